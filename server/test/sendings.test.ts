/** Sendings that arrive repeated, in part, or with values the server must not take from the client. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMPTY_AFTER_MS } from '../src/domain/printer';
import { PAIRING_WINDOW_MS, PRINT_REQUEST_WAIT_MS, REPLAY_WINDOW_MS } from '../src/domain/sales';
import { sending, startTestServer, type TestServer } from './helpers';

type PartName = 'print' | 'header' | 'lines';
const OPERATION = { print: 'Shtypja', header: 'Llogaria', lines: 'LlogDetaje' } as const;
const ESPRESSO = { id: 1, name: 'Espresso', price: 1, Banak: true };
const PIZZA = { id: 102, name: 'Pica Margarita', price: 5, Banak: false };
const PRINT_DELAY = 300;

let now = new Date(2024, 2, 7, 12, 0, 0);
const clock = () => new Date(now);
const advance = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

describe('sendings', () => {
  let server: TestServer;
  let nextTable = 10;
  beforeAll(async () => {
    server = await startTestServer({ printDelayMs: PRINT_DELAY }, { clock });
  });
  afterAll(() => server.close());
  beforeEach(() => advance(10 * 60_000));

  const send = async (order: ReturnType<typeof sending>, parts: PartName[]) => {
    const replies = [];
    for (const part of parts) {
      const reply = await server.call(OPERATION[part], order[part]);
      expect(reply.status, JSON.stringify(reply.json)).toBe(200);
      replies.push(reply.json);
    }
    return replies;
  };
  const invoiceOf = async (table: number) => {
    const open = ((await server.admin('GET', '/invoices?state=open')).json as any[]).filter((i) => i.table === table);
    expect(open).toHaveLength(1);
    return open[0];
  };
  const jobsOf = async (table: number) => {
    const invoice = (await invoiceOf(table)).nrFaktura;
    return ((await server.admin('GET', '/print-jobs')).json as any[]).filter((j) => j.invoice === invoice);
  };
  const printDue = () => {
    advance(PRINT_DELAY);
    server.app.pos.printer.tick();
  };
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
      expect(lines.json.map((l: any) => [l.Emri, l.Cmimi, l.Vlera])).toEqual([
        ['Espresso', 1, 2],
        ['Pica Margarita', 5, 5],
      ]);
    });

    it.each([
      ['zero', 0],
      ['negative', -1],
      ['huge', 1e308],
      ['above the largest line', 10_000.5],
    ])('refuses a %s quantity and writes nothing', async (_label, ammount) => {
      const order = sending({
        table: 30,
        waiter: 2,
        lines: [
          { ...ESPRESSO, ammount: 1 },
          { ...PIZZA, ammount },
        ],
      });
      const before = ['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t));
      const stockBefore = stock(1);
      const reply = await server.call('LlogDetaje', order.lines);
      expect(reply.status).toBe(400);
      expect(['tickets', 'ticket_lines', 'invoices', 'print_jobs'].map((t) => server.count(t))).toEqual(before);
      expect(stock(1)).toBe(stockBefore);
    });

    it('takes the largest quantity, and refuses an unknown article with nothing written', async () => {
      const table = nextTable++;
      const big = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 10_000 }] });
      expect((await server.call('LlogDetaje', big.lines)).status).toBe(200);
      const before = server.count('ticket_lines');
      const unknown = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, id: 99_999, ammount: 1 }] });
      expect((await server.call('LlogDetaje', unknown.lines)).status).toBe(400);
      expect(server.count('ticket_lines')).toBe(before);
    });
  });

  describe('repeats', () => {
    it('stores a replayed upload once and answers it as done', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 2 }] });
      const stockBefore = stock(1);
      // Each request arrives twice, milliseconds apart, as a browser repeats a POST whose connection was reset.
      const replies = await send(order, ['print', 'print', 'header', 'header', 'lines', 'lines']);
      expect(new Set(replies.map((r) => r.nrDokument)).size).toBe(1);
      const invoice = await invoiceOf(table);
      expect(invoice.tickets).toHaveLength(1);
      expect(invoice.tickets[0].lines).toHaveLength(1);
      expect(stock(1)).toBe(stockBefore - 2);
      expect(await jobsOf(table)).toHaveLength(1);
      // Lines repeated just after the ticket became whole are still the same upload.
      advance(REPLAY_WINDOW_MS - 1000);
      expect((await server.call('LlogDetaje', order.lines)).json.nrDokument).toBe(replies[0].nrDokument);
      expect(stock(1)).toBe(stockBefore - 2);
    });

    it('a print request repeated after its ticket became whole leaves no job that blocks the table', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header', 'lines', 'print']);
      printDue();
      advance(EMPTY_AFTER_MS);
      server.app.pos.printer.tick();
      const check = { tavolinaID: table, kamarieriID: '2', nrDokument: -1, banaku: '1' };
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);
      expect((await jobsOf(table)).map((j) => j.status).sort()).toEqual(['empty', 'printed']);
      expect((await invoiceOf(table)).tickets.filter((t: any) => t.lines.length > 0)).toHaveLength(1);
    });

    it('stores the same order again once the replay window has passed: a new round', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header', 'lines']);
      advance(REPLAY_WINDOW_MS + 1000);
      const nrFaktura = (await invoiceOf(table)).nrFaktura;
      const round = sending({ table, waiter: 2, nrFaktura, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(round, ['print', 'header', 'lines']);
      // The same bodies once more, later again: also a new round.
      advance(REPLAY_WINDOW_MS + 1000);
      await send(round, ['print', 'header', 'lines']);
      const invoice = await invoiceOf(table);
      expect(invoice.tickets.map((t: any) => [t.received, t.lines.length])).toEqual(
        Array(3).fill([{ print: true, header: true, lines: true }, 1]),
      );
      expect(await jobsOf(table)).toHaveLength(3);
    });
  });

  describe('a sending resent in full after its first copy was cut', () => {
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
        server.app.pos.printer.tick();
        await send(order, ['print', 'header', 'lines']);

        const invoice = await invoiceOf(table);
        const sold = invoice.tickets.filter((t: any) => t.lines.length > 0);
        expect(sold).toHaveLength(1);
        expect(sold[0].received).toEqual({ print: true, header: true, lines: true });
        expect(sold[0].fiscal).toBe(true);
        expect(invoice.total).toBe(11);
        printDue();
        const jobs = await jobsOf(table);
        expect(jobs.filter((j) => j.status === 'pending')).toEqual([]);
        expect(jobs.filter((j) => j.status === 'printed').map((j) => [j.ticket, j.fiscal, j.kitchen])).toEqual([
          [sold[0].nrDokument, true, true],
        ]);
      },
    );

    it('resent after the pairing window, the parts stored before are left as an empty job, not a pending one', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 3, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['print', 'header']);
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
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 1 }]);
      advance(PRINT_REQUEST_WAIT_MS);
      server.app.pos.printer.tick();
      expect((await server.call('KontrollShtypje', check)).json).toEqual([{ Stavka: 0 }]);
      const [job] = await jobsOf(table);
      expect([job.status, job.kitchen, job.fiscal]).toEqual(['printed', true, false]);
      expect(job.text).toMatch(/-- Kitchen --\n\s+1 x Pica Margarita/);
    });

    it('a print request that comes after its lines gives their job its flags, and no second job', async () => {
      const table = nextTable++;
      const order = sending({ table, waiter: 2, fiscal: 1, lines: [{ ...ESPRESSO, ammount: 1 }] });
      await send(order, ['lines', 'header']);
      advance(1000);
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
      server.app.pos.printer.tick();
      await send(order, ['lines']);
      printDue();
      const jobs = await jobsOf(table);
      expect(jobs.map((j) => j.status).sort()).toEqual(['empty', 'printed']);
      expect((await invoiceOf(table)).tickets).toHaveLength(1);
    });
  });
});
