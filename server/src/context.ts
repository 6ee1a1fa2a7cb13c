/** What the route modules share: the data-access modules, the domain services and the configuration. */
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db/schema';
import type { Stores } from './db/stores';
import type { Printer } from './printer';
import type { Sales } from './sales';

export interface AppContext {
  config: ServerConfig;
  /** The open database; statements live in the modules of `store`. */
  db: Db;
  store: Stores;
  clock: Clock;
  sales: Sales;
  printer: Printer;
  /** Key of the employees' password index. */
  passwordSecret: string;
}
