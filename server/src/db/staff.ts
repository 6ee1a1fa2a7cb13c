/** Employees: sign-in lookup, the list of names and the waiters' busy marks. */
import type { Db } from './schema';

export interface EmployeeRow {
  id: number;
  name: string;
  role: 'Admin' | 'Kamarier';
  /**
   * Kept as 0 or 1, not as a boolean: setBusy writes 1 for true and 0 for false.
   */
  busy: number;
}

export type StaffStore = ReturnType<typeof staffStore>;

export function staffStore(db: Db) {
  const s = {
    byPasswordHash: db.prepare<[string], EmployeeRow>(
      'SELECT id, name, role, busy FROM employees WHERE password_hash = ? AND active = 1',
    ),
    // A retired employee is nobody to the terminals: a phone still signed in as one cannot order.
    byId: db.prepare<[number], EmployeeRow>('SELECT id, name, role, busy FROM employees WHERE id = ? AND active = 1'),
    // Retired employees keep their past tickets but are no longer offered to terminals.
    all: db.prepare<[], EmployeeRow>('SELECT id, name, role, busy FROM employees WHERE active = 1 ORDER BY id'),
    // A mark that is already so writes nothing (terminals send marks again and again).
    setBusy: db.prepare<{ id: number; busy: number }>(
      `UPDATE employees SET busy = @busy,
        busy_since = CASE WHEN @busy = 1 THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now') END
      WHERE id = @id AND busy <> @busy`,
    ),
  };
  return {
    byPasswordHash: (hash: string) => s.byPasswordHash.get(hash),
    byId: (id: number) => s.byId.get(id),
    all: () => s.all.all(),
    setBusy: (id: number, busy: boolean): void => void s.setBusy.run({ id, busy: busy ? 1 : 0 }),
  };
}
