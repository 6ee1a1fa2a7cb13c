/** What the route modules share: one database, its services and the configuration. */
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db/schema';
import type { Printer } from './printer';
import type { Reports } from './reports';
import type { Sales } from './sales';

export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  sales: Sales;
  reports: Reports;
  printer: Printer;
  /** Key of the employees' password index. */
  passwordSecret: string;
}
