/** Sale days: at most one is open; tickets are booked on it. */
import type { Db } from './schema';

export interface SaleDayRow {
  day: string;
  opened_at: string;
  /**
   * Null while the day is open; the statements recognise the open day by this alone.
   */
  closed_at: string | null;
}

export type SaleDaysStore = ReturnType<typeof saleDaysStore>;

export function saleDaysStore(db: Db) {
  const s = {
    open: db.prepare<[], SaleDayRow>('SELECT day, opened_at, closed_at FROM sale_days WHERE closed_at IS NULL'),
    recent: db.prepare<[], SaleDayRow>('SELECT day, opened_at, closed_at FROM sale_days ORDER BY id DESC LIMIT 10'),
    close: db.prepare<[string]>('UPDATE sale_days SET closed_at = ? WHERE closed_at IS NULL'),
    insert: db.prepare<[string, string]>('INSERT INTO sale_days (day, opened_at) VALUES (?, ?)'),
  };
  return {
    // Undefined when no day is open.
    open: () => s.open.get(),
    // The ten latest rows by id, newest first, the open day included.
    recent: () => s.recent.all(),
    /** False when no day was open. */
    close: (atIso: string): boolean => s.close.run(atIso).changes > 0,
    // Does not look for a day already open; `close` stamps whichever rows are open.
    insert: (day: string, atIso: string): void => void s.insert.run(day, atIso),
  };
}
