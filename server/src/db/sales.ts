/** Invoices, their tickets and ticket lines, and the stock that sold lines draw from. */
import type { Db } from './schema';

/**
 * These names are also the keys of `pendingTicket` and `markPart` in salesStore. A further part
 * would need an entry in both maps and a flag column of its own on tickets.
 */
export type Part = 'print' | 'header' | 'lines';

export interface OpenInvoiceRow {
  id: number;
  waiter_id: number;
}
export interface InvoiceRow {
  id: number;
  station_id: number;
  table_number: number;
  waiter_id: number;
  waiter_name: string | null;
  opened_at: string;
  /**
   * Null exactly when `settlement` is null, which a CHECK on the invoices table enforces, so
   * either field tells whether the invoice is still open.
   */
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
export interface NewTicket {
  invoice: number;
  station: number;
  table: number;
  waiter: number;
  day: string;
  /**
   * Becomes `created_ms`, the value that ticketLacking compares with its `sinceMs` limit.
   */
  ms: number;
  time: string;
  fiscal: number;
  print: number;
  header: number;
  lines: number;
}
export interface NewLineRow {
  ticket: number;
  lineNo: number;
  article: number;
  /**
   * Name and price are stored with the line, and both line queries read them from there without
   * joining articles, so a later change to an article leaves lines already sold as they were.
   */
  name: string;
  /**
   * Must be above zero, or the CHECK on ticket_lines rejects the insert.
   */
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
  Vlera: number;
  komenti: string;
}

export type SalesStore = ReturnType<typeof salesStore>;

/**
 * Compiles every statement once, when the store is made. The database must be migrated before
 * that, because better-sqlite3 throws while preparing SQL that names a missing table or column. No
 * method opens a transaction, so a caller whose steps must succeed or fail together has to wrap
 * them in one.
 */
export function salesStore(db: Db) {
  // A column name cannot be bound as a parameter, so the flag is put into the SQL text. Only the
  // three literals given below under `pendingTicket` reach it.
  const pending = (flag: string) =>
    db.prepare<[number, number, number], { id: number }>(`SELECT id FROM tickets
      WHERE invoice_id = ? AND waiter_id = ? AND ${flag} = 0 AND created_ms >= ? ORDER BY id DESC LIMIT 1`);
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
    pendingTicket: { print: pending('has_print'), header: pending('has_header'), lines: pending('has_lines') },
    markPart: {
      print: db.prepare<[number]>('UPDATE tickets SET has_print = 1 WHERE id = ?'),
      header: db.prepare<[number]>('UPDATE tickets SET has_header = 1 WHERE id = ?'),
      lines: db.prepare<[number]>('UPDATE tickets SET has_lines = 1 WHERE id = ?'),
    },
    insertTicket: db.prepare<[NewTicket]>(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id,
        sale_day, created_ms, time_of_day, fiscal, has_print, has_header, has_lines)
      VALUES (@invoice, @station, @table, @waiter, @day, @ms, @time, @fiscal, @print, @header, @lines)`),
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
    // No station is needed because table numbers are unique over all stations. The query repeats
    // `table_number > 0` so that SQLite can use the partial unique index, which also limits the
    // result to one row. Table 0 finds nothing here.
    openTableInvoice: (table: number) => s.openTableInvoice.get(table),
    // Sales without a table share number 0, so station and waiter together identify the open one.
    // A unique index allows one for each such pair.
    openCounterInvoice: (station: number, waiter: number) => s.openCounterInvoice.get(station, waiter),
    // `closed` fills the closing time and the settlement together, or leaves both null, as the
    // table's CHECK demands. Opening a second invoice for a table that already has an open one
    // breaks a unique index and throws.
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
    // The arguments are swapped for the statement, which takes the waiter first.
    setInvoiceHolder: (invoice: number, waiter: number): void => void s.setInvoiceHolder.run(waiter, invoice),
    invoice: (id: number) => s.invoice.get(id),
    // In the state filter both sides are 0 or 1: 'open' gives 1 and matches rows without a closing
    // time, 'closed' gives 0 and matches the rest. A null station means all stations. Void
    // invoices are left out even for 'all', and only the 500 newest are returned.
    invoices: (state: 'open' | 'closed' | 'all', station: number | null) => s.invoices.all({ state, station }),
    // Looks at the `has_lines` flag of the tickets and not at ticket_lines, so the answer depends
    // on markPart or insertTicket having set it.
    invoiceHasLines: (invoice: number): boolean => s.invoiceHasLines.get(invoice) === 1,
    /** False when the invoice was already closed. */
    closeInvoice: (invoice: number, atIso: string, settlement: string): boolean =>
      s.closeInvoice.run(atIso, settlement, invoice).changes > 0,
    // Station and table must match the invoice too, otherwise the result is empty. `Vlera` is
    // rounded to cents because the prices are floating point: 3 times 1.2 would otherwise come out
    // as 3.5999999999999996 instead of 3.6.
    openInvoiceLines: (invoice: number, station: number, table: number) =>
      s.openInvoiceLines.all(invoice, station, table),
    /** The newest ticket of an invoice and waiter begun at or after `sinceMs` that still lacks `part`. */
    ticketLacking: (part: Part, invoice: number, waiter: number, sinceMs: number) =>
      s.pendingTicket[part].get(invoice, waiter, sinceMs)?.id,
    // Once marked, the ticket is no longer found by ticketLacking for this part. Marking twice
    // changes nothing.
    markPart: (part: Part, ticket: number): void => void s.markPart[part].run(ticket),
    insertTicket: (ticket: NewTicket): number => Number(s.insertTicket.run(ticket).lastInsertRowid),
    tickets: (invoice: number) => s.tickets.all(invoice),
    setFiscal: (ticket: number): void => void s.setFiscal.run(ticket),
    setTerminalDate: (ticket: number, date: string): void => void s.setTerminalDate.run(date, ticket),
    // Writes the line alone. Stock moves only through decreaseStock, so a sale needs both calls.
    insertLine: (line: NewLineRow): void => void s.insertLine.run(line),
    // `line_no` is not unique within a ticket, so the row id settles the order of equal numbers.
    lines: (ticket: number) => s.lines.all(ticket),
    // An upsert that adds the negated quantity. Selling 2 turns a stock of 120 into 118, and an
    // article with no stock row yet gets one holding -2. Nothing stops the quantity from going
    // below zero.
    decreaseStock: (station: number, article: number, quantity: number): void =>
      void s.decreaseStock.run(station, article, quantity),
  };
}
