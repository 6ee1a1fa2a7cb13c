/**
 * Invoices, tickets and busy marks: the write side of table service.
 *
 * An invoice (nrFaktura) is one visit of a table. A sending of a terminal
 * comes as three independent requests (print request `Shtypja`, bill header
 * `Llogaria`, lines `LlogDetaje`) that may reach the server in any order, and
 * any of them may be lost (a crash, a cut connection) or arrive twice (a
 * browser repeats a POST whose connection was reset, a terminal resends after
 * a timeout). Each of them attaches to the table's open invoice, opening one
 * when there is none, whatever invoice number the terminal sent: the number a
 * terminal holds may be stale, the table's open invoice is not. The sale
 * without a table (table 0) keeps one open invoice per station and waiter.
 *
 * The parts meet on one ticket by the pairing rule of pairing.ts.
 */
import type { Clock } from '../config/clock';
import { localDay } from '../config/clock';
import type { DatabaseWatch } from '../db/file';
import type { Part } from '../db/sales';
import type { Transaction } from 'better-sqlite3';
import type { Db } from '../db/schema';
import type { Stores } from '../db/stores';
import { HttpError, badRequest, station as parseStation, wholeNumber } from '../http/validation';
import { type Attached, PAIRING_WINDOW_MS, type Sender, type Upload, attachPart, openInvoiceOf } from './pairing';
import { UnansweredUploads } from './unanswered';

/** How long a print job made by lines waits for its print request. */
export const PRINT_REQUEST_WAIT_MS = 5_000;
/** Largest quantity of one line. */
export const MAX_QUANTITY = 10_000;

export type { Part };
export type { Attached, Sender, Upload };
export { ASSEMBLY_MS, PAIRING_WINDOW_MS, bodyDigest } from './pairing';
export type Settlement = 'cash' | 'fiscal' | 'owner' | 'bank' | 'deleted';
export const SETTLEMENTS: readonly Settlement[] = ['cash', 'fiscal', 'owner', 'bank', 'deleted'];

/** A line as the terminal sends it; name and price are taken from the catalogue. */
export interface NewLine {
  lineNo: number;
  articleId: number;
  quantity: number;
  comment: string;
  /** The article's Domasen as the catalogue gave it. */
  mak: 0 | 1;
}

export interface PrintFlags {
  fiscal: boolean;
  kitchen: boolean;
  client: boolean;
}

export class Sales {
  constructor(
    private readonly db: Db,
    private readonly store: Stores,
    private readonly clock: Clock,
    private readonly watch: DatabaseWatch,
  ) {
    // Made once: better-sqlite3 builds a new wrapper for every transaction() call.
    this.transact = db.transaction((fn: () => unknown) => fn());
  }

  /** Runs its argument in a transaction (BEGIN with .immediate(); a savepoint when one is open). */
  private readonly transact: Transaction<(fn: () => unknown) => unknown>;

  /** Uploads stored whose reply did not reach the client: what a replay is recognised by. */
  readonly unanswered = new UnansweredUploads(PAIRING_WINDOW_MS);

  private waiting: { fn: () => unknown; done: (value: unknown) => void; fail: (error: unknown) => void }[] = [];

  /** Runs fn as one BEGIN IMMEDIATE transaction; refused (503) once the database file is lost. */
  write<T>(fn: () => T): T {
    const problem = this.watch.check();
    if (problem !== null) throw new HttpError(503, problem);
    return this.transact.immediate(fn) as T;
  }

  /**
   * Like write(), for the requests of a sending: the writes of the requests that arrive together (in one
   * turn of the event loop) share one commit, each in its own savepoint, so that a request that fails
   * undoes its own writes only. Each is answered once that commit is on disk; when the commit fails,
   * none is.
   */
  writeTogether<T>(fn: () => T): Promise<T> {
    return new Promise<T>((done, fail) => {
      this.waiting.push({ fn, done: done as (value: unknown) => void, fail });
      if (this.waiting.length === 1) setImmediate(() => this.commitWaiting());
    });
  }

  private commitWaiting(): void {
    const group = this.waiting;
    this.waiting = [];
    if (group.length === 1) {
      const { fn, done, fail } = group[0]!;
      try {
        done(this.write(fn));
      } catch (error) {
        fail(error);
      }
      return;
    }
    const outcomes: { value?: unknown; error?: unknown; failed: boolean }[] = [];
    try {
      this.write(() => {
        for (const { fn } of group) {
          try {
            outcomes.push({ value: this.transact(fn), failed: false });
          } catch (error) {
            // An error that ended the whole transaction (a full disk, a lost file) fails the group.
            if (!this.db.inTransaction) throw error;
            outcomes.push({ error, failed: true });
          }
        }
      });
    } catch (error) {
      for (const { fail } of group) fail(error);
      return;
    }
    group.forEach(({ done, fail }, i) => {
      const outcome = outcomes[i]!;
      if (outcome.failed) fail(outcome.error);
      else done(outcome.value);
    });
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

  openInvoice(sender: Sender): { id: number; waiter_id: number } | undefined {
    return openInvoiceOf(this.store, sender);
  }

  /** Attaches one part of a sending to its ticket by the pairing rule; call inside write(). */
  attach(sender: Sender, part: Part, upload: Upload): Attached {
    const day = this.openSaleDay();
    if (day === null) throw new HttpError(409, 'no sale day is open');
    return attachPart(this.store, this.unanswered, { sender, part, upload, day, now: this.clock() });
  }

  /** The print request: the ticket's print job gets these flags (made now, or waiting since its lines came). */
  addPrintJob(sender: Sender, flags: PrintFlags, delayMs: number, upload: Upload): Attached {
    const attached = this.attach(sender, 'print', upload);
    if (attached.repeat) return attached;
    const { sales, printJobs } = this.store;
    if (flags.fiscal) sales.setFiscal(attached.ticketId);
    const ms = this.clock().getTime();
    const bits = { fiscal: flags.fiscal ? 1 : 0, kitchen: flags.kitchen ? 1 : 0, client: flags.client ? 1 : 0 };
    const job = printJobs.ofTicket(attached.ticketId);
    if (job && job.awaiting_request === 1) {
      // Made by the lines: pending, it takes the request's flags; printed already, it stays as it is.
      if (job.status === 'pending') printJobs.fulfil(job.id, bits, ms + delayMs);
      return attached;
    }
    printJobs.insert({ ticket: attached.ticketId, ...sender, ...bits, ms, due: ms + delayMs });
    return attached;
  }

  addHeader(sender: Sender, terminalDate: string, upload: Upload): Attached {
    const attached = this.attach(sender, 'header', upload);
    if (!attached.repeat) this.store.sales.setTerminalDate(attached.ticketId, terminalDate);
    return attached;
  }

  /** The lines of a sending, named and priced from the catalogue. */
  addLines(sender: Sender, lines: readonly NewLine[], delayMs: number, upload: Upload): Attached {
    const { catalogue, sales } = this.store;
    const checked = lines.map((line) => {
      const article = catalogue.article(line.articleId);
      if (!article) throw badRequest(`no article ${line.articleId}`);
      if (!(Number.isFinite(line.quantity) && line.quantity > 0 && line.quantity <= MAX_QUANTITY)) {
        throw badRequest(`line ${line.lineNo}: ammount must be more than 0 and at most ${MAX_QUANTITY}`);
      }
      return { line, article };
    });
    const attached = this.attach(sender, 'lines', upload);
    if (attached.repeat) return attached;
    for (const { line, article } of checked) {
      sales.insertLine({
        ticket: attached.ticketId,
        lineNo: line.lineNo,
        article: line.articleId,
        name: article.name,
        quantity: line.quantity,
        price: article.price,
        purchase: article.purchase_price,
        comment: line.comment,
        bar: article.bar,
        mak: JSON.stringify(line.mak),
      });
      sales.decreaseStock(sender.station, line.articleId, line.quantity);
    }
    this.ensurePrintJob(
      sender,
      attached.ticketId,
      checked.some(({ article }) => article.bar === 0),
      delayMs,
    );
    return attached;
  }

  /** A ticket whose lines are stored has a job that is pending or printed. */
  private ensurePrintJob(sender: Sender, ticketId: number, kitchen: boolean, delayMs: number): void {
    const { sales, printJobs } = this.store;
    const job = printJobs.ofTicket(ticketId);
    if (job && job.status !== 'empty') return;
    const ms = this.clock().getTime();
    const requested = sales.ticket(ticketId)?.has_print === 1;
    printJobs.insert({
      ticket: ticketId,
      ...sender,
      // A request that came, but whose job ran out of time before the lines, keeps its flags.
      fiscal: job ? job.fiscal : 0,
      kitchen: job ? job.kitchen : kitchen ? 1 : 0,
      client: job ? job.client : sender.table === 0 ? 1 : 0,
      ms,
      due: requested ? ms + delayMs : ms + PRINT_REQUEST_WAIT_MS,
      awaiting: requested ? 0 : 1,
    });
  }

  /**
   * The busy marks as terminals send them, with every sending and from the table map: a mark that
   * already holds is answered without a write.
   */
  markEmployee(id: number, busy: boolean): void {
    const employee = this.store.staff.byId(id);
    if (!employee) throw new HttpError(404, `no employee ${id}`);
    if ((employee.busy === 1) !== busy) this.write(() => this.setEmployeeBusy(id, busy));
  }

  markTable(table: number, station: number, waiter: number): void {
    const row = this.tableOf(table, station);
    if (row.busy === 1 && row.waiter_id === waiter) return;
    this.write(() => this.takeTable(table, station, waiter));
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
    if (!this.employeeExists(id)) throw new HttpError(404, `no employee ${id}`);
    this.store.staff.setBusy(id, busy);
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
