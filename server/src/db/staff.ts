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

/**
 * Prepares its statements once, when the store is built, so the employees table must already
 * exist; the returned functions only bind values and run them.
 */
export function staffStore(db: Db) {
  const s = {
    byPasswordHash: db.prepare<[string], EmployeeRow>(
      'SELECT id, name, role, busy FROM employees WHERE password_hash = ?',
    ),
    byId: db.prepare<[number], EmployeeRow>('SELECT id, name, role, busy FROM employees WHERE id = ?'),
    all: db.prepare<[], EmployeeRow>('SELECT id, name, role, busy FROM employees ORDER BY id'),
    setBusy: db.prepare<[number, number]>('UPDATE employees SET busy = ? WHERE id = ?'),
  };
  return {
    // Matches the stored hash exactly, so the caller hashes first, as main.ts does with
    // passwordIndex; undefined when nobody matches.
    byPasswordHash: (hash: string) => s.byPasswordHash.get(hash),
    byId: (id: number) => s.byId.get(id),
    all: () => s.all.all(),
    /** False when no such employee exists. */
    setBusy: (id: number, busy: boolean): boolean => s.setBusy.run(busy ? 1 : 0, id).changes > 0,
  };
}
