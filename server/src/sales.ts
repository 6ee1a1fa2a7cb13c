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
import type { Part } from './db/sales';
import type { Db } from './db/schema';
import type { Stores } from './db/stores';
import { HttpError, badRequest, station as parseStation, wholeNumber } from './validation';

export const PAIRING_WINDOW_MS = 30_000;

export type { Part };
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
  constructor(
    private readonly db: Db,
    private readonly store: Stores,
    private readonly clock: Clock,
  ) {}

  /** Runs fn as one BEGIN IMMEDIATE transaction. */
  write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  employeeExists(id: number): boolean {
    return this.store.staff.byId(id) !== undefined;
  }

  /** Checks who sends: a known station, a table of that station (or 0), a known employee. */
  sender(stationValue: unknown, tableValue: unknown, waiterValue: unknown): Sender {
    const station = parseStation(stationValue);
    const table = wholeNumber(tableValue, 'tavolinaID');
    const waiter = wholeNumber(waiterValue, 'kamarieriID');
    if (table < 0) throw badRequest('tavolinaID must not be negative');
    if (table > 0) {
      const row = this.store.tables.byNumber(table);
      if (!row || row.station_id !== station) throw badRequest(`table ${table} is not a table of station ${station}`);
    }
    if (!this.employeeExists(waiter)) throw badRequest(`no employee ${waiter}`);
    return { station, table, waiter };
  }

  openSaleDay(): string | null {
    return this.store.saleDays.open()?.day ?? null;
  }

  openInvoice(sender: Pick<Sender, 'station' | 'table' | 'waiter'>): { id: number; waiter_id: number } | undefined {
    const { sales } = this.store;
    return sender.table > 0
      ? sales.openTableInvoice(sender.table)
      : sales.openCounterInvoice(sender.station, sender.waiter);
  }

  /** Attaches one part of a sending to its ticket; call inside write(). */
  attach(sender: Sender, part: Part): Attached {
    const { sales, tables } = this.store;
    const day = this.openSaleDay();
    if (day === null) throw new HttpError(409, 'no sale day is open');
    const now = this.clock();
    let invoice = this.openInvoice(sender);
    let newInvoice = false;
    if (!invoice) {
      invoice = {
        id: sales.insertInvoice(sender.station, sender.table, sender.waiter, now.toISOString()),
        waiter_id: sender.waiter,
      };
      newInvoice = true;
    } else if (invoice.waiter_id !== sender.waiter) {
      sales.setInvoiceHolder(invoice.id, sender.waiter);
    }
    let ticketId = sales.ticketLacking(part, invoice.id, sender.waiter, now.getTime() - PAIRING_WINDOW_MS);
    if (ticketId !== undefined) {
      sales.markPart(part, ticketId);
    } else {
      ticketId = sales.insertTicket({
        invoice: invoice.id,
        station: sender.station,
        table: sender.table,
        waiter: sender.waiter,
        day,
        ms: now.getTime(),
        time: localTime(now),
        fiscal: 0,
        print: part === 'print' ? 1 : 0,
        header: part === 'header' ? 1 : 0,
        lines: part === 'lines' ? 1 : 0,
      });
    }
    // An order on a table holds it for the sender, whatever became of the busy-mark request.
    if (sender.table > 0) tables.take(sender.table, sender.waiter);
    return { invoiceId: invoice.id, ticketId, newInvoice };
  }

  addPrintJob(
    sender: Sender,
    flags: { fiscal: boolean; kitchen: boolean; client: boolean },
    delayMs: number,
  ): Attached {
    const attached = this.attach(sender, 'print');
    if (flags.fiscal) this.store.sales.setFiscal(attached.ticketId);
    const ms = this.clock().getTime();
    this.store.printJobs.insert({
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
    this.store.sales.setTerminalDate(attached.ticketId, terminalDate);
    return attached;
  }

  addLines(sender: Sender, lines: readonly NewLine[]): Attached {
    const { catalogue, sales } = this.store;
    const checked = lines.map((line) => {
      const article = catalogue.article(line.articleId);
      if (!article) throw badRequest(`no article ${line.articleId}`);
      if (!(line.quantity > 0)) throw badRequest(`line ${line.lineNo}: ammount must be more than 0`);
      if (!(line.price >= 0)) throw badRequest(`line ${line.lineNo}: price must not be negative`);
      return { line, article };
    });
    const attached = this.attach(sender, 'lines');
    for (const { line, article } of checked) {
      sales.insertLine({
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
      sales.decreaseStock(sender.station, line.articleId, line.quantity);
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
    this.store.tables.take(table, waiter);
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
      if (this.store.sales.invoiceHasLines(invoice.id)) throw new HttpError(409, `table ${table} has an open invoice`);
      this.store.sales.closeInvoice(invoice.id, this.clock().toISOString(), 'void');
    }
    this.store.tables.free(table);
  }

  setPersons(table: number, persons: string): void {
    if (!this.store.tables.byNumber(table)) throw new HttpError(404, `no table ${table}`);
    this.store.tables.setPersons(table, persons === '' ? null : persons);
  }

  setEmployeeBusy(id: number, busy: boolean): void {
    if (!this.store.staff.setBusy(id, busy)) throw new HttpError(404, `no employee ${id}`);
  }

  /** Closes an open invoice with its settlement and frees its table. */
  settle(invoiceId: number, settlement: Settlement): void {
    const invoice = this.store.sales.invoice(invoiceId);
    if (!invoice) throw new HttpError(404, `no invoice ${invoiceId}`);
    if (invoice.closed_at !== null) throw new HttpError(409, `invoice ${invoiceId} is already closed`);
    this.store.sales.closeInvoice(invoiceId, this.clock().toISOString(), settlement);
    if (invoice.table_number > 0) this.store.tables.free(invoice.table_number);
  }

  private tableOf(table: number, station: number): { busy: number; waiter_id: number | null } {
    const row = this.store.tables.byNumber(table);
    if (!row || row.station_id !== station)
      throw new HttpError(404, `table ${table} is not a table of station ${station}`);
    return row;
  }

  today(): string {
    return localDay(this.clock());
  }
}
