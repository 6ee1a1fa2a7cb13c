/**
 * Whether the database holds the demo venue, for the warning given when the
 * demo back-office password guards a database that is not the demo: a real
 * venue's orders behind a password anyone can read in the README.
 */
import { DEMO, isDemoSecret, type ServerConfig } from '../config/config';
import type { Stores } from '../db/stores';
import { passwordIndex } from './auth';

/** The settings key that records what a database was first filled with. */
export const SEEDED_WITH = 'seeded_with';

/** True for the demo or bench venue: marked so when seeded, or (older files) when the demo PINs still open the demo staff. */
export function isDemoVenue(store: Stores, passwordSecret: string): boolean {
  const seeded = store.settings.get(SEEDED_WITH);
  if (seeded !== undefined) return seeded === 'demo' || seeded === 'bench';
  return DEMO.employees.every(
    (e) => store.staff.byPasswordHash(passwordIndex(passwordSecret, e.password))?.id === e.id,
  );
}

/** The warning to give, or null: the back office takes its demo password on a database that is not the demo. */
export function demoPasswordWarning(config: ServerConfig, store: Stores, passwordSecret: string): string | null {
  if (!isDemoSecret(config, 'backofficePassword') || isDemoVenue(store, passwordSecret)) return null;
  return `the back office of ${config.dbFile} takes the demo password, and this database is not the demo venue: set BACKOFFICE_PASSWORD and restart`;
}
