/** The print queue: one job per print request, finished as printed or empty. */
import type { Db } from './schema';

/**
 * A row starts as 'pending' and leaves that state once, through `finish`; no statement here sets
 * it back to 'pending'.
 */
export type JobStatus = 'pending' | 'printed' | 'empty';

export interface NewPrintJob {
  ticket: number;
  station: number;
  table: number;
  waiter: number;
  fiscal: number;
  kitchen: number;
  client: number;
  ms: number;
  due: number;
}
/** A due job with what its ticket's print needs. */
export interface DueJobRow {
  id: number;
  ticket_id: number;
  station_id: number;
  table_number: number;
  waiter_id: number;
  fiscal: number;
  kitchen: number;
  client: number;
  created_ms: number;
  has_lines: number;
  invoice_id: number;
  sale_day: string;
  time_of_day: string;
  /**
   * Null when the job's waiter has no employee row: the LEFT JOIN keeps such a job in the queue
   * instead of hiding it.
   */
  waiter_name: string | null;
}
/**
 * Name and price come from the ticket's own lines, not from the catalogue.
 */
export interface PrintLineRow {
  quantity: number;
  name: string;
  price: number;
  comment: string;
  bar: number;
}
export interface JobListRow {
  id: number;
  ticket_id: number;
  invoice_id: number;
  station_id: number;
  table_number: number;
  waiter_id: number;
  fiscal: number;
  kitchen: number;
  status: JobStatus;
  created_ms: number;
  printed_ms: number | null;
  text: string | null;
}

export type PrintJobsStore = ReturnType<typeof printJobsStore>;

/**
 * Prepares its statements at once, so the tables must exist before this is called.
 */
export function printJobsStore(db: Db) {
  const s = {
    insert: db.prepare<[NewPrintJob]>(`INSERT INTO print_jobs (ticket_id, station_id, table_number, waiter_id,
        fiscal, kitchen, client, created_ms, due_ms)
      VALUES (@ticket, @station, @table, @waiter, @fiscal, @kitchen, @client, @ms, @due)`),
    due: db.prepare<[number], DueJobRow>(`SELECT j.*, t.has_lines, t.invoice_id, t.sale_day, t.time_of_day,
        e.name AS waiter_name
      FROM print_jobs j JOIN tickets t ON t.id = j.ticket_id LEFT JOIN employees e ON e.id = j.waiter_id
      WHERE j.status = 'pending' AND j.due_ms <= ? ORDER BY j.id`),
    lines: db.prepare<[number], PrintLineRow>(
      'SELECT quantity, name, price, comment, bar FROM ticket_lines WHERE ticket_id = ? ORDER BY line_no, id',
    ),
    finish: db.prepare<[JobStatus, number, string | null, number]>(
      "UPDATE print_jobs SET status = ?, printed_ms = ?, text = ? WHERE id = ? AND status = 'pending'",
    ),
    pendingForTable: db
      .prepare<[number, number], number>(
        `SELECT COUNT(*) FROM print_jobs
        WHERE status = 'pending' AND station_id = ? AND table_number = ?`,
      )
      .pluck(),
    pendingForCounter: db
      .prepare<[number, number], number>(
        `SELECT COUNT(*) FROM print_jobs
        WHERE status = 'pending' AND station_id = ? AND table_number = 0 AND waiter_id = ?`,
      )
      .pluck(),
    pendingCount: db.prepare<[], number>("SELECT COUNT(*) FROM print_jobs WHERE status = 'pending'").pluck(),
    list: db.prepare<{ status: JobStatus | null; limit: number }, JobListRow>(`SELECT j.id, j.ticket_id,
        t.invoice_id, j.station_id, j.table_number, j.waiter_id, j.fiscal, j.kitchen, j.status, j.created_ms,
        j.printed_ms, j.text
      FROM print_jobs j JOIN tickets t ON t.id = j.ticket_id
      WHERE (@status IS NULL OR j.status = @status) ORDER BY j.id DESC LIMIT @limit`),
  };
  return {
    insert: (job: NewPrintJob): void => void s.insert.run(job),
    // Reading does not claim a job: it is returned again until `finish` is called. Order is by id,
    // not by due time. With job 7 due at 5000 and job 8 at 4000, a call at 4500 gives only 8, and
    // one at 5000 gives 7, then 8.
    due: (nowMs: number) => s.due.all(nowMs),
    lines: (ticket: number) => s.lines.all(ticket),
    /** False when the job was no longer pending. */
    finish: (job: number, status: JobStatus, atMs: number, text: string | null): boolean =>
      s.finish.run(status, atMs, text, job).changes > 0,
    // COUNT yields a row even when nothing matches, so the `!` holds and the result is then 0.
    pendingForTable: (station: number, table: number): number => s.pendingForTable.get(station, table)!,
    // Table 0 is shared by the whole station, so these jobs are told apart by waiter.
    pendingForCounter: (station: number, waiter: number): number => s.pendingForCounter.get(station, waiter)!,
    pendingCount: (): number => s.pendingCount.get()!,
    // Newest job first; a null status lists jobs of every status.
    list: (status: JobStatus | null, limit: number) => s.list.all({ status, limit }),
  };
}
