/** Every data-access module over one open database; the only place SQL lives outside the seeds. */
import { billsStore } from './bills';
import { catalogueStore } from './catalogue';
import { printJobsStore } from './print-jobs';
import { Reports } from './report-queries';
import { saleDaysStore } from './sale-days';
import { salesStore } from './sales';
import type { Db } from './schema';
import { settingsStore } from './settings';
import { staffStore } from './staff';
import { tablesStore } from './tables';
import { venueStore } from './venue';

/**
 * Bundles the data-access modules so that callers can pass one object around instead of a database
 * handle. openStores builds each member over the same Db, so they share one connection and a
 * transaction opened on it covers statements from several stores. Adding a store means extending
 * both the interface and the object returned.
 */
export interface Stores {
  settings: ReturnType<typeof settingsStore>;
  catalogue: ReturnType<typeof catalogueStore>;
  staff: ReturnType<typeof staffStore>;
  tables: ReturnType<typeof tablesStore>;
  saleDays: ReturnType<typeof saleDaysStore>;
  sales: ReturnType<typeof salesStore>;
  printJobs: ReturnType<typeof printJobsStore>;
  reports: Reports;
  venue: ReturnType<typeof venueStore>;
  bills: ReturnType<typeof billsStore>;
}

/**
 * Builds the stores at once. Those that prepare their statements on creation, such as
 * settingsStore, need their tables to exist already.
 */
export function openStores(db: Db): Stores {
  return {
    settings: settingsStore(db),
    catalogue: catalogueStore(db),
    staff: staffStore(db),
    tables: tablesStore(db),
    saleDays: saleDaysStore(db),
    sales: salesStore(db),
    printJobs: printJobsStore(db),
    reports: new Reports(db),
    venue: venueStore(db),
    bills: billsStore(db),
  };
}
