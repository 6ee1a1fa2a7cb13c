/** The settings table: small named values of the venue and the server (firm name, password key). */
import type { Db } from './schema';

export type SettingsStore = ReturnType<typeof settingsStore>;

export function settingsStore(db: Db) {
  const s = {
    get: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
    put: db.prepare<[string, string]>(`INSERT INTO settings (key, value) VALUES (?, ?)
      ON CONFLICT (key) DO UPDATE SET value = excluded.value`),
  };
  return {
    get: (key: string): string | undefined => s.get.get(key)?.value,
    put: (key: string, value: string): void => void s.put.run(key, value),
  };
}
