import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import type { ArticleRecord, OrderLine } from '../../../../wire/wire';
import type { Reply } from '../../../testing/fake-auth';
import {
  ARTICLES,
  ESPRESSO,
  PICA,
  TABLES,
  deferred,
  fail,
  ok,
  ready,
  settle,
  setup,
  shape,
  type Operation,
  type Options,
} from '../../../testing/table-sale';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage sending', () => {
  interface Case {
    name: string;
    route?: Options['route'];
    kind: 'black' | 'fiscal';
    taps: ArticleRecord[];
    nrFaktura: number;
    print: Record<string, unknown>;
  }

  it.each<Case>([
    {
      name: 'a free table, bar only',
      kind: 'black',
      taps: [ESPRESSO],
      nrFaktura: -1,
      print: { kuzhine: 0, klient: 0, fiskal: 0, fakture: 9 },
    },
    {
      name: 'a free table with a kitchen line, fiscal',
      kind: 'fiscal',
      taps: [ESPRESSO, PICA],
      nrFaktura: -1,
      print: { kuzhine: 1, klient: 1, fiskal: 1, fakture: 9 },
    },
    {
      name: 'a busy table takes the open invoice',
      route: { busy: 'true' },
      kind: 'black',
      taps: [PICA],
      nrFaktura: 41,
      print: { kuzhine: 1, klient: 0, fiskal: 0, fakture: 8 },
    },
    {
      name: 'table 0 always as a client',
      route: { id: '0' },
      kind: 'black',
      taps: [ESPRESSO],
      nrFaktura: -1,
      print: { kuzhine: 0, klient: 1, fiskal: 0, fakture: 9 },
    },
  ])('$name: the five bodies in order, then back to the map', async ({ route, kind, taps, nrFaktura, print }) => {
    const { page, events, bodies, toast } = await ready({ route });
    const tableId = route?.id ?? '12';
    for (const tap of taps) page.selectArticle(tap);
    await settle();
    events.length = 0;
    await page.SubmitOrder(kind);
    await settle();
    const tableCheck = tableId === '0' ? [] : ['MerrTavolinat'];
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      ...tableCheck,
      'Shtypja',
      'Llogaria',
      'setBusyEmployee',
      'setBusyTable',
      'LlogDetaje',
      'navigate /tables',
    ]);
    expect(bodies.Shtypja).toEqual([
      {
        nrDokument: -1,
        nrFaktura,
        banak: '1',
        bn: 1,
        kamarieriID: 7,
        tavolinaID: tableId,
        ...print,
      },
    ]);
    expect(bodies.Llogaria).toEqual([
      {
        nrDokument: -1,
        tipi: '80',
        kamarieriID: '7',
        data: '2026-12-22T00:00:00',
        ora: expect.stringMatching(/^\d\d\/\d\d\/\d\d$/),
        PDA: 0,
        tavolinaID: tableId,
        nrFaktura,
        faktura_mbyllur: 0,
        banaku: '1',
        hapur: 1,
        Org: 1,
        Numri_Fatura: '',
      },
    ]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(bodies.setBusyTable).toEqual([
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: tableId, banaku: '1' },
    ]);
    const sent = bodies.LlogDetaje?.[0] as OrderLine[];
    expect(sent.map((l) => [l.id, l.ammount, l.stavka, l.nrFaktura, l.tavolinaID])).toEqual(
      taps.map((tap, i) => [tap.artID, 1, i + 1, nrFaktura, Number(tableId)]),
    );
    expect(toast.presentToast).toHaveBeenCalledWith('<OrderSubmitted>', 'success', 300);
    expect(page.checkingConnection).toBe(false);
  });

  it.each([
    ['no line', [] as number[], '<Orderlistisempty>'],
    ['an emptied quantity', [Number.NaN], 'You have articles with amount 0'],
    ['a quantity of 0', [0], 'You have articles with amount 0'],
    ['a negative quantity', [-2], 'You have articles with amount 0'],
    ['a quantity above 10000', [20000], 'You have articles with an amount above 10000'],
  ])('%s: a message, nothing sent, the buttons back', async (_case, quantities, message) => {
    const { page, auth, dialog } = await ready({ route: { id: '0' } });
    quantities.forEach((quantity, i) => {
      page.selectArticle(ARTICLES[i]);
      page.changeAmmount(i + 1, Number.isNaN(quantity) ? '' : String(quantity));
    });
    await page.SubmitOrder('black');
    expect(dialog.messageBox).toHaveBeenCalledWith(message);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(auth.LlogDetaje).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
  });

  it('gives a line made before the invoice number arrived the number when it is sent', async () => {
    const invoice = deferred();
    const { page, bodies } = setup({ route: { busy: 'true' }, replies: { MerrNrFaktur: invoice.reply } });
    await settle();
    page.selectArticle(ESPRESSO);
    expect(page.orderArticles()[0].nrFaktura).toBe(-1);
    const sending = page.SubmitOrder('black');
    await settle();
    expect(bodies.LlogDetaje).toBeUndefined();
    invoice.resolve([{ nrFaktura: 77 }]);
    await sending;
    await settle();
    expect((bodies.LlogDetaje?.[0] as OrderLine[])[0].nrFaktura).toBe(77);
    expect(bodies.Shtypja?.[0]).toMatchObject({ nrFaktura: 77, fakture: 8 });
  });

  it('waits for the sale date, and asks again when the first ask failed', async () => {
    const { page, bodies, auth } = await ready({
      route: { id: '0' },
      replies: {
        DataShitjes: vi
          .fn()
          .mockRejectedValueOnce({ status: 500 })
          .mockResolvedValue([{ data_shitjes: 'D2' }]),
      },
    });
    expect(page.dataShitjes()).toBeUndefined();
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(auth.DataShitjes).toHaveBeenCalledTimes(2);
    expect(bodies.Llogaria?.[0]).toMatchObject({ data: 'D2' });
  });

  it('passes a sale date reply without a record on as null', async () => {
    const { page, bodies } = await ready({ route: { id: '0' }, replies: { DataShitjes: ok([]) } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(bodies.Llogaria?.[0]).toMatchObject({ data: null });
    expect(bodies.LlogDetaje).toHaveLength(1);
  });

  it.each([
    [0, true],
    [500, false],
  ])(
    'a sale date that cannot be had (%s) stops the sending, with a message only without connection',
    async (status, shown) => {
      const { page, auth, events } = await ready({ route: { id: '0' }, replies: { DataShitjes: fail(status) } });
      page.selectArticle(ESPRESSO);
      await page.SubmitOrder('black');
      expect(auth.DataShitjes).toHaveBeenCalledTimes(2);
      expect(auth.Shtypja).not.toHaveBeenCalled();
      expect(events.includes('message <CheckyourDeviceConnection>')).toBe(shown);
      expect(page.disableButton()).toBe(false);
    },
  );

  it('a table found free: the message, back to the map, the waiter released, nothing of the order sent', async () => {
    const { page, events, bodies } = await ready({ replies: { MerrTavolinat: ok([{ ...TABLES[0], e_zene: false }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      'MerrTavolinat',
      'message <Tableisfreeregisteragainyourorder>',
      'navigate /tables',
      'setBusyEmployee',
    ]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(page.checkingConnection).toBe(false);
  });

  it('looks for the table in the stored zone only, and refuses to send when it is not there', async () => {
    const { page, auth, dialog } = await ready({ route: { id: '14' } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    expect(dialog.messageBox).toHaveBeenCalledWith(expect.stringContaining('T - 14'));
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles().length).toBe(1);
  });

  it.each([
    [0, ['toast Error Service.', 'message <CheckyourDeviceConnection>']],
    [500, ['message <TryAgain>']],
  ])('a table check failing with %s says so, keeps the order and brings the buttons back', async (status, shown) => {
    const { page, events, auth } = await ready({ replies: { MerrTavolinat: fail(status) } });
    page.selectArticle(ESPRESSO);
    events.length = 0;
    await page.SubmitOrder('black');
    expect(events.slice(1)).toEqual(shown);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
  });

  it('hides the buttons while sending, so one order cannot go twice', async () => {
    const upload = deferred();
    const { page, auth } = await ready({ route: { id: '0' }, replies: { LlogDetaje: upload.reply } });
    page.selectArticle(ESPRESSO);
    const first = page.SubmitOrder('black');
    await settle();
    expect(page.disableButton()).toBe(true);
    await page.SubmitOrder('fiscal');
    await page.goTo();
    expect(auth.Shtypja).toHaveBeenCalledTimes(1);
    upload.resolve(null);
    await first;
  });

  it.each([0, 503])(
    'a failed upload (%s) keeps the order and the buttons, and it can be sent again',
    async (status) => {
      const { page, auth, nav, events } = await ready({
        route: { id: '0' },
        replies: { LlogDetaje: vi.fn().mockRejectedValueOnce({ status }).mockResolvedValue(null) },
      });
      page.selectArticle(ESPRESSO);
      await page.SubmitOrder('black');
      await settle();
      expect(events.includes('message <CheckyourDeviceConnection>')).toBe(status === 0);
      expect(page.disableButton()).toBe(false);
      expect(page.orderArticles().length).toBe(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(page.checkingConnection).toBe(true);
      await page.SubmitOrder('black');
      await settle();
      expect(auth.LlogDetaje).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tables', { animationDirection: 'forward' });
    },
  );

  it('reports a bill header lost for lack of connection', async () => {
    const { page, events } = await ready({ route: { id: '0' }, replies: { Llogaria: fail(0) } });
    page.selectArticle(ESPRESSO);
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('toast Error Service.');
    expect(events).toContain('message <CheckyourDeviceConnection>');
  });
});

describe('TableSalePage sending again after a failure', () => {
  const ticketLine = (Shifra: number, Sasia: number) => ({ Shifra, Emri: 'x', Sasia, Cmimi: 1, Vlera: Sasia });

  it.each<[string, Partial<Record<Operation, Reply>>, string[], string[]]>([
    [
      'the lines reply lost, the lines on the ticket: sent, nothing goes twice',
      { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([ticketLine(1, 2)]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      [
        'MerrNrFaktur',
        'ShfletoLlogariSingel',
        'setBusyEmployee',
        'setBusyTable',
        'toast <OrderSubmitted>',
        'navigate /tables',
      ],
    ],
    [
      'the lines unanswered and not on the ticket: the lines alone go to the ticket begun',
      { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      ['MerrNrFaktur', 'ShfletoLlogariSingel', 'setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
    [
      'the lines refused with 500: a message, then the lines alone without asking',
      { LlogDetaje: fail(500) },
      ['message <TryAgain>'],
      ['setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
    [
      'no open ticket at all: the whole sending again',
      { LlogDetaje: fail(0), MerrNrFaktur: ok([]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      ['MerrNrFaktur', 'Shtypja', 'Llogaria', 'setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
  ])('%s', async (_case, replies, firstShown, secondCalls) => {
    const { page, auth, events } = await ready({ replies });
    page.selectArticle(ESPRESSO);
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events.filter((e) => e.startsWith('toast') || e.startsWith('message'))).toEqual(firstShown);
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles()).toHaveLength(1);

    // The server answers again.
    auth.LlogDetaje.mockImplementation((body: unknown) => {
      events.push('LlogDetaje');
      return ok(null)(body);
    });
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    // After the table check: what the decision sent.
    const calls = events.filter((e) => e !== 'MerrTavolinat' && !e.startsWith('toast Espresso'));
    expect(calls.slice(0, secondCalls.length)).toEqual(secondCalls);
    if (!secondCalls.includes('navigate /tables')) expect(calls).toContain('navigate /tables');
    expect(auth.Shtypja).toHaveBeenCalledTimes(secondCalls.includes('Shtypja') ? 2 : 1);
  });

  it('a ticket that cannot be read sends nothing, says so, and asks again at the next tap', async () => {
    const { page, auth, events } = await ready({ replies: { LlogDetaje: fail(0), MerrNrFaktur: fail(0) } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toEqual([
      'MerrTavolinat',
      'MerrNrFaktur',
      'toast Error Service.',
      'message <CheckyourDeviceConnection>',
    ]);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(1);
    expect(page.disableButton()).toBe(false);
  });

  it('a sending found recorded while more was added: the sent lines go off, the new ones stay to send', async () => {
    const { page, events } = await ready({
      replies: { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([ticketLine(1, 1)]) },
    });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    page.selectArticle(PICA);
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('toast <OrderSubmitted>');
    expect(events).not.toContain('navigate /tables');
    expect(shape(page.orderArticles())).toEqual([{ id: PICA.artID, ammount: 1, komenti: '', stavka: 2 }]);
    expect(page.disableButton()).toBe(false);
  });
});

describe('TableSalePage drafts', () => {
  const stored = async () => JSON.parse((await TestBed.inject(StorageService).get('orderDrafts')) || '{}');

  it('keeps the order in the device store as it is composed, and drops it when the order is sent', async () => {
    const { page } = await ready();
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    await settle();
    const kept = (await stored())['7/12'];
    expect(kept).toMatchObject({ tableId: '12', busy: 'false', employeeId: '7', banaku: '1', marksHeld: true });
    expect(kept.lines.map((l: OrderLine) => l.id)).toEqual([ESPRESSO.artID, PICA.artID]);
    await page.SubmitOrder('black');
    await settle();
    expect(await stored()).toEqual({});
  });

  it('keeps a change once it is painted, and not at all when the screen was left meanwhile', async () => {
    const { page } = await ready();
    page.selectArticle(ESPRESSO);
    await settle();
    page.increaseCartItem(1);
    TestBed.tick();
    expect((await stored())['7/12'].lines[0].ammount).toBe(1);
    await settle();
    expect((await stored())['7/12'].lines[0].ammount).toBe(2);

    await page.deleteOrder(1);
    TestBed.tick();
    expect(await page.mayLeave()).toBe(true);
    await settle();
    expect(await stored()).toEqual({});
  });

  it('puts a kept order back into the cart with a toast, a sending in doubt with it', async () => {
    const lines = [{ ...page0Line(), stavka: 3 }];
    const draft = {
      tableId: '12',
      busy: 'false',
      employeeId: '7',
      banaku: '1',
      lines,
      marksHeld: false,
      unsettled: {
        seq: 1,
        lines,
        outcomes: { print: 'done', header: 'done', lines: 'unknown' },
        startedAt: 0,
        linesBefore: 0,
      },
    };
    const { page, events, auth } = await ready({
      stored: { orderDrafts: JSON.stringify({ '7/12': draft }) },
      replies: { ShfletoLlogariSingel: ok([{ Shifra: 1, Sasia: 2 }]) },
    });
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 2, komenti: '', stavka: 3 }]);
    page.selectArticle(PICA);
    expect(page.orderArticles().map((l) => l.stavka)).toEqual([3, 4]);
    expect(auth.MerrNrFaktur).toHaveBeenCalled();
    // The toast came with the restore, before the events were cleared; the sending in doubt is asked about.
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('ShfletoLlogariSingel');
    expect(events).toContain('toast <OrderSubmitted>');
    expect(shape(page.orderArticles()).map((l) => l.id)).toEqual([PICA.artID]);
  });

  it('the browser back key acts as Back: refused with lines, releasing the marks without', async () => {
    const { page, events } = await ready();
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    // Refused at once, not once the box is dismissed, so that the router puts the address back meanwhile.
    expect(page.mayLeave()).toBe(false);
    expect(events).toEqual(['message <ClearOrder>']);
    await page.deleteOrder(1);
    events.length = 0;
    expect(await page.mayLeave()).toBe(true);
    expect(events).toEqual(['setBusyEmployee', 'setBusyTable']);
    await settle();
    expect(await stored()).toEqual({});
  });
});

function page0Line(): OrderLine {
  return {
    id: 1,
    name: 'Espresso',
    ammount: 2,
    price: 1,
    stavka: 1,
    nrDokument: -1,
    nrFaktura: -1,
    tipi: '80',
    komenti: '',
    tavolinaID: 12,
    kamarieriID: 7,
    banaku: '1',
    mak: 1,
    Org: '1',
    Fakturno: 1,
    Banak: true,
  };
}
