/**
 * The back office's view of bills: tickets of a sale day with their lines, a
 * settled invoice reopened, a ticket printed again, and a day's sales for the
 * accountant.
 */
import type { Db } from './schema';
import type { LineRow } from './sales';

export interface DayTicketRow {
  id: number;
  invoice_id: number;
  station_id: number;
  table_number: number;
  waiter_id: number;
  waiter_name: string | null;
  sale_day: string;
  time_of_day: string;
  fiscal: number;
  settlement: string | null;
}
/** A line of the day's sales: a ticket's line with the ticket it belongs to. */
export interface DayLineRow extends LineRow {
  ticket_id: number;
}
export interface ReopenRow {
  id: number;
  table_number: number;
  waiter_id: number;
  closed_at: string | null;
  settlement: string | null;
  /** Sale days of its tickets, comma-separated. */
  days: string | null;
}

export type BillsStore = ReturnType<typeof billsStore>;

export function billsStore(db: Db) {
  const s = {
    // Tickets that count (their lines came), as the reports see them; voided invoices are left out.
    dayTickets: db.prepare<[string], DayTicketRow>(`SELECT t.id, t.invoice_id, t.station_id, t.table_number,
        t.waiter_id, e.name AS waiter_name, t.sale_day, t.time_of_day, s.is_fiscal AS fiscal, i.settlement
      FROM sold_tickets s JOIN tickets t ON t.id = s.ticket_id JOIN invoices i ON i.id = t.invoice_id
        LEFT JOIN employees e ON e.id = t.waiter_id
      WHERE t.sale_day = ? ORDER BY t.id`),
    dayLines: db.prepare<[string], DayLineRow>(`SELECT l.ticket_id, l.line_no, l.article_id, l.name, l.quantity,
        l.price, l.comment, l.bar
      FROM ticket_lines l JOIN sold_tickets s ON s.ticket_id = l.ticket_id
      WHERE s.sale_day = ? ORDER BY l.ticket_id, l.line_no, l.id`),
    reopenRow: db.prepare<[number], ReopenRow>(`SELECT i.id, i.table_number, i.waiter_id, i.closed_at, i.settlement,
        (SELECT group_concat(DISTINCT t.sale_day) FROM tickets t WHERE t.invoice_id = i.id) AS days
      FROM invoices i WHERE i.id = ?`),
    otherOpen: db
      .prepare<[number, number], number>(
        'SELECT EXISTS (SELECT 1 FROM invoices WHERE table_number = ? AND closed_at IS NULL AND id <> ?)',
      )
      .pluck(),
    reopen: db.prepare<[number]>(
      'UPDATE invoices SET closed_at = NULL, settlement = NULL WHERE id = ? AND closed_at IS NOT NULL',
    ),
    job: db.prepare<[number], { id: number; ticket_id: number; status: string }>(
      'SELECT id, ticket_id, status FROM print_jobs WHERE id = ?',
    ),
    // A reprint is a new job for the same ticket with the same flags, due at once.
    reprint: db.prepare<[number, number, number]>(`INSERT INTO print_jobs (ticket_id, station_id, table_number,
        waiter_id, fiscal, kitchen, client, created_ms, due_ms)
      SELECT ticket_id, station_id, table_number, waiter_id, fiscal, kitchen, client, ?, ? FROM print_jobs WHERE id = ?`),
  };
  return {
    dayTickets: (day: string) => s.dayTickets.all(day),
    dayLines: (day: string) => s.dayLines.all(day),
    reopenRow: (id: number) => s.reopenRow.get(id),
    otherOpenOnTable: (table: number, invoice: number): boolean => s.otherOpen.get(table, invoice) === 1,
    reopen: (id: number): boolean => s.reopen.run(id).changes > 0,
    job: (id: number) => s.job.get(id),
    reprint: (id: number, nowMs: number): number => Number(s.reprint.run(nowMs, nowMs, id).lastInsertRowid),
  };
}
