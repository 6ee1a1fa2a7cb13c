/*
 * Drives TableSalePage through two situations: an order upload whose reply is lost, and an order
 * kept in the device store across a reload. Tests open the page through `ready`, with canned
 * server replies or stored drafts, tap articles, submit, and let pending work finish with
 * `settle`. They then compare the recorded `events`, the request bodies, the cart and the stored
 * `orderDrafts`. For a sending in doubt, the outcome turns on whether the table and waiter marks
 * are still held and on what the server's ticket shows; otherwise the waiter answers through
 * `OrderDoubt` or `DraftKeeping`.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import type { OrderLine } from '../../../../wire/wire';
import type { Reply } from '../../../testing/fake-auth';
import { DraftKeeping } from './draft-keeping';
import { OrderDoubt } from './order-doubt';
import { APART_AFTER_MS } from './resend';
import {
  ESPRESSO,
  PICA,
  TABLES,
  deferred,
  ok,
  ready,
  settle,
  shape,
  type Operation,
  type Options,
} from '../../../testing/table-sale';

// Time moves only when a test advances it, which the pairing-window test relies on to stop partway
// through the wait.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage after an upload without answer', () => {
  // One line as the server's ticket returns it: `Shifra` is matched with the article id and
  // `Sasia` with the quantity. The price is 1, so `Vlera` equals the quantity.
  const ticketLine = (Shifra: number, Sasia: number) => ({
    Shifra,
    Emri: 'x',
    Sasia,
    Cmimi: 1,
    Vlera: Sasia,
    komenti: '',
  });
  // `OrderDoubt` is listed in the component's own `providers`, so it has to come from the
  // fixture's element injector; `TestBed.inject` looks only in the module's injector and would not
  // find the page's instance.
  const doubtOf = (fixture: { debugElement: { injector: { get<T>(token: new (...args: never[]) => T): T } } }) =>
    fixture.debugElement.injector.get(OrderDoubt);

  /** Two espressos on table 12, whose lines' reply is lost; then the server holds `ticket`. */
  async function lost(ticket: unknown[], replies: Partial<Record<Operation, Reply>> = {}) {
    // Empty while the page opens, so the ticket as known before the sending has no lines. Whatever
    // `ticket` holds later therefore counts as added since.
    let held: unknown[] = [];
    const context = await ready({
      replies: {
        LlogDetaje: vi.fn().mockRejectedValueOnce({ status: 0 }).mockResolvedValue(null),
        // Reads `held` at the time of each call, so the reassignment further down is seen by the
        // next read of the ticket.
        ShfletoLlogariSingel: async () => held,
        ...replies,
      },
    });
    // Both taps land on one line, so the order sent is article 1 with quantity 2, which
    // `ticketLine(1, 2)` matches exactly.
    context.page.selectArticle(ESPRESSO);
    context.page.selectArticle(ESPRESSO);
    await settle();
    held = ticket;
    // Emptied in place, because the harness goes on pushing to this same array. Only what the
    // submission itself causes is left to compare.
    context.events.length = 0;
    await context.page.SubmitOrder('black');
    await settle();
    return { ...context, doubt: doubtOf(context.fixture) };
  }

  it('exactly its lines on the ticket, marks held: sent, nothing goes twice', async () => {
    const { auth, events, doubt } = await lost([ticketLine(1, 2)]);
    expect(events.filter((e) => !e.startsWith('toast Espresso'))).toEqual([
      'MerrTavolinat',
      'Shtypja',
      'Llogaria',
      'setBusyTable',
      'LlogDetaje',
      'toast Error Service.',
      'message <CheckyourDeviceConnection>',
      // The marks are checked, taken again, and the ticket read.
      'KontrolloKamarie',
      'MerrTavolinat',
      'setBusyEmployee',
      'setBusyTable',
      'MerrNrFakturAdmin',
      'ShfletoLlogariSingel',
      'setBusyTable',
      'toast <OrderSubmitted>',
      'navigate /tables',
      'setBusyEmployee',
    ]);
    // The one call is the upload that was rejected. The ticket already shows article 1 twice, so a
    // second upload would double the order.
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(1);
    expect(doubt.question()).toBeUndefined();
  });

  // The ticket is as empty after the failure as before it, so the lost upload left nothing there
  // and repeating it cannot duplicate lines. All three requests are repeated, not just the one
  // that failed.
  it('nothing added to the ticket: the whole sending goes again at once, with the same bodies', async () => {
    const { auth, bodies, nav } = await lost([]);
    expect(auth.Shtypja).toHaveBeenCalledTimes(2);
    expect(auth.Llogaria).toHaveBeenCalledTimes(2);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(2);
    // Index 0 is the first attempt and index 1 the repeat; the repeat must not be rebuilt with
    // other contents.
    expect(bodies.Shtypja?.[1]).toEqual(bodies.Shtypja?.[0]);
    expect(bodies.LlogDetaje?.[1]).toEqual(bodies.LlogDetaje?.[0]);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  // Each case takes away one of the two marks: `Mbiemri` '0' means the waiter mark is gone, and
  // `kamarieriID` 3 is not the waiter 7 who sent the order. An exact match on the ticket then no
  // longer settles the matter by itself.
  it.each<[string, Partial<Record<Operation, Reply>>]>([
    ['the waiter mark let go meanwhile', { KontrolloKamarie: ok([{ Mbiemri: '0' }]) }],
    ['the table now held by another waiter', { MerrTavolinat: ok([{ ...TABLES[0], kamarieriID: 3 }]) }],
  ])(
    '%s: the question, with the ticket and the order; nothing sent, nothing shown as submitted',
    async (_case, replies) => {
      const { auth, events, doubt, page } = await lost([ticketLine(1, 2)], replies);
      expect(doubt.question()).toMatchObject({
        kind: 'asking',
        ticket: { invoice: 41, lines: [{ article: 1, quantity: 2 }] },
      });
      // The question carries the order's own lines beside the ticket's, so that the waiter can
      // compare them: here article 1 with quantity 2 on both sides.
      expect(doubt.question()?.lines.map((l) => [l.id, l.ammount])).toEqual([[ESPRESSO.artID, 2]]);
      expect(events).not.toContain('toast <OrderSubmitted>');
      expect(auth.LlogDetaje).toHaveBeenCalledTimes(1);
      expect(page.disableButton()).toBe(true);
      // Back is refused while the question is open.
      await page.goTo();
      expect(events).not.toContain('navigate /tables');
    },
  );

  it('the waiter answers "on the ticket": done as a sent order, nothing sent again', async () => {
    const { auth, events, doubt, nav } = await lost([ticketLine(1, 2)], { KontrolloKamarie: ok([{ Mbiemri: '0' }]) });
    events.length = 0;
    doubt.onTicket();
    await settle();
    // The same four closing steps, in the same order, as when the page finds the lines by itself
    // with the marks held.
    expect(events).toEqual(['setBusyTable', 'toast <OrderSubmitted>', 'navigate /tables', 'setBusyEmployee']);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('the waiter answers "not on the ticket": the whole sending again', async () => {
    const { auth, doubt, nav } = await lost([ticketLine(1, 2)], { KontrolloKamarie: ok([{ Mbiemri: '0' }]) });
    // The waiter's answer outweighs the ticket, which does show matching lines here. The second
    // `LlogDetaje` call succeeds, since only the first one is set up to fail.
    await doubt.sendAgain();
    await settle();
    expect(auth.Shtypja).toHaveBeenCalledTimes(2);
    expect(auth.Llogaria).toHaveBeenCalledTimes(2);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(2);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('a ticket that cannot be read: the question without it, and it can be read again', async () => {
    // The first invoice reply is used up before the sending, the second fails when the page looks
    // for the lost lines, and later ones succeed, so only the reading right after the failure
    // breaks.
    const { doubt, auth } = await lost([ticketLine(1, 2)], {
      MerrNrFakturAdmin: vi
        .fn()
        .mockResolvedValueOnce([{ nrFaktura: 41 }])
        .mockRejectedValueOnce({ status: 0 })
        .mockResolvedValue([{ nrFaktura: 41 }]),
    });
    // `toEqual` would fail on a defined `ticket`, so this also proves that none is attached.
    expect(doubt.question()).toEqual({ kind: 'asking', lines: expect.any(Array) });
    // With the waiter mark still held, `examine` would find the exact lines and finish the order
    // itself. Letting the mark go keeps the question open, so the newly read ticket can be
    // checked.
    auth.KontrolloKamarie.mockImplementation(ok([{ Mbiemri: '0' }]));
    await doubt.examine();
    expect(doubt.question()).toMatchObject({ kind: 'asking', ticket: { invoice: 41 } });
  });

  it('near the end of the pairing window, a copy waits until the window has passed for certain', async () => {
    const { doubt, auth, page } = await lost([ticketLine(1, 2)], { KontrolloKamarie: ok([{ Mbiemri: '0' }]) });
    vi.advanceTimersByTime(110_000);
    // Not awaited yet: the promise settles only after the clock is advanced below, so awaiting it
    // here would hang the test.
    const again = doubt.sendAgain();
    await settle();
    expect(auth.Shtypja).toHaveBeenCalledTimes(1);
    expect(page['waiting']()).toBe(true);
    // Makes up the rest of the wait: 110,000 ms have passed already, and this brings the total to
    // `APART_AFTER_MS`. Only then may the second `Shtypja` go out.
    vi.advanceTimersByTime(APART_AFTER_MS - 110_000);
    await again;
    await settle();
    expect(auth.Shtypja).toHaveBeenCalledTimes(2);
  });

  it('a sending found stored while more was added: the sent lines go off, the new ones stay to send', async () => {
    // Holds the upload open, so that an article can be tapped between the sending and its failure.
    const upload = deferred();
    let held: unknown[] = [];
    const { page, events } = await ready({
      replies: { LlogDetaje: upload.reply, ShfletoLlogariSingel: async () => held },
    });
    page.selectArticle(ESPRESSO);
    await settle();
    held = [ticketLine(1, 1)];
    const sending = page.SubmitOrder('black');
    await settle();
    page.selectArticle(PICA);
    upload.reject({ status: 0 });
    await sending;
    await settle();
    expect(events).toContain('toast <OrderSubmitted>');
    // The page stays open because a line is still unsent; leaving would lose it.
    expect(events).not.toContain('navigate /tables');
    expect(shape(page.orderArticles())).toEqual([{ id: PICA.artID, ammount: 1, komenti: '', stavka: 2 }]);
    expect(page.disableButton()).toBe(false);
  });
});

describe('TableSalePage drafts', () => {
  // Reads the drafts straight from the device store, as an object keyed by employee and table:
  // '7/12' is employee 7 at table 12. It needs the current TestBed, so call it before any reset.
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
    // Runs the pending effects without letting the deferred write happen. The store therefore
    // still says 1 while the cart says 2, and `settle` brings it up to date.
    TestBed.tick();
    expect((await stored())['7/12'].lines[0].ammount).toBe(1);
    await settle();
    expect((await stored())['7/12'].lines[0].ammount).toBe(2);

    await page.deleteOrder(1);
    TestBed.tick();
    // More than a query: with an empty cart it also leaves the screen. The write scheduled by the
    // deletion is still pending at this point and must not put a draft back afterwards.
    expect(page.mayLeave()).toBe(true);
    await settle();
    expect(await stored()).toEqual({});
  });

  // A draft as an earlier visit would have left it, with the sale day and invoice that count as
  // current here. `extra` is spread last, so a case can override any field, for instance to make
  // the draft stale.
  const keptDraft = (extra: Record<string, unknown> = {}) => {
    const lines = [{ ...page0Line(), stavka: 3 }];
    return {
      tableId: '12',
      busy: 'false',
      employeeId: '7',
      banaku: '1',
      lines,
      marksHeld: false,
      saleDate: '2026-12-22T00:00:00',
      invoice: 41,
      ...extra,
    };
  };
  // A sending stored before its outcome was known. `before` records invoice 41 without lines, so
  // an Espresso found on that ticket later counts as added since.
  const inDoubt = {
    seq: 1,
    print: { nrFaktura: -1 },
    header: { nrFaktura: -1 },
    lines: [{ ...page0Line(), stavka: 3 }],
    outcome: 'unknown',
    copies: { firstAt: 0, lastAt: 0 },
    before: { invoice: 41, lines: [] },
  };

  it('puts a kept order back into the cart with a toast; new lines are numbered after it', async () => {
    const { page, toast } = await ready({ stored: { orderDrafts: JSON.stringify({ '7/12': keptDraft() }) } });
    expect(toast.presentToast).toHaveBeenCalledWith('Unsent order restored', 'success', 1500);
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 2, komenti: '', stavka: 3 }]);
    page.selectArticle(PICA);
    // Numbering goes on from the highest restored number: the kept line is 3, so the new one is 4,
    // not 2.
    expect(page.orderArticles().map((l) => l.stavka)).toEqual([3, 4]);
    expect(page.disableButton()).toBe(false);
  });

  it('a kept sending in doubt: the marks were let go by the reload, so its lines on the ticket are put to the waiter', async () => {
    // The ticket holds exactly the kept lines, yet the page may not finish the order itself, since
    // the draft says `marksHeld: false`.
    const { fixture, auth, events } = await ready({
      stored: { orderDrafts: JSON.stringify({ '7/12': keptDraft({ unsettled: inDoubt }) }) },
      replies: { ShfletoLlogariSingel: ok([{ Shifra: 1, Emri: 'Espresso', Sasia: 2, Cmimi: 1 }]) },
    });
    const doubt = fixture.debugElement.injector.get(OrderDoubt);
    expect(doubt.question()).toMatchObject({ kind: 'asking', ticket: { invoice: 41 } });
    expect(auth.LlogDetaje).not.toHaveBeenCalled();
    expect(events).not.toContain('toast <OrderSubmitted>');
    // It stays kept until it is answered.
    expect((await stored())['7/12'].unsettled).toMatchObject({ seq: 1, outcome: 'unknown' });
    doubt.onTicket();
    await settle();
    expect(events).toContain('toast <OrderSubmitted>');
    expect(await stored()).toEqual({});
  });

  it('a kept table opened busy without an invoice now still reaches the question of its sending in doubt', async () => {
    // Both invoice requests return nothing and the draft has no invoice either, so there is no
    // number to go by. Opening must neither stop with a message nor drop the unanswered sending.
    const { fixture, events } = await ready({
      route: { busy: 'true' },
      stored: { orderDrafts: JSON.stringify({ '7/12': keptDraft({ unsettled: inDoubt, invoice: null }) }) },
      replies: { MerrNrFaktur: ok([]), MerrNrFakturAdmin: ok([]), KontrolloKamarie: ok([{ Mbiemri: '0' }]) },
    });
    expect(events).not.toContain('message TryAgain');
    expect(fixture.debugElement.injector.get(OrderDoubt).question()).toMatchObject({ kind: 'asking' });
  });

  // The current sale day is 2026-12-22 and the current invoice 41, so the 21st or invoice 40 makes
  // a draft stale. The third case is both stale and in doubt: staleness comes first, and no doubt
  // question is worked through.
  it.each<[string, Record<string, unknown>, Options['route'], 'day' | 'invoice']>([
    ['made on a sale day that is over', { saleDate: '2026-12-21T00:00:00' }, undefined, 'day'],
    ['made on an invoice closed meanwhile', { invoice: 40, busy: 'true' }, { busy: 'true' }, 'invoice'],
    ['in doubt, on an invoice closed meanwhile', { invoice: 40, unsettled: inDoubt }, undefined, 'invoice'],
  ])(
    'a kept order %s is neither sent nor settled on its own: the waiter chooses',
    async (_case, extra, route, reason) => {
      const { page, auth, fixture } = await ready({
        route,
        stored: { orderDrafts: JSON.stringify({ '7/12': keptDraft(extra) }) },
      });
      const keeping = fixture.debugElement.injector.get(DraftKeeping);
      expect(keeping.stale()).toBe(reason);
      expect(page.disableButton()).toBe(true);
      // The marks are not even checked, which shows that examining the doubtful sending never
      // began.
      expect(auth.KontrolloKamarie).not.toHaveBeenCalled();
      expect(auth.LlogDetaje).not.toHaveBeenCalled();
      await keeping.sendOnCurrent();
      await settle();
      // On the table's current ticket, as a new sending.
      expect((auth.LlogDetaje.mock.calls[0]?.[0] as OrderLine[]).map((l) => l.id)).toEqual([1]);
      expect(auth.Shtypja).toHaveBeenCalledTimes(1);
    },
  );

  it('a kept order of an earlier sale day is offered once, then dropped with a notice', async () => {
    const stale = { orderDrafts: JSON.stringify({ '7/12': keptDraft({ saleDate: '2026-12-21T00:00:00' }) }) };
    const first = await ready({ stored: stale });
    expect(first.fixture.debugElement.injector.get(DraftKeeping).stale()).toBe('day');
    // Read before the module is reset, since the store belongs to this TestBed. The `offered` flag
    // is what makes the next opening drop the draft instead of offering it again.
    const kept = (await stored())['7/12'];
    expect(kept).toMatchObject({ offered: true, saleDate: '2026-12-21T00:00:00' });
    first.fixture.destroy();
    TestBed.resetTestingModule();
    const second = await ready({ stored: { orderDrafts: JSON.stringify({ '7/12': kept }) } });
    expect(second.dialog.messageBox).toHaveBeenCalledWith('An unsent order of an earlier sale day was dropped.');
    expect(second.page.orderArticles()).toEqual([]);
    expect(second.auth.LlogDetaje).not.toHaveBeenCalled();
  });

  it('a stale kept order dropped by the waiter: the cart is empty and Back leaves', async () => {
    const { page, fixture, auth, events } = await ready({
      stored: { orderDrafts: JSON.stringify({ '7/12': keptDraft({ saleDate: 'D0' }) }) },
    });
    fixture.debugElement.injector.get(DraftKeeping).dropStale();
    await settle();
    expect(page.orderArticles()).toEqual([]);
    await page.goTo();
    expect(events).toContain('navigate /tables');
    expect(auth.LlogDetaje).not.toHaveBeenCalled();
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
    expect(page.mayLeave()).toBe(true);
    // Checked before `settle`: both marks are released within the `mayLeave` call itself. There is
    // no navigate event, because here the browser does the leaving.
    expect(events).toEqual(['setBusyEmployee', 'setBusyTable']);
    await settle();
    expect(await stored()).toEqual({});
  });
});

/**
 * A complete line of two Espressos for waiter 7 at table 12. Being a function declaration it is
 * hoisted, so the drafts above can use it, and each call returns a new object. They override
 * `stavka` with 3 to show that numbering continues from a kept line.
 */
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
