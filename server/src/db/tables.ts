/** Dining tables: the map of a station, busy marks, persons. */
import type { Db } from './schema';

export interface TableRow {
  number: number;
  station_id: number;
  busy: number;
  /**
   * Null while nobody holds the table: take sets it together with busy, free clears both.
   */
  waiter_id: number | null;
  persons: string | null;
}
export interface TableOverviewRow extends TableRow {
  zone: string;
  waiter_name: string | null;
  open_invoice: number | null;
  busy_since: string | null;
  /** The open invoice has sold lines: only settling it frees the table. */
  has_lines: number;
}

export type TablesStore = ReturnType<typeof tablesStore>;

export function tablesStore(db: Db) {
  const s = {
    // SQLite writes the reply's JSON itself, several times faster than one object per table.
    mapJson: db
      .prepare<[number], string>(
        `SELECT json_group_array(json_object(
        'tavolinaID', t.number,
        'e_zene', json(CASE WHEN t.busy = 1 THEN 'true' ELSE 'false' END),
        'kamarieriID', COALESCE(t.waiter_id, 0),
        'kamarieriEmri', COALESCE(e.name, ''),
        'persona', t.persons,
        'Zona', t.zone,
        'Ekstra', t.extra,
        'Max', t.max_seats,
        'Min', t.min_seats,
        'Platforma', t.platform,
        'X', t.x,
        'Y', t.y,
        'banakuID', t.station_id
      ) ORDER BY t.number)
      FROM dining_tables t LEFT JOIN employees e ON e.id = t.waiter_id WHERE t.station_id = ?`,
      )
      .pluck(),
    byNumber: db.prepare<[number], TableRow>(
      'SELECT number, station_id, busy, waiter_id, persons FROM dining_tables WHERE number = ?',
    ),
    overview: db.prepare<{ station: number | null }, TableOverviewRow>(`SELECT t.number, t.station_id, t.zone,
        t.busy, t.waiter_id, e.name AS waiter_name, t.persons,
        (SELECT i.id FROM invoices i WHERE i.table_number = t.number AND i.closed_at IS NULL) AS open_invoice,
        t.busy_since, EXISTS (SELECT 1 FROM invoices i JOIN tickets k ON k.invoice_id = i.id
          WHERE i.table_number = t.number AND i.closed_at IS NULL AND k.has_lines = 1) AS has_lines
      FROM dining_tables t LEFT JOIN employees e ON e.id = t.waiter_id
      WHERE (@station IS NULL OR t.station_id = @station) ORDER BY t.number`),
    // A table already held by this waiter is left as it is: no page is written. The mark's time is
    // SQLite's clock (the callers pass none); it is shown in the back office only.
    take: db.prepare<{ table: number; waiter: number }>(`UPDATE dining_tables SET busy = 1, waiter_id = @waiter,
        busy_since = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
      WHERE number = @table AND NOT (busy = 1 AND waiter_id IS @waiter)`),
    free: db.prepare<[number]>(`UPDATE dining_tables SET busy = 0, waiter_id = NULL, persons = NULL, busy_since = NULL
      WHERE number = ?`),
    setPersons: db.prepare<[string | null, number]>('UPDATE dining_tables SET persons = ? WHERE number = ?'),
  };
  return {
    /** The table map of a station as the JSON text of the reply. */
    mapJson: (station: number): string => s.mapJson.get(station)!,
    byNumber: (table: number) => s.byNumber.get(table),
    overview: (station: number | null) => s.overview.all({ station }),
    take: (table: number, waiter: number): void => void s.take.run({ table, waiter }),
    free: (table: number): void => void s.free.run(table),
    setPersons: (table: number, persons: string | null): void => void s.setPersons.run(persons, table),
  };
}
