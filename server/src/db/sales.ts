/** Invoices, their tickets and ticket lines, and the stock that sold lines draw from. */
import type { Db } from './schema';

/**
 * Each value is pasted into column names (has_print, print_digest), so a new part needs matching
 * columns in tickets.
 */
export type Part = 'print' | 'header' | 'lines';

export interface OpenInvoiceRow {
  id: number;
  waiter_id: number;
}
/**
 * closed_at and settlement are both null while the invoice is open and both set once it is closed;
 * a CHECK on the table enforces it.
 */
export interface InvoiceRow {
  id: number;
  station_id: number;
  table_number: number;
  waiter_id: number;
  waiter_name: string | null;
  opened_at: string;
  closed_at: string | null;
  settlement: string | null;
}
export interface TicketRow {
  id: number;
  waiter_id: number;
  sale_day: string;
  time_of_day: string;
  fiscal: number;
  has_print: number;
  has_header: number;
  has_lines: number;
}
export interface LineRow {
  line_no: number;
  article_id: number;
  name: string;
  quantity: number;
  price: number;
  comment: string;
  bar: number;
}
/**
 * ms becomes both created_ms and touched_ms of the new row. print, header and lines are the 0 or 1
 * arrival flags, and a digest left out is stored as null.
 */
export interface NewTicket {
  invoice: number;
  station: number;
  table: number;
  waiter: number;
  day: string;
  ms: number;
  time: string;
  fiscal: number;
  print: number;
  header: number;
  lines: number;
  printDigest?: string | null;
  headerDigest?: string | null;
  linesDigest?: string | null;
}
/**
 * name, price and purchase are copied onto the line, so a later change of the article leaves sold
 * lines as they were. The table refuses a quantity of 0 or less and a negative price.
 */
export interface NewLineRow {
  ticket: number;
  lineNo: number;
  article: number;
  name: string;
  quantity: number;
  price: number;
  purchase: number;
  comment: string;
  bar: number;
  mak: string | null;
}
/** A line of a table's open invoice, in the field names of the reply. */
export interface OpenInvoiceLine {
  Shifra: number;
  Emri: string;
  Sasia: number;
  Cmimi: number;
  /**
   * Rounded line by line, unlike the report totals, which round the finished sum; adding these up
   * can differ from a total by a cent or more.
   */
  Vlera: number;
  komenti: string;
}

export type SalesStore = ReturnType<typeof salesStore>;

export function salesStore(db: Db) {
  // A sending still arriving keeps its order: the oldest of those takes the part, so two sendings whose parts
  // interleave stay apart. Past that, the newest ticket takes it: an older one is a sending that was given up.
  // A print request never joins a ticket that has printed already: its flags could no longer be applied.
  const lacking = (part: Part) =>
    db.prepare<{ invoice: number; waiter: number; since: number; assembling: number }, { id: number }>(
      `SELECT id FROM tickets t
      WHERE invoice_id = @invoice AND waiter_id = @waiter AND has_${part} = 0 AND touched_ms >= @since
        ${part === 'print' ? "AND NOT EXISTS (SELECT 1 FROM print_jobs j WHERE j.ticket_id = t.id AND j.status = 'printed')" : ''}
      ORDER BY created_ms >= @assembling DESC, CASE WHEN created_ms >= @assembling THEN id ELSE -id END
      LIMIT 1`,
    );
  // Finds tickets that already hold a part with this digest, which is how a repeated part shows. A
  // stored null digest equals nothing and is never found. has_lines comes along so that the caller
  // can tell whether the ticket's lines are in.
  const holding = (part: 'print' | 'header') =>
    db.prepare<{ invoice: number; waiter: number; digest: string; since: number }, { id: number; has_lines: number }>(
      `SELECT id, has_lines FROM tickets WHERE invoice_id = @invoice AND waiter_id = @waiter
        AND ${part}_digest = @digest AND touched_ms >= @since
      ORDER BY id DESC LIMIT 8`,
    );
  const mark = (part: Part) =>
    db.prepare<[string | null, number, number]>(
      `UPDATE tickets SET has_${part} = 1, ${part}_digest = ?, touched_ms = ? WHERE id = ?`,
    );
  const s = {
    openTableInvoice: db.prepare<[number], OpenInvoiceRow>(
      'SELECT id, waiter_id FROM invoices WHERE table_number = ? AND closed_at IS NULL AND table_number > 0',
    ),
    openCounterInvoice: db.prepare<[number, number], OpenInvoiceRow>(`SELECT id, waiter_id FROM invoices
      WHERE table_number = 0 AND station_id = ? AND waiter_id = ? AND closed_at IS NULL`),
    insertInvoice: db.prepare<[number, number, number, string, string | null, string | null]>(
      `INSERT INTO invoices (station_id, table_number, waiter_id, opened_at, closed_at, settlement)
        VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    setInvoiceHolder: db.prepare<[number, number]>('UPDATE invoices SET waiter_id = ? WHERE id = ?'),
    invoice: db.prepare<[number], InvoiceRow>(`SELECT i.*, e.name AS waiter_name
      FROM invoices i LEFT JOIN employees e ON e.id = i.waiter_id WHERE i.id = ?`),
    invoices: db.prepare<{ state: 'open' | 'closed' | 'all'; station: number | null }, InvoiceRow>(`SELECT i.*,
        e.name AS waiter_name FROM invoices i LEFT JOIN employees e ON e.id = i.waiter_id
      WHERE (@state = 'all' OR (@state = 'open') = (i.closed_at IS NULL))
        AND (@station IS NULL OR i.station_id = @station)
        AND (i.settlement IS NULL OR i.settlement <> 'void')
      ORDER BY i.id DESC LIMIT 500`),
    invoiceHasLines: db
      .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM tickets WHERE invoice_id = ? AND has_lines = 1)')
      .pluck(),
    closeInvoice: db.prepare<[string, string, number]>(
      'UPDATE invoices SET closed_at = ?, settlement = ? WHERE id = ? AND closed_at IS NULL',
    ),
    openInvoiceLines: db.prepare<[number, number, number], OpenInvoiceLine>(`SELECT l.article_id AS Shifra,
        l.name AS Emri, l.quantity AS Sasia, l.price AS Cmimi, ROUND(l.quantity * l.price, 2) AS Vlera,
        l.comment AS komenti
      FROM invoices i JOIN tickets t ON t.invoice_id = i.id JOIN ticket_lines l ON l.ticket_id = t.id
      WHERE i.id = ? AND i.station_id = ? AND i.table_number = ?
        AND (i.settlement IS NULL OR i.settlement NOT IN ('deleted', 'void'))
      ORDER BY t.id, l.line_no, l.id`),
    lacking: { print: lacking('print'), header: lacking('header'), lines: lacking('lines') },
    holding: { print: holding('print'), header: holding('header') },
    mark: { print: mark('print'), header: mark('header'), lines: mark('lines') },
    insertTicket: db.prepare<[Required<NewTicket>]>(`INSERT INTO tickets (invoice_id, station_id, table_number,
        waiter_id, sale_day, created_ms, touched_ms, time_of_day, fiscal, has_print, has_header, has_lines,
        print_digest, header_digest, lines_digest)
      VALUES (@invoice, @station, @table, @waiter, @day, @ms, @ms, @time, @fiscal, @print, @header, @lines,
        @printDigest, @headerDigest, @linesDigest)`),
    ticket: db.prepare<[number], { id: number; table_number: number; has_print: number }>(
      'SELECT id, table_number, has_print FROM tickets WHERE id = ?',
    ),
    tickets: db.prepare<[number], TicketRow>(`SELECT id, waiter_id, sale_day, time_of_day, fiscal, has_print,
        has_header, has_lines FROM tickets WHERE invoice_id = ? ORDER BY id`),
    setFiscal: db.prepare<[number]>('UPDATE tickets SET fiscal = 1 WHERE id = ?'),
    setTerminalDate: db.prepare<[string, number]>('UPDATE tickets SET terminal_date = ? WHERE id = ?'),
    insertLine: db.prepare<[NewLineRow]>(`INSERT INTO ticket_lines (ticket_id, line_no, article_id, name, quantity,
        price, purchase_price, comment, bar, mak)
      VALUES (@ticket, @lineNo, @article, @name, @quantity, @price, @purchase, @comment, @bar, @mak)`),
    lines: db.prepare<[number], LineRow>(`SELECT line_no, article_id, name, quantity, price, comment, bar
      FROM ticket_lines WHERE ticket_id = ? ORDER BY line_no, id`),
    decreaseStock: db.prepare<[number, number, number]>(`INSERT INTO stock (station_id, article_id, quantity)
      VALUES (?, ?, 0 - ?)
      ON CONFLICT (station_id, article_id) DO UPDATE SET quantity = stock.quantity + excluded.quantity`),
  };
  return {
    // At most one row can match, because a unique index allows one open invoice per table number.
    // Table 0 never matches; sales without a table go through openCounterInvoice.
    openTableInvoice: (table: number) => s.openTableInvoice.get(table),
    // Counter sales share table number 0, so station and waiter together tell them apart; a unique
    // index keeps one open per pair.
    openCounterInvoice: (station: number, waiter: number) => s.openCounterInvoice.get(station, waiter),
    // Without `closed` the invoice starts open, and the insert throws if the table, or the station
    // and waiter at table 0, already has an open one. With it the row is stored closed from the
    // start and those indexes do not apply.
    insertInvoice: (
      station: number,
      table: number,
      waiter: number,
      openedAt: string,
      closed: { at: string; settlement: string } | null = null,
    ): number =>
      Number(
        s.insertInvoice.run(station, table, waiter, openedAt, closed?.at ?? null, closed?.settlement ?? null)
          .lastInsertRowid,
      ),
    // The statement takes the waiter first, the reverse of this function's arguments. Tickets
    // already on the invoice keep their own waiter_id.
    setInvoiceHolder: (invoice: number, waiter: number): void => void s.setInvoiceHolder.run(waiter, invoice),
    invoice: (id: number) => s.invoice.get(id),
    invoices: (state: 'open' | 'closed' | 'all', station: number | null) => s.invoices.all({ state, station }),
    // pluck() makes get() return the bare value, and EXISTS yields 1 or 0 even for an unknown
    // invoice.
    invoiceHasLines: (invoice: number): boolean => s.invoiceHasLines.get(invoice) === 1,
    /** False when the invoice was already closed. */
    closeInvoice: (invoice: number, atIso: string, settlement: string): boolean =>
      s.closeInvoice.run(atIso, settlement, invoice).changes > 0,
    // Station and table must fit the invoice as well, else the list is empty. closed_at is not
    // tested: an invoice settled in cash still gives its lines, one settled as 'deleted' or 'void'
    // gives none.
    openInvoiceLines: (invoice: number, station: number, table: number) =>
      s.openInvoiceLines.all(invoice, station, table),
    /**
     * The ticket of an invoice and waiter that a part of this kind joins: one that lacks it and was touched at
     * or after `sinceMs`; the oldest of those begun at or after `assemblingMs`, else the newest.
     */
    ticketLacking: (part: Part, invoice: number, waiter: number, sinceMs: number, assemblingMs: number) =>
      s.lacking[part].get({ invoice, waiter, since: sinceMs, assembling: assemblingMs })?.id,
    /** The newest tickets, touched at or after `sinceMs`, that hold this very part, newest first. */
    ticketsHolding: (part: 'print' | 'header', invoice: number, waiter: number, digest: string, sinceMs: number) =>
      s.holding[part].all({ invoice, waiter, digest, since: sinceMs }),
    // Overwrites the digest held before, also with null.
    markPart: (part: Part, ticket: number, digest: string | null, atMs: number): void =>
      void s.mark[part].run(digest, atMs, ticket),
    // The null digests come first in the object so that given ones replace them; the statement
    // names all three parameters and better-sqlite3 throws when one is missing.
    insertTicket: (ticket: NewTicket): number =>
      Number(
        s.insertTicket.run({ printDigest: null, headerDigest: null, linesDigest: null, ...ticket }).lastInsertRowid,
      ),
    ticket: (id: number) => s.ticket.get(id),
    tickets: (invoice: number) => s.tickets.all(invoice),
    // Goes one way: nothing in this store sets the flag back to 0.
    setFiscal: (ticket: number): void => void s.setFiscal.run(ticket),
    setTerminalDate: (ticket: number, date: string): void => void s.setTerminalDate.run(date, ticket),
    // Writes the line alone. The ticket's has_lines flag and the stock are separate calls, and
    // until has_lines is 1 the reports do not see the ticket.
    insertLine: (line: NewLineRow): void => void s.insertLine.run(line),
    lines: (ticket: number) => s.lines.all(ticket),
    // Adds the negated quantity to the row or creates it. With 10 in stock, selling 3 leaves 7;
    // with no row yet, one is made holding -3. Nothing stops the figure from going below zero.
    decreaseStock: (station: number, article: number, quantity: number): void =>
      void s.decreaseStock.run(station, article, quantity),
  };
}
