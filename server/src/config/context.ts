/** What the route modules share: the data-access modules, the domain services and the configuration. */
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { DatabaseWatch } from '../db/file';
import type { Db } from '../db/schema';
import type { Stores } from '../db/stores';
import type { Printer } from '../domain/printer';
import type { Sales } from '../domain/sales';

export interface AppContext {
  config: ServerConfig;
  /** The open database; statements live in the modules of `store`. */
  db: Db;
  store: Stores;
  /** Notices when the database file is removed or replaced; writes are refused from then on. */
  watch: DatabaseWatch;
  clock: Clock;
  sales: Sales;
  printer: Printer;
  /** Key of the employees' password index. */
  passwordSecret: string;
}
