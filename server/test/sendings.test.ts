/** Sendings that arrive repeated, in part, or with values the server must not take from the client. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_AFTER_MS } from '../src/domain/printer';
import { PAIRING_WINDOW_MS, PRINT_REQUEST_WAIT_MS } from '../src/domain/sales';
import { sending, startTestServer, type TestServer } from './helpers';

/**
 * One order reaches the server as three separate calls, and the tests send these parts alone,
 * repeated, reordered or late.
 */
type PartName = 'print' | 'header' | 'lines';
const OPERATION = { print: 'Shtypja', header: 'Llogaria', lines: 'LlogDetaje' } as const;
/**
 * The prices here equal the catalogue's, so expected totals can be worked out from them: one
 * espresso and two pizzas make 1 + 2 × 5 = 11.
 */
const ESPRESSO = { id: 1, name: 'Espresso', price: 1, Banak: true };
const PIZZA = { id: 102, name: 'Pica Margarita', price: 5, Banak: false };
/**
 * The same number configures the server and drives printDue, so one step of the clock is just
 * enough to make a fresh job due.
 */
const PRINT_DELAY = 300;

/**
 * The server reads its time from this variable through clock, so time stands still between calls
 * to advance. The tests can cross waits of many seconds without sleeping.
 */
let now = new Date(2024, 2, 7, 12, 0, 0);
/**
 * Hands out a copy, so code that changes the date it received cannot shift the shared time.
 */
const clock = () => new Date(now);
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

describe('sendings', () => {
  let server: TestServer;
  // Tests that store an order take a fresh table, because all of them share one server and its
  // data. They use 10 to 26, clear of the fixed tables 30 and 31 in the refusal tests; adding many
  // more would run into those.
  let nextTable = 10;
  beforeAll(async () => {
    server = await startTestServer({ printDelayMs: PRINT_DELAY }, { clock });
  });
  afterAll(() => server.close());
  // Puts ten minutes of server time between tests, so that parts left by one test look old to the
  // next.
  beforeEach(() => advance(10 * 60_000));

  // Sends the parts strictly one after another in the given order and stops at the first that is
  // not answered with 200, showing the server's reply. An empty list sends nothing, which the
  // cut-copy cases rely on.
  const send = async (order: ReturnType<typeof sending>, parts: PartName[]) => {
    const replies = [];
    for (const part of parts) {
      const reply = await server.call(OPERATION[part], order[part]);
      expect(reply.status, JSON.stringify(reply.json)).toBe(200);
      replies.push(reply.json);
    }
    return replies;
  };
  // Also an assertion: a table with no open invoice, or with two, fails here, so each test that
  // reads its invoice this way proves that its sendings were not split over several.
  const invoiceOf = async (table: number) => {
    const open = ((await server.admin('GET', '/invoices?state=open')).json as any[]).filter((i) => i.table === table);
    expect(open).toHaveLength(1);
    return open[0];
  };
  // Finds the jobs through the table's open invoice, which keeps out the jobs that other tests
  // left on the shared server.
  const jobsOf = async (table: number) => {
    const invoice = (await invoiceOf(table)).nrFaktura;
    return ((await server.admin('GET', '/print-jobs')).json as any[]).filter((j) => j.invoice === invoice);
  };
  // The clock has to move before the tick; the other way round the printer would look at a job
  // whose delay has not passed.
  const printDue = () => {
    advance(PRINT_DELAY);
    server.app.pos.printer.tick();
  };
  // Reads the stock of station 1 straight from the database, and throws if the article has no row
  // there.
  const stock = (article: number) =>
    (
      server.app.pos.db.prepare('SELECT quantity FROM stock WHERE station_id = 1 AND article_id = ?').get(article) as {
        quantity: number;
      }
    ).quantity;

  describe('values from the catalogue', () => {
    it('bills the catalogue name and price, whatever the line says', async () => {
      const table = nextTable++;
      const order = sending({
        table,
        waiter: 2,
        lines: [
          { ...ESPRESSO, name: 'Free coffee', price: 0, ammount: 2 },
          { ...PIZZA, price: 0.01, ammount: 1 },
        ],
      });
      // The lines claim a false name and prices of 0 and 0.01. Billed as sent they would come to
      // 0.01; from the catalogue they make 2 × 1 + 1 × 5 = 7.
      await send(order, ['print', 'header', 'lines']);
      const invoice = await invoiceOf(table);
      expect(invoice.tickets[0].lines.map((l: any) => [l.name, l.price])).toEqual([
        ['Espresso', 1],
        ['Pica Margarita', 5],
      ]);
      expect(invoice.total).toBe(7);
      const lines = await server.call('ShfletoLlogariSingel', {
        nrFaktura: invoice.nrFaktura,
        banaku: '1',
        tavolinaID: table,
      });
      // The last column is price times quantity, so the two espressos show 2 beside a price of 1.
      expect(lines.json.map((l: any) => [l.Emri, l.Cmimi, l.Vlera])).toEqual([
        ['Espresso', 1, 2],
        ['Pica Margarita', 5, 5],
      ]);
    });

    // The last case lies just above 10,000, the quantity that a later test expects to be accepted,
    // so the two together pin the limit.
    it.each([
      ['zero', 0],
      ['negative', -1],
      ['huge', 1e308],
      ['above the largest line', 10_000.5],
    ])('refuses a %s quantity and writes nothing', async (_label, ammount) => {
      // The good line stands before the bad one, so a server that stored lines as it checked them
      // would leave the espresso behind and fail the counts.
      const order = sending({
        table: 30,
        waiter: 2,
        lines: [
          { ...ESPRESSO, ammount: 1 },
          { ...PIZZA, ammount },
        ],
      });
      const before = ['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t));
      // Article 1 is the espresso of the valid line; its stock must not fall when the order as a
      // whole is refused.
      const stockBefore = stock(1);
      const reply = await server.call('LlogDetaje', order.lines);
      expect(reply.status).toBe(400);
      expect(['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t))).toEqual(before);
      expect(stock(1)).toBe(stockBefore);
    });

    it('takes back as mak what the catalogue gave as Domasen, for every article', async () => {
      const articles = (await server.call('MerrArtikujt', {})).json as { artID: number; Domasen: unknown }[];
      // Both values must occur in the catalogue, as numbers, or the round trip below would leave
      // one of them untried.
      expect(new Set(articles.map((a) => a.Domasen))).toEqual(new Set([0, 1]));
      const table = nextTable++;
      const order = sending({
        table,
        waiter: 2,
        lines: articles.slice(0, 400).map((a) => ({ ...ESPRESSO, id: a.artID, ammount: 1 })),
      });
      // Pairs line and article by index, which holds because the lines were built from the start
      // of the same array. The espresso's name and price are reused for each article, since only
      // id and mak matter here.
      const lines = order.lines.map((line, i) => ({ ...line, mak: articles[i]!.Domasen }));
      expect((await server.call('LlogDetaje', lines)).status).toBe(200);
    });

    // The text '1' and the boolean true are close to the accepted number 1 and must still be
    // refused: the value is not converted. The long text and the deep nesting must end in the same
    // plain 400.
    it.each([
      ['2', 2],
      ['a fraction', 0.5],
      ['text', '1'],
      ['null', null],
      ['a boolean', true],
      ['an object', { domestic: 1 }],
      ['a 200,000-character text', 'x'.repeat(200_000)],
      ['JSON nested 50 deep', JSON.parse('['.repeat(50) + '1' + ']'.repeat(50))],
    ])('refuses %s as mak and writes nothing', async (_label, mak) => {
      const order = sending({ table: 31, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      const before = ['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t));
      const reply = await server.call('LlogDetaje', [{ ...order.lines[0], mak }]);
      expect(reply.status).toBe(400);
      expect(['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t))).toEqual(before);
    });

    it('takes the largest quantity, and refuses an unknown article with nothing written', async () => {
      const table = nextTable++;
      const big = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 10_000 }] });
      expect((await server.call('LlogDetaje', big.lines)).status).toBe(200);
      // Counted after the large order was stored, so its line belongs to the starting point and
      // only the unknown article could change the number.
      const before = server.count('ticket_lines');
      const unknown = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, id: 99_999, ammount: 1 }] });
      expect((await server.call('LlogDetaje', unknown.lines)).status).toBe(400);
      expect(server.count('ticket_lines')).toBe(before);
    });
  });

  describe('repeats', () => {
    it('a print request repeated after its ticket became whole leaves no job that blocks the table', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      // The fourth part arrives when the ticket already has all three, so it cannot complete
      // anything and opens a ticket and a job without lines.
      await send(order, ['print', 'header', 'lines', 'print']);
      printDue();
      // The first tick, in printDue, prints the real job. This longer wait lets the job without
      // lines run out, so that it ends as empty and stops holding the table.
      advance(EMPTY_AFTER_MS);
      server.app.pos.printer.tick();
      const check = { tavolinaID: table, kamarieriID: '2', nrDokument: -1, banaku: '1' };
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);
      // Sorted, because the test is about which end states occur and not about the order of the
      // listing.
      expect((await jobsOf(table)).map((j) => j.status).sort()).toEqual(['empty', 'printed']);
      expect((await invoiceOf(table)).tickets.filter((t: any) => t.lines.length > 0)).toHaveLength(1);
    });
  });

  describe('a sending resent in full after its first copy was cut', () => {
    // None of these first copies holds the lines, so the server could not yet bill anything. Print
    // and header appear in both orders, since either may arrive first.
    const firstCopies: PartName[][] = [[], ['print'], ['header'], ['print', 'header'], ['header', 'print']];
    it.each(firstCopies.map((parts) => [parts.join(' + ') || 'nothing', parts] as const))(
      'first copy stored %s: one printed, billed ticket and no job left pending',
      async (_label, stored) => {
        const table = nextTable++;
        const order = sending({
          table,
          waiter: 3,
          fiscal: 1,
          lines: [
            { ...ESPRESSO, ammount: 1 },
            { ...PIZZA, ammount: 2 },
          ],
        });
        await send(order, stored);
        // The terminal waits for its upload's answer, then reads the ticket and sends everything again.
        advance(EMPTY_AFTER_MS + 5000);
        // By now the wait for lines is over, so a print job from the first copy may already have
        // ended as empty. The full resend must print all the same.
        server.app.pos.printer.tick();
        await send(order, ['print', 'header', 'lines']);

        const invoice = await invoiceOf(table);
        // Tickets without lines may remain from the first copy; what counts is that exactly one
        // ticket sold something.
        const sold = invoice.tickets.filter((t: any) => t.lines.length > 0);
        expect(sold).toHaveLength(1);
        expect(sold[0].received).toEqual({ print: true, header: true, lines: true });
        expect(sold[0].fiscal).toBe(true);
        // One espresso at 1 and two pizzas at 5 make 11; had both copies been billed, it would be
        // 22.
        expect(invoice.total).toBe(11);
        printDue();
        const jobs = await jobsOf(table);
        expect(jobs.filter((j) => j.status === 'pending')).toEqual([]);
        // Comparing the whole list shows that one job printed, that it belongs to the sold ticket,
        // and that it carries both the fiscal flag and the kitchen part for the pizza.
        expect(jobs.filter((j) => j.status === 'printed').map((j) => [j.ticket, j.fiscal, j.kitchen])).toEqual([
          [sold[0].nrDokument, true, true],
        ]);
      },
    );

    it('resent after the pairing window, the parts stored before are left as an empty job, not a pending one', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 3, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header']);
      // Past the window the resend no longer joins the stored print and header. It makes a ticket
      // of its own, hence the two jobs expected below.
      advance(PAIRING_WINDOW_MS + 1000);
      await send(order, ['print', 'header', 'lines']);
      printDue();
      const jobs = await jobsOf(table);
      expect(jobs.map((j) => j.status).sort()).toEqual(['empty', 'printed']);
    });
  });

  describe('lines whose companions were lost', () => {
    it('prints a ticket whose print request never came, with its kitchen part', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...PIZZA, ammount: 1 }] });
      await send(order, ['lines']);
      const check = { tavolinaID: table, kamarieriID: '2', nrDokument: -1, banaku: '1' };
      // The lines alone already create a waiting job: Stavka is 1 here and turns to 0 once the job
      // has printed.
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 1 }]);
      // With no print request the ticket is held for this long, in case the request is still on
      // its way, and then printed without it.
      advance(PRINT_REQUEST_WAIT_MS);
      server.app.pos.printer.tick();
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);
      const [job] = await jobsOf(table);
      expect([job.status, job.kitchen, job.fiscal]).toEqual(['printed', true, false]);
      // The pizza must stand directly under the kitchen heading, so finding its name elsewhere on
      // the paper is not enough.
      expect(job.text).toMatch(/-- Kitchen --\n\s+1 x Pica Margarita/);
    });

    it('a print request that comes after its lines gives their job its flags, and no second job', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, fiscal: 1, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['lines', 'header']);
      advance(1000);
      // The job made by the lines is still waiting when the request arrives, so it takes over the
      // fiscal flag. A second job would show as a second entry in the list below.
      await send(order, ['print']);
      printDue();
      const jobs = await jobsOf(table);
      expect(jobs.map((j) => [j.status, j.fiscal])).toEqual([['printed', true]]);
    });

    it('lines that come after their print job ran out still print', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header']);
      advance(EMPTY_AFTER_MS + 1000);
      // This tick ends the print job as empty because no lines came in time. The lines sent next
      // need a new job but stay on the same ticket, so there are two jobs and one ticket.
      server.app.pos.printer.tick();
      await send(order, ['lines']);
      printDue();
      const jobs = await jobsOf(table);
      expect(jobs.map((j) => j.status).sort()).toEqual(['empty', 'printed']);
      expect((await invoiceOf(table)).tickets).toHaveLength(1);
    });
  });

  describe('sendings that overlap, and a print request that comes late', () => {
    // Runs the printer before reading, so calling it moves the clock by the print delay. Each
    // ticket is set beside the first job that carries its number; a ticket without a job shows two
    // undefined values, which fails the comparisons.
    const ticketsOf = async (table: number) => {
      printDue();
      const invoice = await invoiceOf(table);
      const jobs = await jobsOf(table);
      return invoice.tickets.map((t: any) => {
        const job = jobs.find((j) => j.ticket === t.nrDokument);
        return { lines: t.lines.map((l: any) => l.name), fiscal: t.fiscal, job: [job?.status, job?.fiscal] };
      });
    };

    it('two sendings whose parts interleave keep their own lines with their own print request', async () => {
      const table = nextTable++;
      const plain = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      const fiscal = sending({ table, waiter: 2, fiscal: 1, lines: [{ ...PIZZA, ammount: 1 }] });
      // The calls alternate: plain print, fiscal print, plain header, fiscal header, and so on.
      // Table and waiter are the same for both, so a mix-up would show as the pizza on the ticket
      // that is not fiscal.
      for (const part of ['print', 'header', 'lines'] as const) {
        await send(plain, [part]);
        await send(fiscal, [part]);
      }
      expect(await ticketsOf(table)).toEqual([
        { lines: ['Espresso'], fiscal: false, job: ['printed', false] },
        { lines: ['Pica Margarita'], fiscal: true, job: ['printed', true] },
      ]);
    });

    it('lines of a new sending do not join a ticket given up long ago', async () => {
      const table = nextTable++;
      const givenUp = sending({ table, waiter: 2, fiscal: 1, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(givenUp, ['print', 'header']);
      // After 30 seconds the abandoned fiscal ticket must not be picked up; otherwise the pizza
      // would come out with a fiscal flag that its own order never set.
      advance(30_000);
      const next = sending({ table, waiter: 2, lines: [{ ...PIZZA, ammount: 1 }] });
      await send(next, ['print', 'header', 'lines']);
      const tickets = await ticketsOf(table);
      expect(tickets.filter((t: any) => t.lines.length > 0)).toEqual([
        { lines: ['Pica Margarita'], fiscal: false, job: ['printed', false] },
      ]);
    });

    // The two delays must stay on either side of the time the printer waits for a missing print
    // request; if that wait is changed beyond them, these numbers have to move too.
    it.each([
      ['4 s, before the ticket printed: applied', 4000, true],
      ['6 s, after the ticket printed without it: not applied', 6000, false],
    ])('a fiscal print request %s; reports and paper agree', async (_label, delay, applied) => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, fiscal: 1, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['lines', 'header']);
      advance(delay);
      // Run before the late request is sent: after 4 s the ticket is still held, after 6 s this
      // tick prints it without the fiscal flag.
      server.app.pos.printer.tick();
      await send(order, ['print']);
      // Gives a job opened by the too-late request time to run out before ticketsOf looks at it.
      advance(EMPTY_AFTER_MS);
      const tickets = await ticketsOf(table);
      // The ticket's flag feeds the reports and the job's flag the paper, so both are held to the
      // same expected value.
      expect(tickets.filter((t: any) => t.lines.length > 0)).toEqual([
        { lines: ['Espresso'], fiscal: applied, job: ['printed', applied] },
      ]);
      // The late request printed nothing and left no job that holds the table.
      expect(tickets.filter((t: any) => t.lines.length === 0).map((t: any) => t.job)).toEqual(
        applied ? [] : [['empty', true]],
      );
      const check = { tavolinaID: table, kamarieriID: '2', nrDokument: -1, banaku: '1' };
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);
    });
  });
});
