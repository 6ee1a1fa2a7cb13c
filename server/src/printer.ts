/**
 * The simulated ticket printer. A print job waits its delay, then prints its
 * ticket (bar part and kitchen part) to the print log. A job whose ticket's
 * lines have not arrived yet waits for them; after EMPTY_AFTER_MS without
 * lines it is finished as empty, so a lost request cannot block a table.
 * Paused, the printer leaves every job pending, which terminals see as a
 * table whose print check fails.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Clock } from './clock';
import type { Db } from './db/schema';

export const EMPTY_AFTER_MS = 30_000;
const TICK_MS = 50;

interface JobRow {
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
  waiter_name: string | null;
}

interface LineRow {
  quantity: number;
  name: string;
  price: number;
  comment: string;
  bar: number;
}

export interface PrintJobView {
  id: number;
  ticket: number;
  invoice: number;
  station: number;
  table: number;
  waiter: number;
  fiscal: boolean;
  kitchen: boolean;
  status: 'pending' | 'printed' | 'empty';
  createdAt: string;
  printedAt: string | null;
  text: string | null;
}

export class Printer {
  private timer: NodeJS.Timeout | null = null;
  private pausedFlag = false;
  private readonly s;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly logFile: string,
  ) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      due: p(`SELECT j.*, t.has_lines, t.invoice_id, t.sale_day, t.time_of_day, e.name AS waiter_name
        FROM print_jobs j JOIN tickets t ON t.id = j.ticket_id LEFT JOIN employees e ON e.id = j.waiter_id
        WHERE j.status = 'pending' AND j.due_ms <= ? ORDER BY j.id`),
      lines: p('SELECT quantity, name, price, comment, bar FROM ticket_lines WHERE ticket_id = ? ORDER BY line_no, id'),
      finish: p("UPDATE print_jobs SET status = ?, printed_ms = ?, text = ? WHERE id = ? AND status = 'pending'"),
      pendingForTable: p(`SELECT COUNT(*) AS n FROM print_jobs
        WHERE status = 'pending' AND station_id = ? AND table_number = ?`),
      pendingForCounter: p(`SELECT COUNT(*) AS n FROM print_jobs
        WHERE status = 'pending' AND station_id = ? AND table_number = 0 AND waiter_id = ?`),
      pendingCount: p("SELECT COUNT(*) AS n FROM print_jobs WHERE status = 'pending'"),
      list: p(`SELECT j.id, j.ticket_id, t.invoice_id, j.station_id, j.table_number, j.waiter_id, j.fiscal, j.kitchen,
          j.status, j.created_ms, j.printed_ms, j.text
        FROM print_jobs j JOIN tickets t ON t.id = j.ticket_id
        WHERE (@status IS NULL OR j.status = @status) ORDER BY j.id DESC LIMIT @limit`),
    };
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        // A busy or failing database delays printing; the next tick tries again.
        console.error('printer:', error instanceof Error ? error.message : error);
      }
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get paused(): boolean {
    return this.pausedFlag;
  }

  pause(): void {
    this.pausedFlag = true;
  }

  resume(): void {
    this.pausedFlag = false;
    this.tick();
  }

  /** Pending jobs of a table; for table 0, of the waiter's sale without a table. */
  pendingFor(station: number, table: number, waiter: number): number {
    const row = (
      table > 0 ? this.s.pendingForTable.get(station, table) : this.s.pendingForCounter.get(station, waiter)
    ) as { n: number };
    return row.n;
  }

  pendingCount(): number {
    return (this.s.pendingCount.get() as { n: number }).n;
  }

  /** Prints what is due; `all` prints every pending job now, waiting neither for delays nor for a pause. */
  tick(all = false): number {
    if (this.pausedFlag && !all) return 0;
    const now = this.clock().getTime();
    const due = this.s.due.all(all ? Number.MAX_SAFE_INTEGER : now) as JobRow[];
    let done = 0;
    for (const job of due) {
      if (!job.has_lines && !all && now - job.created_ms < EMPTY_AFTER_MS) continue;
      const lines = this.s.lines.all(job.ticket_id) as LineRow[];
      const text = lines.length ? renderTicket(job, lines) : null;
      const changed = this.db
        .transaction(() => this.s.finish.run(lines.length ? 'printed' : 'empty', now, text, job.id).changes)
        .immediate();
      if (changed && text) this.writeLog(text);
      done += changed;
    }
    return done;
  }

  jobs(status: PrintJobView['status'] | null, limit = 200): PrintJobView[] {
    const rows = this.s.list.all({ status, limit }) as {
      id: number;
      ticket_id: number;
      invoice_id: number;
      station_id: number;
      table_number: number;
      waiter_id: number;
      fiscal: number;
      kitchen: number;
      status: PrintJobView['status'];
      created_ms: number;
      printed_ms: number | null;
      text: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      ticket: r.ticket_id,
      invoice: r.invoice_id,
      station: r.station_id,
      table: r.table_number,
      waiter: r.waiter_id,
      fiscal: r.fiscal === 1,
      kitchen: r.kitchen === 1,
      status: r.status,
      createdAt: new Date(r.created_ms).toISOString(),
      printedAt: r.printed_ms === null ? null : new Date(r.printed_ms).toISOString(),
      text: r.text,
    }));
  }

  private writeLog(text: string): void {
    if (!this.logFile) return;
    try {
      mkdirSync(dirname(this.logFile), { recursive: true });
      appendFileSync(this.logFile, text + '\n');
    } catch {
      // The log is a convenience; a full disk must not stop service.
    }
  }
}

const money = (n: number) => n.toFixed(2);

function renderPart(title: string, lines: LineRow[]): string[] {
  if (lines.length === 0) return [];
  const out = [`-- ${title} --`];
  for (const l of lines) {
    out.push(
      `${String(l.quantity).padStart(4)} x ${l.name.padEnd(24).slice(0, 24)} ${money(l.price).padStart(8)} ${money(l.quantity * l.price).padStart(9)}`,
    );
    if (l.comment) out.push(`       * ${l.comment}`);
  }
  return out;
}

export function renderTicket(job: JobRow, lines: LineRow[]): string {
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  return [
    `==== Ticket ${job.ticket_id} / Invoice ${job.invoice_id} ====`,
    `${job.table_number > 0 ? `Table ${job.table_number}` : 'No table'}, station ${job.station_id}, ${job.waiter_name ?? `employee ${job.waiter_id}`}`,
    `${job.sale_day} ${job.time_of_day}${job.fiscal ? '  FISCAL' : ''}`,
    ...renderPart(
      'Bar',
      lines.filter((l) => l.bar === 1),
    ),
    ...renderPart(
      'Kitchen',
      lines.filter((l) => l.bar === 0),
    ),
    `Total: ${money(total)}`,
    '',
  ].join('\n');
}
