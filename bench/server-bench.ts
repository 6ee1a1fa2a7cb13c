/**
 * The server under load: the table list of a 300-table station and the five
 * requests of one order of 10 lines, against the real server process with
 * autocannon. The floors are better-sqlite3 alone on the same schema, seed
 * and pragmas: the same reads; for orders, the same durable work as the
 * server's five requests (five transactions, each committed and synced with
 * synchronous=FULL), and, for comparison, one transaction per order.
 */
import autocannon, { type Request, type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OrderLine } from '../wire/wire';
import { seedBench } from '../server/src/db/seed-bench';
import { openDatabase, type Db } from '../server/src/db/schema';
import { API_TOKEN, BenchServer, WAITER } from './lib/server';
import type { Row } from './lib/report';
import { quantile, summarise } from './lib/stats';

export interface ServerBenchOptions {
  runs: number;
  /** Seconds per autocannon run and per floor loop. */
  seconds: number;
  /** Concurrent connections of the throughput runs; latency runs use one. */
  connections: number;
  log: (text: string) => void;
}

const headers = { 'content-type': 'application/json', authorization: `Bearer ${API_TOKEN}` };
const ORDER_LINES = 10;

interface Article {
  artID: number;
  artEmri: string;
  artCmimi: number;
  artBanak: boolean;
  Domasen: unknown;
}

/**
 * A different note on each order's first line, so that each order's lines can be told apart in the
 * database: equal rounds are stored each time, and the bench comes back to a table every second.
 */
let orderNumber = 0;
const note = (index: number, order: number) => (index === 0 ? `order ${order}` : '');

/**
 * Builds the five requests of one order, which autocannon sends in turn on each connection,
 * starting over after the last. `context` joins them: the first request puts the table, order
 * number and start time into it and later ones read them, so that connections working at the same
 * time each keep to their own table. Each order answered to the end adds one time in ms to
 * `latencies`.
 */
function orderRequests(articles: Article[], waiter: number, latencies: number[], next: () => number) {
  const lines = (table: number, order: number): OrderLine[] =>
    articles.slice(0, ORDER_LINES).map((a, index) => ({
      id: a.artID,
      name: a.artEmri,
      ammount: 1 + (index % 3),
      price: a.artCmimi,
      stavka: index + 1,
      nrDokument: -1,
      nrFaktura: -1,
      tipi: '80',
      komenti: note(index, order),
      tavolinaID: table,
      kamarieriID: waiter,
      banaku: '1',
      mak: a.Domasen,
      Org: '1',
      Fakturno: 1,
      Banak: a.artBanak,
    }));
  // Table 0 and order 0 are dummies here: only `Banak` is read, which comes from the article. One
  // line of the ten with it false is enough to give 1.
  const kitchen = lines(0, 0).some((l) => !l.Banak) ? 1 : 0;
  const table = (context: Record<string, unknown>) => context['table'] as number;
  const printRequest = (t: number) => ({
    nrDokument: -1,
    nrFaktura: -1,
    banak: '1',
    kuzhine: kitchen,
    klient: 0,
    fiskal: 0,
    fakture: 9,
    bn: 1,
    kamarieriID: waiter,
    tavolinaID: String(t),
  });
  const post = (path: string, body: (table: number) => unknown) => ({
    method: 'POST',
    path: `/api/${path}`,
    headers,
    // The body is built at send time, since the table is known only once the first request of the
    // order has been set up.
    setupRequest: (request: Request, context: Record<string, unknown>) => ({
      ...request,
      body: JSON.stringify(body(table(context))),
    }),
  });
  // The order of this list is the order of sending. Shtypje has to stay first, as it fills the
  // context, and LlogDetaje last, as its answer stops the clock.
  return [
    {
      ...post('Shtypje', printRequest),
      // The first request of an order picks its table and starts its clock.
      setupRequest: (request: Request, context: Record<string, unknown>) => {
        context['table'] = next();
        // Counted across all runs and connections and never reset, so no two orders of the process
        // share a note.
        context['order'] = ++orderNumber;
        context['start'] = performance.now();
        return { ...request, body: JSON.stringify(printRequest(table(context))) };
      },
    },
    post('Llogaria', (t) => ({
      nrDokument: -1,
      tipi: '80',
      kamarieriID: String(waiter),
      data: '',
      ora: '22/12/26',
      PDA: 0,
      tavolinaID: String(t),
      nrFaktura: -1,
      faktura_mbyllur: 0,
      banaku: '1',
      hapur: 1,
      Org: 1,
      Numri_Fatura: '',
    })),
    post('SetKamarieri', () => ({ kamarieriID: String(waiter), parameter: 0 })),
    post('SetTavolinaBusy', (t) => ({
      kamarieriID: String(waiter),
      kamarieriEmri: WAITER.name,
      parameter: true,
      tavolinaID: String(t),
      banaku: '1',
    })),
    {
      ...post('LlogDetaje', (t) => lines(t, 0)),
      // Replaces the body function given to `post` above, which has just the table to work with;
      // the order number for the first line's note has to come from the context.
      setupRequest: (request: Request, context: Record<string, unknown>) => ({
        ...request,
        body: JSON.stringify(lines(table(context), context['order'] as number)),
      }),
      // The span runs from the setup of the first request to the answer of the last, so it holds
      // all five round trips. An order cut off by the end of the run never gets here and is not
      // counted.
      onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
        if (status === 200) latencies.push(performance.now() - (context['start'] as number));
      },
    },
  ];
}

/** One table-list request whose time, send to answer, goes into `latencies` (autocannon's own is in whole ms). */
function timedTables(latencies: number[]) {
  return {
    method: 'POST',
    path: '/api/merrTavolinat',
    headers,
    body: JSON.stringify({ banakuID: '1' }),
    setupRequest: (request: Request, context: Record<string, unknown>) => {
      context['start'] = performance.now();
      return request;
    },
    onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
      if (status === 200) latencies.push(performance.now() - (context['start'] as number));
    },
  };
}

/**
 * Autocannon resolves even when requests fail, so each result passes through here: a single error,
 * timeout or non-2xx answer throws, and quick refusals cannot pass for a good figure. `what` names
 * the load in the message.
 */
function checked(result: Result, what: string): Result {
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${what}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
  }
  return result;
}

/** better-sqlite3 alone: the same reads, and each order in one transaction. */
class BareLoop {
  /**
   * Field initialisers run in the order written, so `dir` has to stand before `db`, which opens
   * its file in it.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'waiter-bench-sqlite-'));
  readonly db: Db = openDatabase(join(this.dir, 'bare.db'));
  private readonly s;

  /**
   * Seeds the bench venue and prepares each statement once, so that the timed loops pay for
   * running the SQL and not for parsing it.
   */
  constructor(private readonly articles: Article[]) {
    seedBench(this.db, 'bench', new Date());
    // SQLite reports FULL as 2. At a lower level a commit in WAL mode would not wait for a sync,
    // and the order floors would come out faster than the durable work they stand for.
    if (this.db.pragma('synchronous', { simple: true }) !== 2)
      throw new Error('the floor must run with synchronous=FULL');
    const p = (sql: string) => this.db.prepare(sql);
    this.s = {
      tables: p(`SELECT t.*, e.name AS waiter_name FROM dining_tables t LEFT JOIN employees e ON e.id = t.waiter_id
        WHERE t.station_id = ? ORDER BY t.number`),
      saleDay: p('SELECT id, day FROM sale_days WHERE closed_at IS NULL'),
      openInvoice: p('SELECT id FROM invoices WHERE table_number = ? AND closed_at IS NULL AND table_number > 0'),
      insertInvoice: p('INSERT INTO invoices (station_id, table_number, waiter_id, opened_at) VALUES (1, ?, ?, ?)'),
      insertTicket:
        p(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id, sale_day, created_ms, time_of_day,
        has_print, has_header, has_lines) VALUES (?, 1, ?, ?, ?, ?, '12:00', 1, 1, 1)`),
      insertPrintJob:
        p(`INSERT INTO print_jobs (ticket_id, station_id, table_number, waiter_id, fiscal, kitchen, client, created_ms, due_ms)
        VALUES (?, 1, ?, ?, 0, 1, 0, ?, ?)`),
      article: p('SELECT id, purchase_price, bar FROM articles WHERE id = ?'),
      insertLine:
        p(`INSERT INTO ticket_lines (ticket_id, line_no, article_id, name, quantity, price, purchase_price, comment, bar, mak)
        VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, NULL)`),
      stock: p(`INSERT INTO stock (station_id, article_id, quantity) VALUES (1, ?, 0 - ?)
        ON CONFLICT (station_id, article_id) DO UPDATE SET quantity = stock.quantity + excluded.quantity`),
      takeTable: p('UPDATE dining_tables SET busy = 1, waiter_id = ? WHERE number = ?'),
      employeeBusy: p('UPDATE employees SET busy = 0 WHERE id = ?'),
      insertPart:
        p(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id, sale_day, created_ms, time_of_day,
        has_print) VALUES (?, 1, ?, ?, ?, ?, '12:00', 1)`),
      ticketOf: p('SELECT id FROM tickets WHERE invoice_id = ? AND waiter_id = ? ORDER BY id DESC LIMIT 1'),
      markHeader: p("UPDATE tickets SET has_header = 1, terminal_date = '22/12/26' WHERE id = ?"),
      markLines: p('UPDATE tickets SET has_lines = 1 WHERE id = ?'),
    };
  }

  /** The order's lines on a ticket, with their stock movements, as the server writes them. */
  private insertLines(ticket: number): void {
    // Opens no transaction of its own: both callers already hold one, so the ten lines and their
    // stock changes are committed or rolled back together.
    this.articles.slice(0, ORDER_LINES).forEach((a, index) => {
      const article = this.s.article.get(a.artID) as { purchase_price: number; bar: number };
      // The same pattern as `ammount` in the requests: 1, 2, 3, 1 and so on, which makes 19 pieces
      // over the ten lines.
      const quantity = 1 + (index % 3);
      this.s.insertLine.run(
        ticket,
        index + 1,
        a.artID,
        a.artEmri,
        quantity,
        a.artCmimi,
        article.purchase_price,
        article.bar,
      );
      // The statement negates the quantity: an article without a stock row starts at minus the
      // quantity, and one with 8 in stock and 3 ordered gets 8 + (-3) = 5.
      this.s.stock.run(a.artID, quantity);
    });
  }

  /** The same order as five transactions, one per request of the terminal, each committed on its own. */
  orderInFive(table: number, waiter: number): void {
    // `immediate` takes the write lock at BEGIN; a deferred transaction that reads first would ask
    // for it only at its first write.
    const write = (fn: () => void) => this.db.transaction(fn).immediate();
    let invoice = 0;
    write(() => {
      const day = (this.s.saleDay.get() as { day: string }).day;
      const now = Date.now();
      const open = this.s.openInvoice.get(table) as { id: number } | undefined;
      // Nothing in this class closes an invoice, so a table's first order opens one, unless the
      // seed already did, and later rounds over the tables add their tickets to it.
      invoice =
        open?.id ?? Number(this.s.insertInvoice.run(table, waiter, new Date(now).toISOString()).lastInsertRowid);
      // This ticket is stored with has_print alone; the second transaction sets has_header and the
      // fifth has_lines, where `order` writes all three at once.
      const ticket = Number(this.s.insertPart.run(invoice, table, waiter, day, now).lastInsertRowid);
      this.s.insertPrintJob.run(ticket, table, waiter, now, now + 1000);
      this.s.takeTable.run(waiter, table);
    });
    write(() => {
      // ticketOf takes the highest id for this invoice and waiter. That is the ticket just
      // inserted, because the loop finishes one order before it starts the next.
      this.s.markHeader.run((this.s.ticketOf.get(invoice, waiter) as { id: number }).id);
      this.s.takeTable.run(waiter, table);
    });
    // A commit of its own for a single-row update: the sync is paid per commit, not per row, which
    // is what sets this floor apart from `order`.
    write(() => this.s.employeeBusy.run(waiter));
    write(() => this.s.takeTable.run(waiter, table));
    write(() => {
      const ticket = (this.s.ticketOf.get(invoice, waiter) as { id: number }).id;
      this.s.markLines.run(ticket);
      this.insertLines(ticket);
      this.s.takeTable.run(waiter, table);
    });
  }

  /**
   * The rows are mapped to objects as well, so the floor includes the cost of building the list,
   * but not of turning it into JSON. A table without a waiter gets 0 and an empty name, since the
   * left join gives null there.
   */
  tables(): unknown[] {
    return (this.s.tables.all(1) as Record<string, unknown>[]).map((t) => ({
      tavolinaID: t['number'],
      e_zene: t['busy'] === 1,
      kamarieriID: t['waiter_id'] ?? 0,
      kamarieriEmri: t['waiter_name'] ?? '',
      persona: t['persons'],
      Zona: t['zone'],
      Ekstra: t['extra'],
      Max: t['max_seats'],
      Min: t['min_seats'],
      Platforma: t['platform'],
      X: t['x'],
      Y: t['y'],
      banakuID: t['station_id'],
    }));
  }

  /**
   * One commit, and so one sync, covers the whole order. It needs an open sale day, as
   * `orderInFive` does: without one the query answers undefined and reading `day` throws.
   */
  order(table: number, waiter: number): void {
    this.db
      .transaction(() => {
        const day = (this.s.saleDay.get() as { day: string }).day;
        const now = Date.now();
        const open = this.s.openInvoice.get(table) as { id: number } | undefined;
        const invoice =
          open?.id ?? Number(this.s.insertInvoice.run(table, waiter, new Date(now).toISOString()).lastInsertRowid);
        const ticket = Number(this.s.insertTicket.run(invoice, table, waiter, day, now).lastInsertRowid);
        this.s.insertPrintJob.run(ticket, table, waiter, now, now + 1000);
        this.insertLines(ticket);
        this.s.employeeBusy.run(waiter);
        this.s.takeTable.run(waiter, table);
      })
      .immediate();
  }

  /** Runs `step` for `seconds`; answers operations per second and each operation's time. */
  time(seconds: number, step: (i: number) => void): { perSecond: number; latencies: number[] } {
    const latencies: number[] = [];
    const end = performance.now() + seconds * 1000;
    const start = performance.now();
    // The clock is looked at before a step, not during it, so the last step may run past `end`.
    // The cap on `i` bounds the array of latencies.
    for (let i = 0; performance.now() < end && i < 10_000_000; i++) {
      const t = performance.now();
      step(i);
      latencies.push(performance.now() - t);
    }
    // Divides by the time that really passed, not by `seconds`: 930 steps that end after 3.1 s
    // give 300 per second, where the 3 s asked for would give 310.
    return { perSecond: latencies.length / ((performance.now() - start) / 1000), latencies };
  }

  close(): void {
    this.db.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Each run measures the server first and then the floors, and leaves one number per run in the
 * arrays below, which are summarised into rows at the end. Each autocannon run is awaited before
 * the next step and the bare loops are synchronous, so this process never drives the server and a
 * floor at the same time.
 */
export async function serverBench(options: ServerBenchOptions): Promise<Row[]> {
  const { runs, seconds, connections, log } = options;
  const server = await BenchServer.start({ PRINT_DELAY_MS: '1000' });
  try {
    const articles = (await server.call('MerrArtikujt', {})) as unknown as Article[];
    const tableCount = (await server.call('MerrTavolinat', { banakuID: '1' })).length;
    // The table cursor and the floors' `i % 300` count on 300 tables, as do the titles of the
    // rows.
    if (tableCount !== 300)
      throw new Error(`the benchmark venue should have 300 tables on station 1, not ${tableCount}`);
    const tablesRequest = {
      url: `${server.apiURL}merrTavolinat`,
      method: 'POST',
      headers,
      body: JSON.stringify({ banakuID: '1' }),
    };

    const tables = { p50: [] as number[], p99: [] as number[], rps: [] as number[] };
    const orders = { p50: [] as number[], p99: [] as number[], rps: [] as number[] };
    const bare = new BareLoop(articles);
    const floor = {
      tablesP50: [] as number[],
      tablesRps: [] as number[],
      orderP50: [] as number[],
      orderP99: [] as number[],
      orderRps: [] as number[],
      fiveRps: [] as number[],
    };
    let tableCursor = 0;
    // Cycles through 1 to 300: the cursor at 0 gives 1, at 299 gives 300, at 300 gives 1 again.
    // All connections and runs share it, so orders started one after another go to different
    // tables.
    const nextTable = () => 1 + (tableCursor++ % 300);
    try {
      // Warm-up: statement caches, JIT, the file's pages.
      checked(await autocannon({ ...tablesRequest, connections, duration: 1 }), 'merrTavolinat warm-up');
      for (let run = 0; run < runs; run++) {
        log(`server run ${run + 1}/${runs}`);
        const each: number[] = [];
        checked(
          await autocannon({ url: server.origin, connections: 1, duration: seconds, requests: [timedTables(each)] }),
          'merrTavolinat',
        );
        // `checked` lets through a run with no errors and no answers either, which would leave no
        // times to take a quantile of.
        if (each.length === 0) throw new Error('no table list was answered');
        tables.p50.push(quantile(each, 0.5));
        tables.p99.push(quantile(each, 0.99));
        const load = checked(
          await autocannon({ ...tablesRequest, connections, duration: seconds }),
          'merrTavolinat under load',
        );
        tables.rps.push(load.requests.total / load.duration);

        const single: number[] = [];
        checked(
          await autocannon({
            url: server.origin,
            connections: 1,
            duration: seconds,
            requests: orderRequests(articles, WAITER.id, single, nextTable),
          }),
          'order',
        );
        if (single.length === 0) throw new Error('no order was answered');
        orders.p50.push(quantile(single, 0.5));
        orders.p99.push(quantile(single, 0.99));
        const many: number[] = [];
        const started = performance.now();
        checked(
          await autocannon({
            url: server.origin,
            connections,
            duration: seconds,
            requests: orderRequests(articles, WAITER.id, many, nextTable),
          }),
          'orders under load',
        );
        // Counts finished orders, one entry each, over the time measured around the call;
        // autocannon's own total would count the five requests of an order separately.
        orders.rps.push(many.length / ((performance.now() - started) / 1000));

        const t = bare.time(seconds, () => bare.tables());
        floor.tablesP50.push(quantile(t.latencies, 0.5));
        floor.tablesRps.push(t.perSecond);
        const o = bare.time(seconds, (i) => bare.order(1 + (i % 300), WAITER.id));
        floor.orderP50.push(quantile(o.latencies, 0.5));
        floor.orderP99.push(quantile(o.latencies, 0.99));
        floor.orderRps.push(o.perSecond);
        floor.fiveRps.push(bare.time(seconds, (i) => bare.orderInFive(1 + (i % 300), WAITER.id)).perSecond);
      }
    } finally {
      bare.close();
    }
    const note = `1 connection for latency, ${connections} for throughput; ${seconds} s per run`;
    return [
      {
        figure: 'server: merrTavolinat (300 tables) median latency',
        unit: 'ms',
        value: summarise(tables.p50),
        floor: summarise(floor.tablesP50),
        target: { limit: 2, of: 'value', text: '≤ 2 ms' },
        note,
      },
      {
        figure: 'server: merrTavolinat p99 latency',
        unit: 'ms',
        value: summarise(tables.p99),
        note: 'floor: see median row',
      },
      {
        figure: 'server: merrTavolinat requests per second',
        unit: '/s',
        value: summarise(tables.rps),
        floor: summarise(floor.tablesRps),
        note: 'floor: one bare loop, no HTTP, no JSON',
      },
      {
        figure: 'server: order of 10 lines (5 requests) median',
        unit: 'ms',
        value: summarise(orders.p50),
        floor: summarise(floor.orderP50),
        note: 'first request sent to last answer, one after the other',
      },
      {
        figure: 'server: order of 10 lines p99',
        unit: 'ms',
        value: summarise(orders.p99),
        floor: summarise(floor.orderP99),
        target: { limit: 20, of: 'value', text: '≤ 20 ms' },
      },
      {
        figure: 'server: orders per second',
        unit: '/s',
        value: summarise(orders.rps),
        floor: summarise(floor.fiveRps),
        target: { limit: 0.5, atLeast: true, of: 'ratio', text: '≥ 0.5× floor' },
        note: 'floor: five transactions per order (one per request), each synced, synchronous=FULL, WAL',
      },
      {
        figure: 'server: orders per second against one transaction per order',
        unit: '/s',
        value: summarise(orders.rps),
        floor: summarise(floor.orderRps),
        note: 'floor: the whole order in one transaction; less durable work than five requests',
      },
    ];
  } finally {
    // Reached also when the table count is wrong or a load fails, so that the server does not
    // outlive the benchmark.
    await server.stop();
  }
}
