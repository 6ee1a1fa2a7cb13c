/*
 * Drives SubmitOrder of the sale page against canned server replies and checks what is posted, in
 * which order, and how the page is left afterwards. A test builds the page for a route, taps
 * articles, submits, and then reads the `events` log, the posted `bodies` by call name, or the
 * spies. Emptying `events` just before submitting leaves only what the sending itself causes. Many
 * cases use table 0, for which the table check is skipped, so that another reply decides the
 * outcome. Replies held open with `deferred` show which step waits for which.
 */
import type { ArticleRecord, OrderLine } from '../../../../wire/wire';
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
  type Options,
} from '../../../testing/table-sale';

// The fake clock has to be in place before a page is built, so that timers the page starts land on
// it and not on real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage sending', () => {
  // `nrFaktura` is the number expected in the print, header and line bodies alike; `print` holds
  // just the print fields that differ from case to case.
  interface Case {
    name: string;
    route?: Options['route'];
    kind: 'black' | 'fiscal';
    taps: ArticleRecord[];
    nrFaktura: number;
    print: Record<string, unknown>;
  }

  // Read across the rows: `fakture` is 9 while the invoice number is -1 and 8 once an open invoice
  // (41) exists; `kuzhine` is 1 when PICA is among the taps; `klient` is 1 for a fiscal sale or
  // for table 0; `fiskal` follows the kind alone.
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
    // Emptied in place, because the helpers keep writing to this same array; the calls made while
    // loading and tapping are dropped.
    events.length = 0;
    await page.SubmitOrder(kind);
    await settle();
    // Any table but 0 is looked up on the server before the first body goes out.
    const tableCheck = tableId === '0' ? [] : ['MerrTavolinat'];
    // Toasts are left out of the order check; the success toast is asserted on its own further
    // down.
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      ...tableCheck,
      'Shtypja',
      'Llogaria',
      'setBusyTable',
      'LlogDetaje',
      'navigate /tables',
      // The waiter is released only once the lines are known to be stored.
      'setBusyEmployee',
    ]);
    // Comparing with a list of one also proves that the print request went out once. The waiter's
    // id is a number here but text in the header and in both busy marks, and the table id stays
    // the route's text.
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
    // One upload carries the whole order. `stavka` counts from 1 in tap order, so ESPRESSO then
    // PICA gives 1 and 2, and the table id is a number here, unlike in the other bodies.
    const sent = bodies.LlogDetaje?.[0] as OrderLine[];
    expect(sent.map((l) => [l.id, l.ammount, l.stavka, l.nrFaktura, l.tavolinaID])).toEqual(
      taps.map((tap, i) => [tap.artID, 1, i + 1, nrFaktura, Number(tableId)]),
    );
    expect(toast.presentToast).toHaveBeenCalledWith('<OrderSubmitted>', 'success', 300);
    expect(page.checkingConnection).toBe(false);
  });

  // NaN stands for a cleared quantity field and is typed in as an empty string below; an empty
  // list means that no article is tapped at all.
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
      // Lines are addressed by their position counted from 1, hence `i + 1` for the article at
      // index `i`.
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
    // The invoice reply is still open when the article is tapped, so the line starts with -1 and
    // must be given 77 at sending.
    const { page, bodies } = setup({ route: { busy: 'true' }, replies: { MerrNrFaktur: invoice.reply } });
    await settle();
    page.selectArticle(ESPRESSO);
    expect(page.orderArticles()[0].nrFaktura).toBe(-1);
    // Not awaited: the submit waits for the invoice number, which is resolved only further down,
    // so awaiting it here would never end.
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
    // The ask made on loading was rejected, so the second ask, made by SubmitOrder, has to supply
    // D2.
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

  // Status 0 stands for no connection and brings the message; with 500 the server did answer, and
  // the sending stops without that message.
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
    // The exact list also rules out the print, header, table mark and line upload: a record with
    // `e_zene` false ends the sending before any of them.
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
    // The tapped line survives the refusal, so the waiter does not have to enter the order again.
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
    // The first entry is the table check itself and is skipped; the remaining list is compared
    // whole, so a 500 must not raise the toast that status 0 does.
    expect(events.slice(1)).toEqual(shown);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
  });

  it('hides the buttons while sending, so one order cannot go twice', async () => {
    const upload = deferred();
    const { page, auth } = await ready({ route: { id: '0' }, replies: { LlogDetaje: upload.reply } });
    page.selectArticle(ESPRESSO);
    // Left pending on purpose: the upload stays open, which keeps the page in its sending state
    // for the two calls that follow.
    const first = page.SubmitOrder('black');
    await settle();
    expect(page.disableButton()).toBe(true);
    await page.SubmitOrder('fiscal');
    // Both the second submit and `goTo` must return while the upload is open; if either waited for
    // it, the test would hang before reaching `resolve`.
    await page.goTo();
    expect(auth.Shtypja).toHaveBeenCalledTimes(1);
    upload.resolve(null);
    await first;
  });

  it('an upload refused (503) keeps the order and the buttons; sent again, it goes whole', async () => {
    const { page, auth, nav, events } = await ready({
      route: { id: '0' },
      replies: { LlogDetaje: vi.fn().mockRejectedValueOnce({ status: 503 }).mockResolvedValue(null) },
    });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('message <TryAgain>');
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles().length).toBe(1);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // Still true after the refused upload, whereas a completed sending sets it back to false.
    expect(page.checkingConnection).toBe(true);
    await page.SubmitOrder('black');
    await settle();
    // Sending again repeats the whole sequence, print request included, and not just the upload
    // that failed; hence two calls of each.
    expect(auth.Shtypja).toHaveBeenCalledTimes(2);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tables', { animationDirection: 'forward' });
  });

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
