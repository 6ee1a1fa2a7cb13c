/*
 * Drives the server through terminal calls and admin routes to check orders, busy marks, printing,
 * the sale day and grouped writes. An order travels as three separate requests, print, header and
 * lines, which have to meet on one ticket whatever their order of arrival. Each describe starts
 * its own server, but all of them read one module-level clock that moves only through advance and
 * is never set back. Data also persists between the tests of a describe, so the order tests use
 * table numbers of their own. Where a route would not do, tests reach into server.app.pos
 * directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_AFTER_MS } from '../src/domain/printer';
import { PAIRING_WINDOW_MS } from '../src/domain/sales';
import { sending, startTestServer, type TestServer } from './helpers';

/**
 * The same three names index the object built by sending and the OPERATION map, so a part name is
 * enough to find both the body and the call.
 */
type PartName = 'print' | 'header' | 'lines';
/**
 * All six permutations of the three parts. A new part would need this list extended, since it is
 * written out by hand.
 */
const ORDERS: PartName[][] = [
  ['print', 'header', 'lines'],
  ['print', 'lines', 'header'],
  ['header', 'print', 'lines'],
  ['header', 'lines', 'print'],
  ['lines', 'print', 'header'],
  ['lines', 'header', 'print'],
];
/**
 * The const assertion keeps each value a literal operation name instead of widening it to string.
 */
const OPERATION = { print: 'Shtypja', header: 'Llogaria', lines: 'LlogDetaje' } as const;

/**
 * Banak decides the section: true puts the article under Bar on the printed slip, false under
 * Kitchen. With prices 1 and 5, the expected totals below are easy to work out by hand.
 */
const ESPRESSO = { id: 1, name: 'Espresso', price: 1, Banak: true };
const PIZZA = { id: 102, name: 'Pica Margarita', price: 5, Banak: false };

/**
 * Months count from zero, so 2 is March; the sale day test expects 2024-03-07.
 */
let now = new Date(2024, 2, 7, 12, 0, 0);
/**
 * Reads now at the moment of the call, so a server that was handed this function sees later
 * advances. The copy keeps a caller that changes its Date from moving the shared time.
 */
const clock = () => new Date(now);
/**
 * Moves only the time that clock reports. Real timers do not notice, which is why tests call the
 * printer's tick themselves after advancing.
 */
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

describe('the order road', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ printDelayMs: 500 }, { clock });
  });
  afterAll(() => server.close());
  // Puts a minute between tests, so the orders of one test do not carry the same time as those of
  // the one before.
  beforeEach(() => advance(60_000));

  // Reads the table directly. An article without a stock row makes this throw instead of counting
  // as zero.
  const stock = (article: number, station = 1) =>
    (
      server.app.pos.db
        .prepare('SELECT quantity FROM stock WHERE station_id = ? AND article_id = ?')
        .get(station, article) as { quantity: number }
    ).quantity;
  // The route is asked for open invoices of any table, so the choice of table happens here. The
  // result is an empty list when the table has none.
  const openInvoices = async (table: number) =>
    ((await server.admin('GET', '/invoices?state=open')).json as any[]).filter((i) => i.table === table);
  // Awaits each reply before sending the next part, so the parts reach the server in exactly the
  // given order. A refused part fails the test at once, with the reply as message.
  const send = async (order: ReturnType<typeof sending>, arrival: PartName[]) => {
    for (const part of arrival) {
      const reply = await server.call(OPERATION[part], order[part]);
      expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    }
  };
  const table = async (number: number) =>
    ((await server.call('MerrTavolinat', { banakuID: '1' })).json as any[]).find((t) => t.tavolinaID === number);

  // The index gives each permutation its own table, 11 to 16, so no case finds an invoice left by
  // another. The joined text at the front serves only as the test title.
  it.each(ORDERS.map((arrival, i) => [arrival.join(' → '), arrival, 11 + i] as const))(
    'free table, parts arriving %s: one invoice, one ticket, its lines, a print job, stock decreased',
    async (_label, arrival, tableNumber) => {
      // Stock is shared with the other permutations, so the test compares with the figures just
      // before its own order instead of fixed amounts.
      const espressoBefore = stock(1);
      const pizzaBefore = stock(102);
      const order = sending({
        table: tableNumber,
        waiter: 2,
        lines: [
          { ...ESPRESSO, ammount: 2, komenti: 'pa sheqer' },
          { ...PIZZA, ammount: 1 },
        ],
      });
      await send(order, arrival);

      const invoices = await openInvoices(tableNumber);
      expect(invoices).toHaveLength(1);
      const [invoice] = invoices;
      expect(invoice.tickets).toHaveLength(1);
      expect(invoice.tickets[0].received).toEqual({ print: true, header: true, lines: true });
      expect(invoice.tickets[0].lines.map((l: any) => [l.name, l.quantity, l.comment, l.bar])).toEqual([
        ['Espresso', 2, 'pa sheqer', true],
        ['Pica Margarita', 1, '', false],
      ]);
      // Two espressos at 1 and one pizza at 5 make 7.
      expect(invoice.total).toBe(7);
      expect(stock(1)).toBe(espressoBefore - 2);
      expect(stock(102)).toBe(pizzaBefore - 1);

      const check = { tavolinaID: tableNumber, kamarieriID: '2', nrDokument: -1, banaku: '1' };
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 1 }]);
      // Time moves by exactly the configured delay of 500 ms, so a job must count as due when its
      // age equals the delay. The tick has to follow the advance, or the job would still be too
      // young.
      advance(500);
      server.app.pos.printer.tick();
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);

      expect(await table(tableNumber)).toMatchObject({ e_zene: true, kamarieriID: 2, kamarieriEmri: 'Drita Hoxha' });
      const nr = await server.call('MerrNrFaktur', {
        kamarieriID: '2',
        banaku: '1',
        tavolinaID: String(tableNumber),
        faktura_mbyllur: '0',
      });
      expect(nr.json).toEqual([{ nrFaktura: invoice.nrFaktura }]);
      // Another waiter does not own this invoice; an administrator sees it.
      const other = { kamarieriID: '3', banaku: '1', tavolinaID: tableNumber, faktura_mbyllur: '0' };
      // The same body goes to both operations, so the difference in the answers comes from the
      // operation and not from the waiter number sent.
      expect((await server.call('MerrNrFaktur', other)).json).toEqual([]);
      expect((await server.call('MerrNrFakturAdmin', other)).json).toEqual([{ nrFaktura: invoice.nrFaktura }]);
    },
  );

  it('a second sending on the busy table adds a second ticket to the same invoice', async () => {
    const first = sending({ table: 20, waiter: 3, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await send(first, ['print', 'header', 'lines']);
    const [invoice] = await openInvoices(20);
    advance(120_000);
    // Unlike the first sending, this one names the invoice it belongs to. Its parts also arrive in
    // another order, with the lines ahead of the header.
    const second = sending({ table: 20, waiter: 3, nrFaktura: invoice.nrFaktura, lines: [{ ...PIZZA, ammount: 2 }] });
    await send(second, ['lines', 'header', 'print']);

    const after = await openInvoices(20);
    expect(after).toHaveLength(1);
    expect(after[0].nrFaktura).toBe(invoice.nrFaktura);
    expect(after[0].tickets.map((t: any) => t.lines.map((l: any) => l.name))).toEqual([
      ['Espresso'],
      ['Pica Margarita'],
    ]);
    // One espresso at 1 plus two pizzas at 5 make 11, so the total spans both tickets.
    expect(after[0].total).toBe(11);
    const lines = await server.call('ShfletoLlogariSingel', {
      nrFaktura: invoice.nrFaktura,
      banaku: '1',
      tavolinaID: 20,
    });
    // Rows from both tickets come back as one list, oldest ticket first. The last column is
    // quantity times price, for example 2 × 5 = 10.
    expect(lines.json.map((l: any) => [l.Shifra, l.Emri, l.Sasia, l.Cmimi, l.Vlera])).toEqual([
      [1, 'Espresso', 1, 1, 1],
      [102, 'Pica Margarita', 2, 5, 10],
    ]);
  });

  it('parts sent all at once still meet on one ticket', async () => {
    const order = sending({ table: 21, waiter: 2, lines: [{ ...ESPRESSO, ammount: 3 }] });
    // The three requests start without waiting for each other, so a later part can arrive before
    // an earlier one has been answered.
    const replies = await Promise.all([
      server.call('LlogDetaje', order.lines),
      server.call('Shtypja', order.print),
      server.call('Llogaria', order.header),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // A set of size one means that all three replies named the same ticket.
    expect(new Set(replies.map((r) => r.json.nrDokument)).size).toBe(1);
  });

  it("a stale invoice number joins the table's open invoice, or opens a new one", async () => {
    const first = sending({ table: 22, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await send(first, ['print', 'header', 'lines']);
    const [closed] = await openInvoices(22);
    // Settling takes the invoice out of the open ones, so the number that the next sending carries
    // is out of date.
    expect((await server.admin('POST', `/invoices/${closed.nrFaktura}/settle`, { settlement: 'cash' })).status).toBe(
      200,
    );
    const late = sending({ table: 22, waiter: 2, nrFaktura: closed.nrFaktura, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await send(late, ['header', 'lines', 'print']);
    const [reopened] = await openInvoices(22);
    expect(reopened.nrFaktura).not.toBe(closed.nrFaktura);
    expect(reopened.tickets).toHaveLength(1);
  });

  it('a part left alone longer than the pairing window does not capture the next sending', async () => {
    const lost = sending({ table: 23, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await server.call('Llogaria', lost.header);
    // One second beyond the window, so the lone header is too old to be paired with parts that
    // follow.
    advance(PAIRING_WINDOW_MS + 1000);
    const next = sending({ table: 23, waiter: 2, lines: [{ ...PIZZA, ammount: 1 }] });
    await send(next, ['lines', 'header', 'print']);
    const [invoice] = await openInvoices(23);
    // The lost header keeps its own ticket without lines, and the new sending gets a complete
    // second one. Both hang on the same invoice because the table is the same.
    expect(invoice.tickets.map((t: any) => [t.received, t.lines.length])).toEqual([
      [{ print: false, header: true, lines: false }, 0],
      [{ print: true, header: true, lines: true }, 1],
    ]);
  });

  it('the sale without a table keeps one invoice per station and waiter', async () => {
    // Table 0 stands for a sale without a table, so the waiter is what tells the invoices apart.
    // The minute added after each sale separates it from the next.
    const sell = async (waiter: number) => {
      const order = sending({ table: 0, waiter, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header', 'lines']);
      advance(60_000);
    };
    await sell(2);
    await sell(3);
    await sell(2);
    const counter = await openInvoices(0);
    // Sorting makes the comparison independent of the order in which the route lists invoices.
    // Waiter 2 sold twice and so has one invoice with two tickets; waiter 3 has one with a single
    // ticket.
    expect(counter.map((i) => [i.waiter, i.tickets.length]).sort()).toEqual([
      [2, 2],
      [3, 1],
    ]);
    const nr = await server.call('MerrNrFaktur', {
      kamarieriID: '3',
      banaku: '1',
      tavolinaID: '0',
      faktura_mbyllur: '0',
    });
    expect(nr.json).toEqual([{ nrFaktura: counter.find((i) => i.waiter === 3).nrFaktura }]);
  });

  it('settling an invoice frees the table and forgets its persons', async () => {
    const order = sending({ table: 24, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await send(order, ['print', 'header', 'lines']);
    await server.call('setPersons', { tavolinaID: '24', parameter: '3' });
    expect((await server.call('lexoPersona', { tavolinaID: '24' })).json).toEqual([{ persona: '3' }]);
    const [invoice] = await openInvoices(24);
    await server.admin('POST', `/invoices/${invoice.nrFaktura}/settle`, { settlement: 'fiscal' });
    expect(await table(24)).toMatchObject({ e_zene: false, kamarieriID: 0, kamarieriEmri: '', persona: null });
    expect((await server.call('lexoPersona', { tavolinaID: '24' })).json).toEqual([]);
    // A settled invoice cannot be settled again, not even with a different settlement.
    expect((await server.admin('POST', `/invoices/${invoice.nrFaktura}/settle`, { settlement: 'cash' })).status).toBe(
      409,
    );
  });
});

describe('busy marks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());

  // The name sent here is deliberately not a real one: a test below expects the table to show the
  // name from the employee record instead.
  const take = (table: number, waiter: number) =>
    server.call('setBusyTable', {
      kamarieriID: String(waiter),
      kamarieriEmri: 'ignored',
      parameter: true,
      tavolinaID: table,
      banaku: '1',
    });
  // Sends the table number as text, whereas take sends it as a number, so the operation must
  // accept both.
  const free = (table: number) =>
    server.call('setBusyTable', {
      kamarieriID: 0,
      kamarieriEmri: null,
      parameter: false,
      tavolinaID: String(table),
      banaku: '1',
    });
  const check = async (table: number) =>
    (await server.call('KontrolloTavoline', { tavolinaID: table, banaku: '1' })).json;
  const waiter = async (id: number) => (await server.call('KontrolloKamarie', { kamarieriID: String(id) })).json;

  it('moves a waiter\'s mark with "1" and 0', async () => {
    expect(await waiter(2)).toEqual([{ Mbiemri: '0' }]);
    await server.call('setBusyEmployee', { kamarieriID: '2', parameter: '1' });
    expect(await waiter(2)).toEqual([{ Mbiemri: '1' }]);
    await server.call('setBusyEmployee', { kamarieriID: '2', parameter: 0 });
    expect(await waiter(2)).toEqual([{ Mbiemri: '0' }]);
    // An unknown waiter gives an empty list, not a mark of zero.
    expect(await waiter(99)).toEqual([]);
  });

  it("takes and frees a table; the holder's name comes from the employee record", async () => {
    expect((await take(5, 2)).status).toBe(200);
    expect(await check(5)).toEqual([{ e_zene: true }]);
    const row = ((await server.call('MerrTavolinat', { banakuID: '1' })).json as any[]).find((t) => t.tavolinaID === 5);
    expect(row).toMatchObject({ kamarieriID: 2, kamarieriEmri: 'Drita Hoxha' });
    // Waiter 2 still holds the table, so waiter 3 is refused. Freeing it must come after this
    // check, or there would be no conflict to see.
    expect((await take(5, 3)).status).toBe(409);
    expect((await free(5)).status).toBe(200);
    expect(await check(5)).toEqual([{ e_zene: false }]);
    expect(await check(101)).toEqual([]);
  });

  it('keeps a table with sold lines busy until its invoice is settled', async () => {
    const order = sending({ table: 6, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    for (const part of ['print', 'header', 'lines'] as const) await server.call(OPERATION[part], order[part]);
    // The order's lines hang on an open invoice, so the request to free the table is refused and
    // the mark stays.
    expect((await free(6)).status).toBe(409);
    expect(await check(6)).toEqual([{ e_zene: true }]);
  });

  it('frees a table whose sending never brought lines, voiding the empty invoice', async () => {
    const order = sending({ table: 7, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    // Only the header is sent, which opens an invoice with nothing sold on it. That is the
    // difference from table 6: here freeing succeeds and the invoice leaves the open list.
    await server.call('Llogaria', order.header);
    expect((await free(7)).status).toBe(200);
    expect(await check(7)).toEqual([{ e_zene: false }]);
    const open = (await server.admin('GET', '/invoices?state=open')).json as any[];
    expect(open.filter((i) => i.table === 7)).toEqual([]);
  });
});

describe('printer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ printDelayMs: 200 }, { clock });
  });
  afterAll(() => server.close());
  const check = { tavolinaID: 9, kamarieriID: '2', nrDokument: -1, banaku: '1' };
  // Reads 1 while a job for table 9 and waiter 2 is waiting, and 0 once it is finished.
  const pending = async () => (await server.call('KontrollShtypje', check)).json[0].Stavka;

  it('holds jobs while paused and prints bar and kitchen parts to the log when resumed', async () => {
    // The pause comes before the order, so the job is created while the printer is already held.
    await server.admin('POST', '/printer/pause');
    const order = sending({
      table: 9,
      waiter: 2,
      fiscal: 1,
      lines: [
        { ...ESPRESSO, ammount: 2, komenti: 'me qumësht' },
        { ...PIZZA, ammount: 1 },
      ],
    });
    for (const part of ['print', 'header', 'lines'] as const) await server.call(OPERATION[part], order[part]);
    // Far longer than the delay of 200 ms, so the pause is the only thing left that can hold the
    // job back.
    advance(5000);
    server.app.pos.printer.tick();
    expect(await pending()).toBe(1);
    expect((await server.admin('GET', '/print-jobs?status=pending')).json).toHaveLength(1);
    await server.admin('POST', '/printer/resume');
    // The test calls no tick of its own after resuming, yet the job must already be done, and the
    // log is read straight afterwards.
    expect(await pending()).toBe(0);
    const log = readFileSync(join(server.dir, 'print.log'), 'utf8');
    expect(log).toMatch(/Table 9, station 1, Drita Hoxha/);
    expect(log).toMatch(/FISCAL/);
    // Checks the order on the slip as well as the content: bar before kitchen, and a comment
    // directly under its article. The open part after Espresso allows further text on that line.
    expect(log).toMatch(/-- Bar --\n\s+2 x Espresso[^\n]*\n\s+\* me qumësht\n-- Kitchen --\n\s+1 x Pica Margarita/);
    expect(log).toMatch(/Total: 7\.00/);
  });

  it('waits for lines that are late, and finishes a job whose lines never come as empty', async () => {
    const order = sending({ table: 9, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    await server.call('Shtypja', order.print);
    // The delay of 200 ms is long over, so the job is still pending because its lines are missing.
    advance(1000);
    server.app.pos.printer.tick();
    expect(await pending()).toBe(1);
    // Added to the second that has already passed, this takes the job beyond the limit for missing
    // lines. The next tick then closes it with the status empty.
    advance(EMPTY_AFTER_MS);
    server.app.pos.printer.tick();
    expect(await pending()).toBe(0);
    expect((await server.admin('GET', '/print-jobs?status=empty')).json).toHaveLength(1);
  });
});

describe('sale day', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());

  it('takes no order while the sale day is closed, and the day opened again is the new sale date', async () => {
    expect((await server.call('DataShitjes', {})).json).toEqual([{ data_shitjes: '2024-03-07T00:00:00' }]);
    expect((await server.admin('POST', '/sale-day/close')).status).toBe(200);
    expect((await server.call('DataShitjes', {})).json).toEqual([]);
    // Counted after the day is closed and compared after the refusal, to show that a refused order
    // leaves no ticket behind.
    const before = server.count('tickets');
    const order = sending({ table: 3, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
    expect((await server.call('LlogDetaje', order.lines)).status).toBe(409);
    expect(server.count('tickets')).toBe(before);
    // The day is named explicitly and lies one day after the date the day began with. Opening once
    // more is refused, because a day is already open.
    expect((await server.admin('POST', '/sale-day/open', { day: '2024-03-08' })).status).toBe(200);
    expect((await server.admin('POST', '/sale-day/open', {})).status).toBe(409);
    expect((await server.call('DataShitjes', {})).json).toEqual([{ data_shitjes: '2024-03-08T00:00:00' }]);
    // The body is the same one that was refused above, so the open day is what makes the
    // difference.
    expect((await server.call('LlogDetaje', order.lines)).status).toBe(200);
  });
});

describe('requests that arrive together', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());

  // Reads the store directly, past the routes. The table number must exist, or the access throws;
  // a table without persons gives null.
  const persons = (table: number) => server.app.pos.store.tables.byNumber(table)!.persons;

  it('share a commit, but a request that fails undoes only its own writes and gets its own error', async () => {
    const { sales } = server.app.pos;
    // All three calls are made before anything is awaited, which lets them share a commit.
    // allSettled is needed because one of them rejects, and Promise.all would then drop the
    // results of the others.
    const outcomes = await Promise.allSettled([
      sales.writeTogether(() => (sales.setPersons(31, '2'), 'first')),
      sales.writeTogether(() => {
        // The write comes before the throw so that there is something to undo; null for table 32
        // below shows that it was undone.
        sales.setPersons(32, '3');
        throw new Error('refused');
      }),
      sales.writeTogether(() => (sales.setPersons(33, '4'), 'third')),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([
      'first',
      'refused',
      'third',
    ]);
    expect([persons(31), persons(32), persons(33)]).toEqual(['2', null, '4']);
  });

  it('order parts of several tables sent at once: the bad one is refused, the others are stored whole', async () => {
    // Table 35 gets the pizza with its article id replaced by 99,999, which the server does not
    // accept; the orders for 34 and 36 are unchanged.
    const orders = [34, 35, 36].map((table) =>
      sending({ table, waiter: 2, lines: [{ ...(table === 35 ? { ...PIZZA, id: 99_999 } : PIZZA), ammount: 1 }] }),
    );
    const replies = await Promise.all(
      orders.flatMap((o) => [
        server.call('Shtypja', o.print),
        server.call('Llogaria', o.header),
        server.call('LlogDetaje', o.lines),
      ]),
    );
    // Replies keep the order of the requests, three for each table. The sixth is therefore the
    // lines part of table 35, the one with the replaced article.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 400, 200, 200, 200]);
    const invoices = (await server.admin('GET', '/invoices?state=open')).json as any[];
    for (const table of [34, 36]) {
      const [invoice] = invoices.filter((i) => i.table === table);
      expect(invoice.tickets.map((t: any) => [t.received, t.lines.length])).toEqual([
        [{ print: true, header: true, lines: true }, 1],
      ]);
    }
    // The print and header parts of table 35 were accepted, so its invoice and ticket exist, but
    // without lines.
    const [refused] = invoices.filter((i) => i.table === 35);
    expect(refused.tickets.map((t: any) => t.lines.length)).toEqual([0]);
  });

  it('are all refused, and none stored, once the database file is lost', async () => {
    const { sales, watch } = server.app.pos;
    // Reports the loss by hand; no file is removed. This test has to stay last in its describe,
    // because the shared server refuses writes from here on.
    watch.fail('was removed while the server ran');
    const outcomes = await Promise.allSettled(
      [37, 38].map((table) => sales.writeTogether(() => sales.setPersons(table, '5'))),
    );
    // A write that succeeded would give false here instead of a status code, so the comparison
    // would fail visibly.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as { statusCode?: number }).statusCode)).toEqual([
      503, 503,
    ]);
    expect([persons(37), persons(38)]).toEqual([null, null]);
  });
});
