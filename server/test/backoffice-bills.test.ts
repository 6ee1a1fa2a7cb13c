/** The back office's bills: settle and reopen, freeing tables, reprints, the sale day, phones and the day's sales. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextDay, phoneAddresses } from '../src/backoffice/bills-api';
import { loadConfig } from '../src/config/config';
import { sending, startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * The server's clock reads this variable through a closure, so a test moves time by assigning to
 * it. The text has no zone and is therefore local time.
 */
let now = new Date('2026-03-07T18:30:00');
beforeEach(async () => {
  // Set back before the server starts, because a test that moved the clock would otherwise pass
  // its date on to the next.
  now = new Date('2026-03-07T18:30:00');
  server = await startTestServer({ seed: 'none' }, { clock: () => now });
});
afterEach(async () => server.close());

/**
 * Returns the reply whatever its status, for the cases that expect a refusal; ok below is for
 * steps that must succeed.
 */
const post = (path: string, body: unknown = {}) => server.admin('POST', path, body);
const ok = async (path: string, body?: unknown) => {
  const r = await post(path, body);
  // The second argument is the message on failure, so a broken setup step shows its path and the
  // server's answer.
  expect(r.status, `${path}: ${JSON.stringify(r.json)}`).toBe(200);
  return r.json;
};

/**
 * The setup shared by these tests: two bar articles, two tables at station 1, two waiters and an
 * open sale day, which takes its date, 2026-03-07, from the clock.
 */
async function venue() {
  const drinks = (await ok('/categories', { name: 'Drinks', kind: 'bar' })).id;
  const espresso = (await ok('/articles', { name: 'Espresso', price: 1.2, category: drinks })).id as number;
  // The leading equals sign is deliberate: the CSV test needs a name that a spreadsheet would take
  // for a formula.
  const tea = (await ok('/articles', { name: '=Tea', price: 2, category: drinks })).id as number;
  await ok('/venue-tables', { number: 1, station: 1, zone: 'A' });
  await ok('/venue-tables', { number: 2, station: 1, zone: 'A' });
  const ana = (await ok('/staff', { name: 'Ana', role: 'Kamarier', pin: '482913' })).id as number;
  const ben = (await ok('/staff', { name: 'Ben', role: 'Kamarier', pin: '551177' })).id as number;
  await ok('/sale-day/open');
  return { espresso, tea, ana, ben };
}

/**
 * Sends an order in the three calls below, in that order, and returns the number of the open
 * invoice found at the table. It throws if the table has none.
 */
async function order(
  table: number,
  waiter: number,
  lines: { id: number; ammount: number; komenti?: string }[],
  fiscal: 0 | 1 = 0,
) {
  // Every line goes out with the name 'x' and price 0. The tests still expect names such as
  // Espresso and totals such as 2.40, so these must come from the server's own menu.
  const o = sending({
    table,
    waiter,
    fiscal,
    lines: lines.map((l) => ({ ...l, name: 'x', price: 0, Banak: true })),
  });
  for (const [name, body] of [
    ['Shtypja', o.print],
    ['Llogaria', o.header],
    ['LlogDetaje', o.lines],
  ] as const)
    expect((await server.call(name, body)).status).toBe(200);
  return (await server.admin('GET', '/invoices?state=open')).json.find((i: { table: number }) => i.table === table)
    .nrFaktura as number;
}

const tableBusy = async (n: number) =>
  (await server.admin('GET', '/tables')).json.find((t: { number: number }) => t.number === n).busy as boolean;

describe('settling and reopening', () => {
  it('settles a table (closed, freed, in the reports) and reopens it by mistake the same sale day', async () => {
    const v = await venue();
    const invoice = await order(1, v.ana, [{ id: v.espresso, ammount: 2 }]);
    await ok(`/invoices/${invoice}/settle`, { settlement: 'cash' });
    expect(await tableBusy(1)).toBe(false);
    const sales = (await server.admin('GET', '/day-sales')).json;
    // Two espressos at 1.20 make 2.40, although the terminal sent a price of 0.
    expect(sales.tickets[0]).toMatchObject({ settlement: 'cash', total: 2.4 });
    await ok(`/invoices/${invoice}/reopen`);
    // Reopening takes the table again as well as clearing the settlement.
    expect(await tableBusy(1)).toBe(true);
    expect((await server.admin('GET', `/invoices/${invoice}`)).json).toMatchObject({
      closedAt: null,
      settlement: null,
    });
    // A second sending joins the reopened bill.
    expect(await order(1, v.ana, [{ id: v.tea, ammount: 1 }])).toBe(invoice);
    // The bill is open at this point, so there is nothing to reopen.
    expect((await post(`/invoices/${invoice}/reopen`)).status).toBe(409);
  });

  // The first column is both the test's title and the switch between the two branches below: a row
  // that does not begin with 'the table' goes to the next sale day.
  it.each([
    ['the table was taken again by another waiter', 'in use again'],
    ['the sale day was closed', 'sale day that is closed'],
  ])('refuses to reopen when %s', async (situation, message) => {
    const v = await venue();
    const invoice = await order(1, v.ana, [{ id: v.espresso, ammount: 1 }]);
    await ok(`/invoices/${invoice}/settle`, { settlement: 'fiscal' });
    if (situation.startsWith('the table')) await order(1, v.ben, [{ id: v.tea, ammount: 1 }]);
    else await ok('/sale-day/next');
    const r = await post(`/invoices/${invoice}/reopen`);
    expect(r.status).toBe(409);
    expect(r.json.message).toContain(message);
    // A refused reopen leaves the settlement as it was.
    expect((await server.admin('GET', `/invoices/${invoice}`)).json.settlement).toBe('fiscal');
  });

  it('tells which busy tables can be freed, and why not', async () => {
    const v = await venue();
    const invoice = await order(1, v.ana, [{ id: v.espresso, ammount: 1 }]);
    // Table 2 is only marked as taken, with nothing sold, unlike table 1, which has an invoice
    // with lines. That difference decides canFree.
    await server.call('setBusyTable', {
      kamarieriID: String(v.ben),
      kamarieriEmri: 'Ben',
      parameter: true,
      tavolinaID: 2,
      banaku: '1',
    });
    const marks = (await server.admin('GET', '/marks')).json;
    expect(
      marks.tables.map((t: { number: number; canFree: boolean; waiter: string }) => [t.number, t.canFree, t.waiter]),
    ).toEqual([
      [1, false, 'Ana'],
      [2, true, 'Ben'],
    ]);
    expect(marks.tables[0].reason).toBe(`invoice ${invoice} has sold lines: settle the bill to free the table`);
    expect(Date.parse(marks.tables[1].since)).not.toBeNaN();
    // The rule holds for the action too, not just for the flag shown in the list.
    expect((await post('/tables/1/free')).status).toBe(409);
    await ok('/tables/2/free');
    // A waiter's mark is separate from a table's: Ana holds table 1 and yet is not in the list of
    // waiters below.
    await server.call('setBusyEmployee', { kamarieriID: String(v.ben), parameter: '1' });
    expect((await server.admin('GET', '/marks')).json.waiters.map((w: { name: string }) => w.name)).toEqual(['Ben']);
    await ok(`/employees/${v.ben}/free`);
    expect((await server.admin('GET', '/marks')).json.waiters).toEqual([]);
  });
});

describe('print jobs and the sale day', () => {
  it('reprints a printed ticket as a new job and refuses a pending one', async () => {
    const v = await venue();
    await order(1, v.ana, [{ id: v.espresso, ammount: 1, komenti: 'hot' }]);
    const [pending] = (await server.admin('GET', '/print-jobs')).json;
    expect((await post(`/print-jobs/${pending.id}/reprint`)).status).toBe(409);
    // The test runs the printer by hand, which turns the pending job into a printed one that may
    // be printed again.
    server.app.pos.printer.tick(true);
    const { job } = await ok(`/print-jobs/${pending.id}/reprint`);
    server.app.pos.printer.tick(true);
    const jobs = (await server.admin('GET', '/print-jobs?status=printed')).json;
    // Newest first: the reprint has a job number of its own but belongs to the same ticket.
    expect(jobs.map((j: { id: number; ticket: number }) => [j.id, j.ticket])).toEqual([
      [job, pending.ticket],
      [pending.id, pending.ticket],
    ]);
    expect(jobs[0].text).toContain('* hot');
  });

  // The next day is the later of the calendar date and the day after the sale day. Closing the 7th
  // at 23:40 gives the 8th, and so does 01:10 after midnight; closing it on the morning of the 9th
  // gives the 9th, and the 8th is skipped.
  it.each([
    ['2026-03-07T23:40:00', '2026-03-08'],
    ['2026-03-08T01:10:00', '2026-03-08'],
    ['2026-03-09T09:00:00', '2026-03-09'],
  ])('closed at %s, the next sale day is %s', async (at, expected) => {
    await venue();
    // Moved only after venue() has opened the sale day, which must be the 7th.
    now = new Date(at);
    expect(await ok('/sale-day/next')).toEqual({ open: expected });
    expect((await server.admin('GET', '/sale-day')).json.recent.map((d: { day: string }) => d.day)).toEqual([
      expected,
      '2026-03-07',
    ]);
    expect((await post('/sale-day/close')).status).toBe(200);
    // With the day closed and none open, there is no day to go on from.
    expect((await post('/sale-day/next')).status).toBe(409);
  });

  it('counts days across a month end', () => {
    // 2026 is no leap year, so 28 February is followed by 1 March; the second date also changes
    // the year.
    expect([nextDay('2026-02-28'), nextDay('2026-12-31')]).toEqual(['2026-03-01', '2027-01-01']);
  });
});

describe('the day for the accountant', () => {
  it('totals by article and by waiter, fiscal apart, deleted bills in no total, as CSV', async () => {
    const v = await venue();
    const first = await order(1, v.ana, [{ id: v.espresso, ammount: 2, komenti: 'no sugar' }], 1);
    await ok(`/invoices/${first}/settle`, { settlement: 'fiscal' });
    // This bill stays open and counts all the same: 1.20 + 3 × 2.00 = 7.20, not fiscal.
    await order(2, v.ben, [
      { id: v.espresso, ammount: 1 },
      { id: v.tea, ammount: 3 },
    ]);
    // Five teas would add 10.00 to the day; the total of 9.60 below is 2.40 + 7.20 without them.
    // Table 0 is not among the tables that venue() adds.
    const deleted = await order(0, v.ana, [{ id: v.tea, ammount: 5 }]);
    await ok(`/invoices/${deleted}/settle`, { settlement: 'deleted' });
    const day = (await server.admin('GET', '/day-sales')).json;
    expect(day).toMatchObject({ day: '2026-03-07', fiscal: 2.4, notFiscal: 7.2, total: 9.6 });
    // Ana has one ticket here, not two: the deleted one is left out of the count as well as the
    // value.
    expect(day.byWaiter).toEqual([
      { waiter: 'Ana', tickets: 1, fiscal: 2.4, notFiscal: 0, value: 2.4 },
      { waiter: 'Ben', tickets: 1, fiscal: 0, notFiscal: 7.2, value: 7.2 },
    ]);
    expect(day.byArticle).toEqual([
      // The best sellers first.
      { article: v.tea, name: '=Tea', quantity: 3, value: 6 },
      { article: v.espresso, name: 'Espresso', quantity: 3, value: 3.6 },
    ]);
    const csv = await server.app.inject({
      url: '/admin/api/day-sales.csv?day=2026-03-07',
      headers: { authorization: 'Bearer backoffice' },
    });
    expect(csv.headers['content-disposition']).toBe('attachment; filename="sales-2026-03-07.csv"');
    const rows = csv.body.split('\r\n');
    expect(rows).toContain(
      `${day.tickets[0].ticket},${first},18:30:00,1,1,Ana,yes,fiscal,${v.espresso},Espresso,2,1.20,2.40,no sugar`,
    );
    // A name that a spreadsheet would run as a formula is written as text.
    expect(rows).toContain(`${v.tea},'=Tea,3,6.00`);
    // The last element is empty because the file ends with a line break.
    expect(rows.slice(-4)).toEqual(['fiscal,2.40', 'not fiscal,7.20', 'all,9.60', '']);
    // The deleted bill keeps its row in the list of lines, though no total includes it.
    expect(rows.filter((r) => r.includes(',deleted,'))).toHaveLength(1);
  });

  it('gives the tickets of a day with their lines and comments', async () => {
    const v = await venue();
    await order(1, v.ana, [{ id: v.espresso, ammount: 1, komenti: 'to go' }]);
    const { day, tickets } = (await server.admin('GET', '/tickets?day=2026-03-07')).json;
    expect(day).toBe('2026-03-07');
    expect(tickets[0]).toMatchObject({
      table: 1,
      waiter: 'Ana',
      settlement: 'open',
      lines: [{ name: 'Espresso', comment: 'to go' }],
    });
    // A day without sales gives an empty list, not an error.
    expect((await server.admin('GET', '/tickets?day=2026-03-06')).json.tickets).toEqual([]);
  });
});

describe('phones', () => {
  it('offers a QR code of the terminal for each address, over https when served so', async () => {
    const r = (await server.admin('GET', '/phones')).json;
    expect(r.https).toBe(false);
    // The addresses depend on the machine that runs the test, so only their presence is checked.
    expect(r.addresses.length).toBeGreaterThan(0);
    const svg = Buffer.from(r.addresses[0].qr.replace('data:image/svg+xml;base64,', ''), 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg /);
    // Called with a configuration alone, without a server. Bound to one address, the list holds
    // just that one, and the tls setting turns the scheme to https.
    const lan = phoneAddresses(
      loadConfig({}, { host: '192.168.1.20', port: 8443, tls: { certFile: 'c', keyFile: 'k' } }),
    );
    expect(lan).toEqual(['https://192.168.1.20:8443/']);
    expect(phoneAddresses(loadConfig({}, { host: '127.0.0.1', port: 8081 }))).toContain('http://127.0.0.1:8081/');
  });
});
