/**
 * Invoices, tickets and busy marks: the write side of table service.
 *
 * An invoice (nrFaktura) is one visit of a table. A sending of a terminal
 * comes as three independent requests (print request, bill header, lines)
 * that may reach the server in any order. Each of them attaches to the
 * table's open invoice, opening one when there is none, whatever invoice
 * number the terminal sent: the number a terminal holds may be stale, the
 * table's open invoice is not. The sale without a table (table 0) keeps one
 * open invoice per station and waiter.
 *
 * Pairing rule for one sending: each part joins the newest ticket of that
 * invoice and waiter that still lacks this kind of part and was begun less
 * than PAIRING_WINDOW_MS ago; otherwise it begins a new ticket. A terminal
 * starts its next sending only after the lines of the previous one were
 * answered, so the parts of two sendings do not interleave; the window keeps
 * a part that never arrived (a lost header, say) from capturing a much later
 * sending. A ticket counts as sold once its lines are there; a header or a
 * print request alone leaves a ticket without lines that no report shows.
 */
import type { Clock } from './clock';
import { localDay, localTime } from './clock';
import type { Db } from './db/schema';
import { HttpError, badRequest, station as parseStation, wholeNumber } from './validation';

export const PAIRING_WINDOW_MS = 30_000;

export type Part = 'print' | 'header' | 'lines';
export type Settlement = 'cash' | 'fiscal' | 'owner' | 'bank' | 'deleted';
export const SETTLEMENTS: readonly Settlement[] = ['cash', 'fiscal', 'owner', 'bank', 'deleted'];

export interface Sender {
  station: number;
  table: number;
  waiter: number;
}

export interface Attached {
  invoiceId: number;
  ticketId: number;
  newInvoice: boolean;
}

export interface NewLine {
  lineNo: number;
  articleId: number;
  name: string;
  quantity: number;
  price: number;
  comment: string;
  mak: unknown;
}

export class Sales {
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      employee: p('SELECT id, name, role, busy FROM employees WHERE id = ?'),
      table: p('SELECT number, station_id, busy, waiter_id, persons FROM dining_tables WHERE number = ?'),
      openSaleDay: p('SELECT id, day FROM sale_days WHERE closed_at IS NULL'),
      openTableInvoice: p(
        'SELECT id, waiter_id FROM invoices WHERE table_number = ? AND closed_at IS NULL AND table_number > 0',
      ),
      openCounterInvoice: p(`SELECT id, waiter_id FROM invoices
        WHERE table_number = 0 AND station_id = ? AND waiter_id = ? AND closed_at IS NULL`),
      insertInvoice: p(`INSERT INTO invoices (station_id, table_number, waiter_id, opened_at)
        VALUES (?, ?, ?, ?)`),
      setInvoiceHolder: p('UPDATE invoices SET waiter_id = ? WHERE id = ?'),
      pendingTicket: {
        print: p(`SELECT id FROM tickets WHERE invoice_id = ? AND waiter_id = ? AND has_print = 0
          AND created_ms >= ? ORDER BY id DESC LIMIT 1`),
        header: p(`SELECT id FROM tickets WHERE invoice_id = ? AND waiter_id = ? AND has_header = 0
          AND created_ms >= ? ORDER BY id DESC LIMIT 1`),
        lines: p(`SELECT id FROM tickets WHERE invoice_id = ? AND waiter_id = ? AND has_lines = 0
          AND created_ms >= ? ORDER BY id DESC LIMIT 1`),
      },
      markPart: {
        print: p('UPDATE tickets SET has_print = 1 WHERE id = ?'),
        header: p('UPDATE tickets SET has_header = 1 WHERE id = ?'),
        lines: p('UPDATE tickets SET has_lines = 1 WHERE id = ?'),
      },
      insertTicket: p(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id, sale_day,
          created_ms, time_of_day, has_print, has_header, has_lines)
        VALUES (@invoice, @station, @table, @waiter, @day, @ms, @time, @print, @header, @lines)`),
      setFiscal: p('UPDATE tickets SET fiscal = 1 WHERE id = ?'),
      setTerminalDate: p('UPDATE tickets SET terminal_date = ? WHERE id = ?'),
      takeTable: p('UPDATE dining_tables SET busy = 1, waiter_id = ? WHERE number = ?'),
      freeTable: p('UPDATE dining_tables SET busy = 0, waiter_id = NULL, persons = NULL WHERE number = ?'),
      article: p('SELECT id, purchase_price, bar FROM articles WHERE id = ?'),
      insertLine: p(`INSERT INTO ticket_lines (ticket_id, line_no, article_id, name, quantity, price,
          purchase_price, comment, bar, mak)
        VALUES (@ticket, @lineNo, @article, @name, @quantity, @price, @purchase, @comment, @bar, @mak)`),
      decreaseStock: p(`INSERT INTO stock (station_id, article_id, quantity) VALUES (?, ?, 0 - ?)
        ON CONFLICT (station_id, article_id) DO UPDATE SET quantity = stock.quantity + excluded.quantity`),
      invoice: p('SELECT id, station_id, table_number, waiter_id, closed_at, settlement FROM invoices WHERE id = ?'),
      invoiceHasLines: p('SELECT EXISTS (SELECT 1 FROM tickets WHERE invoice_id = ? AND has_lines = 1) AS yes'),
      closeInvoice: p('UPDATE invoices SET closed_at = ?, settlement = ? WHERE id = ? AND closed_at IS NULL'),
      setEmployeeBusy: p('UPDATE employees SET busy = ? WHERE id = ?'),
      setPersons: p('UPDATE dining_tables SET persons = ? WHERE number = ?'),
      insertPrintJob: p(`INSERT INTO print_jobs (ticket_id, station_id, table_number, waiter_id, fiscal,
          kitchen, client, created_ms, due_ms)
        VALUES (@ticket, @station, @table, @waiter, @fiscal, @kitchen, @client, @ms, @due)`),
    };
  }

  /** Runs fn as one BEGIN IMMEDIATE transaction. */
  write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  employeeExists(id: number): boolean {
    return this.s.employee.get(id) !== undefined;
  }

  /** Checks who sends: a known station, a table of that station (or 0), a known employee. */
  sender(stationValue: unknown, tableValue: unknown, waiterValue: unknown): Sender {
    const station = parseStation(stationValue);
    const table = wholeNumber(tableValue, 'tavolinaID');
    const waiter = wholeNumber(waiterValue, 'kamarieriID');
    if (table < 0) throw badRequest('tavolinaID must not be negative');
    if (table > 0) {
      const row = this.s.table.get(table) as { station_id: number } | undefined;
      if (!row || row.station_id !== station) throw badRequest(`table ${table} is not a table of station ${station}`);
    }
    if (!this.employeeExists(waiter)) throw badRequest(`no employee ${waiter}`);
    return { station, table, waiter };
  }

  openSaleDay(): string | null {
    const row = this.s.openSaleDay.get() as { day: string } | undefined;
    return row?.day ?? null;
  }

  openInvoice(sender: Pick<Sender, 'station' | 'table' | 'waiter'>): { id: number; waiter_id: number } | undefined {
    return (
      sender.table > 0
        ? this.s.openTableInvoice.get(sender.table)
        : this.s.openCounterInvoice.get(sender.station, sender.waiter)
    ) as { id: number; waiter_id: number } | undefined;
  }

  /** Attaches one part of a sending to its ticket; call inside write(). */
  attach(sender: Sender, part: Part): Attached {
    const day = this.openSaleDay();
    if (day === null) throw new HttpError(409, 'no sale day is open');
    const now = this.clock();
    let invoice = this.openInvoice(sender);
    let newInvoice = false;
    if (!invoice) {
      const info = this.s.insertInvoice.run(sender.station, sender.table, sender.waiter, now.toISOString());
      invoice = { id: Number(info.lastInsertRowid), waiter_id: sender.waiter };
      newInvoice = true;
    } else if (invoice.waiter_id !== sender.waiter) {
      this.s.setInvoiceHolder.run(sender.waiter, invoice.id);
    }
    const pending = this.s.pendingTicket[part].get(invoice.id, sender.waiter, now.getTime() - PAIRING_WINDOW_MS) as
      { id: number } | undefined;
    let ticketId: number;
    if (pending) {
      ticketId = pending.id;
      this.s.markPart[part].run(ticketId);
    } else {
      const info = this.s.insertTicket.run({
        invoice: invoice.id,
        station: sender.station,
        table: sender.table,
        waiter: sender.waiter,
        day,
        ms: now.getTime(),
        time: localTime(now),
        print: part === 'print' ? 1 : 0,
        header: part === 'header' ? 1 : 0,
        lines: part === 'lines' ? 1 : 0,
      });
      ticketId = Number(info.lastInsertRowid);
    }
    // An order on a table holds it for the sender, whatever became of the busy-mark request.
    if (sender.table > 0) this.s.takeTable.run(sender.waiter, sender.table);
    return { invoiceId: invoice.id, ticketId, newInvoice };
  }

  addPrintJob(
    sender: Sender,
    flags: { fiscal: boolean; kitchen: boolean; client: boolean },
    delayMs: number,
  ): Attached {
    const attached = this.attach(sender, 'print');
    if (flags.fiscal) this.s.setFiscal.run(attached.ticketId);
    const ms = this.clock().getTime();
    this.s.insertPrintJob.run({
      ticket: attached.ticketId,
      station: sender.station,
      table: sender.table,
      waiter: sender.waiter,
      fiscal: flags.fiscal ? 1 : 0,
      kitchen: flags.kitchen ? 1 : 0,
      client: flags.client ? 1 : 0,
      ms,
      due: ms + delayMs,
    });
    return attached;
  }

  addHeader(sender: Sender, terminalDate: string): Attached {
    const attached = this.attach(sender, 'header');
    this.s.setTerminalDate.run(terminalDate, attached.ticketId);
    return attached;
  }

  addLines(sender: Sender, lines: readonly NewLine[]): Attached {
    const checked = lines.map((line) => {
      const article = this.s.article.get(line.articleId) as { purchase_price: number; bar: number } | undefined;
      if (!article) throw badRequest(`no article ${line.articleId}`);
      if (!(line.quantity > 0)) throw badRequest(`line ${line.lineNo}: ammount must be more than 0`);
      if (!(line.price >= 0)) throw badRequest(`line ${line.lineNo}: price must not be negative`);
      return { line, article };
    });
    const attached = this.attach(sender, 'lines');
    for (const { line, article } of checked) {
      this.s.insertLine.run({
        ticket: attached.ticketId,
        lineNo: line.lineNo,
        article: line.articleId,
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        purchase: article.purchase_price,
        comment: line.comment,
        bar: article.bar,
        mak: line.mak === undefined ? null : JSON.stringify(line.mak),
      });
      this.s.decreaseStock.run(sender.station, line.articleId, line.quantity);
    }
    return attached;
  }

  /** Marks a table taken by a waiter. A table held by another waiter stays theirs. */
  takeTable(table: number, station: number, waiter: number): void {
    const row = this.tableOf(table, station);
    if (!this.employeeExists(waiter)) throw badRequest(`no employee ${waiter}`);
    if (row.busy === 1 && row.waiter_id !== null && row.waiter_id !== waiter) {
      throw new HttpError(409, `table ${table} is held by another waiter`);
    }
    this.s.takeTable.run(waiter, table);
  }

  /**
   * Frees a table. A table whose open invoice has sold lines stays busy: only
   * settling the invoice frees it. An open invoice without lines (a sending
   * whose lines never came) is voided with it.
   */
  freeTable(table: number, station: number): void {
    this.tableOf(table, station);
    const invoice = this.openInvoice({ station, table, waiter: 0 });
    if (invoice) {
      const { yes } = this.s.invoiceHasLines.get(invoice.id) as { yes: number };
      if (yes) throw new HttpError(409, `table ${table} has an open invoice`);
      this.s.closeInvoice.run(this.clock().toISOString(), 'void', invoice.id);
    }
    this.s.freeTable.run(table);
  }

  setPersons(table: number, persons: string): void {
    const row = this.s.table.get(table);
    if (!row) throw new HttpError(404, `no table ${table}`);
    this.s.setPersons.run(persons === '' ? null : persons, table);
  }

  setEmployeeBusy(id: number, busy: boolean): void {
    const info = this.s.setEmployeeBusy.run(busy ? 1 : 0, id);
    if (info.changes === 0) throw new HttpError(404, `no employee ${id}`);
  }

  /** Closes an open invoice with its settlement and frees its table. */
  settle(invoiceId: number, settlement: Settlement): void {
    const invoice = this.s.invoice.get(invoiceId) as { table_number: number; closed_at: string | null } | undefined;
    if (!invoice) throw new HttpError(404, `no invoice ${invoiceId}`);
    if (invoice.closed_at !== null) throw new HttpError(409, `invoice ${invoiceId} is already closed`);
    this.s.closeInvoice.run(this.clock().toISOString(), settlement, invoiceId);
    if (invoice.table_number > 0) this.s.freeTable.run(invoice.table_number);
  }

  private tableOf(table: number, station: number): { busy: number; waiter_id: number | null } {
    const row = this.s.table.get(table) as { station_id: number; busy: number; waiter_id: number | null } | undefined;
    if (!row || row.station_id !== station)
      throw new HttpError(404, `table ${table} is not a table of station ${station}`);
    return row;
  }

  today(): string {
    return localDay(this.clock());
  }
}
