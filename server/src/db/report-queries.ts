/**
 * Report queries over sold tickets (tickets whose lines arrived). Every
 * period is a range of sale days, both ends included; `employee` null means
 * all employees. Sums are rounded to cents and are null when nothing matched.
 */
import { dayAsDateTime, timeAsUtcDateTime } from '../config/clock';
import type { Db } from './schema';

/** Which tickets a browse report or total covers. Deleted tickets count only in the deleted reports. */
export type TicketKind = 'all' | 'deleted' | 'owner' | 'bank';

/**
 * Each condition is pasted as text into the SQL of the report statements, so it may use only
 * columns of the sold_tickets view under the alias s. Tickets of an invoice still open have no
 * settlement and so fall under 'all'. The keys also serve as the list that byKind walks.
 */
const KIND_CONDITION: Record<TicketKind, string> = {
  all: 's.is_deleted = 0',
  deleted: 's.is_deleted = 1',
  owner: 's.is_deleted = 0 AND s.is_owner = 1',
  bank: 's.is_deleted = 0 AND s.is_bank = 1',
};

export interface Period {
  station: number;
  from: string;
  to: string;
  employee: number | null;
}

const PERIOD = `s.station_id = @station AND s.sale_day BETWEEN @from AND @to
  AND (@employee IS NULL OR s.waiter_id = @employee)`;
/**
 * Left unrounded, because the queries round after summing. Two lines of 0.5 at 0.25 are 0.125 each
 * and give 0.25; rounding each line first would give 0.26.
 */
const VALUE = 'l.quantity * l.price';

export interface TicketRowOut {
  nrDokument: number;
  kamarieriID: number;
  data: string;
  tavolinaID: number;
  nrFaktura: number;
  ora: string;
}
export interface LineRowOut {
  artID: number;
  artemri: string;
  sasia: number;
  cmimi: number;
  komenti: string;
}
/**
 * Holds one entry even when nothing matched: SUM without GROUP BY gives one row, with null in it.
 */
export type SumOut = [{ Cmimi: number | null }];

/**
 * Builds one value per ticket kind. A condition is SQL text and cannot be bound as a parameter, so
 * each kind needs a statement of its own. The cast of the empty object holds because the loop
 * visits each key of KIND_CONDITION.
 */
function byKind<T>(make: (kind: TicketKind, condition: string) => T): Record<TicketKind, T> {
  const out = {} as Record<TicketKind, T>;
  for (const kind of Object.keys(KIND_CONDITION) as TicketKind[]) out[kind] = make(kind, KIND_CONDITION[kind]);
  return out;
}

export class Reports {
  private readonly s;

  /**
   * Prepares the statements once, for reuse by the methods below. Preparing compiles the SQL
   * against the sold_tickets view, so the database must have been migrated before this runs.
   */
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      tickets: byKind((_, cond) =>
        p(`SELECT s.ticket_id, s.waiter_id, s.sale_day, s.table_number, s.invoice_id, s.time_of_day
        FROM sold_tickets s WHERE ${cond} AND ${PERIOD} ORDER BY s.ticket_id DESC`),
      ),
      periodTotal: byKind((_, cond) =>
        p(`SELECT ROUND(SUM(${VALUE}), 2) AS Cmimi
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id WHERE ${cond} AND ${PERIOD}`),
      ),
      ticketLines: byKind((_, cond) =>
        p(`SELECT l.article_id AS artID, l.name AS artemri, l.quantity AS sasia,
          l.price AS cmimi, l.comment AS komenti
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
        WHERE ${cond} AND s.ticket_id = @ticket AND s.station_id = @station AND s.sale_day BETWEEN @from AND @to
        ORDER BY l.line_no, l.id`),
      ),
      ticketTotal: byKind((_, cond) =>
        p(`SELECT ROUND(SUM(${VALUE}), 2) AS Cmimi
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
        WHERE ${cond} AND s.ticket_id = @ticket AND s.station_id = @station AND s.sale_day BETWEEN @from AND @to`),
      ),
      invoiceLines: p(`SELECT l.article_id AS artID, l.name AS artemri, l.quantity AS sasia, l.price AS cmimi,
          l.comment AS komenti
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
        WHERE s.is_deleted = 0 AND s.invoice_id = @invoice AND s.station_id = @station
          AND s.sale_day BETWEEN @from AND @to
        ORDER BY s.ticket_id, l.line_no, l.id`),
      invoiceTotal: p(`SELECT ROUND(SUM(${VALUE}), 2) AS Cmimi
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
        WHERE s.is_deleted = 0 AND s.invoice_id = @invoice AND s.station_id = @station
          AND s.sale_day BETWEEN @from AND @to`),
      daySales: p(`SELECT COALESCE(e.name, '') AS Emri, s.sale_day,
          ROUND(SUM(${VALUE}), 2) AS GjithseShitje,
          ROUND(SUM(CASE WHEN s.is_fiscal = 1 THEN ${VALUE} ELSE 0 END), 2) AS GjithseFiskal,
          ROUND(SUM(CASE WHEN s.is_owner = 1 THEN ${VALUE} ELSE 0 END), 2) AS GjithsePronari
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
          LEFT JOIN employees e ON e.id = s.waiter_id
        WHERE s.is_deleted = 0 AND ${PERIOD}
        GROUP BY s.waiter_id, s.sale_day ORDER BY s.sale_day, Emri`),
      daySalesBank: p(`SELECT COALESCE(e.name, '') AS Emri, s.sale_day, ROUND(SUM(${VALUE}), 2) AS GjithseShitjeZhiro
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
          LEFT JOIN employees e ON e.id = s.waiter_id
        WHERE s.is_deleted = 0 AND s.is_bank = 1 AND ${PERIOD}
        GROUP BY s.waiter_id, s.sale_day ORDER BY s.sale_day, Emri`),
      articleSales: p(`SELECT l.article_id AS artID, COALESCE(a.name, l.name) AS artEmri, SUM(l.quantity) AS Sasia,
          l.price AS cmimi, ROUND(SUM(l.quantity * l.purchase_price), 2) AS VleraHyrese,
          ROUND(SUM(${VALUE}), 2) AS Vlera
        FROM sold_tickets s JOIN ticket_lines l ON l.ticket_id = s.ticket_id
          LEFT JOIN articles a ON a.id = l.article_id
        WHERE s.is_deleted = 0 AND ${PERIOD}
          AND (@fiscal IS NULL OR s.is_fiscal = @fiscal)
          AND (@category IS NULL OR a.category_id = @category)
        GROUP BY l.article_id, l.price ORDER BY artEmri, l.price`),
      inventory: p(`SELECT a.name AS artEmri, COALESCE(st.quantity, 0) AS sasia
        FROM articles a LEFT JOIN stock st ON st.article_id = a.id AND st.station_id = ?
        WHERE a.active = 1 ORDER BY a.name, a.id`),
    };
  }

  /**
   * Gives the newest ticket first. The rows come from sold_tickets alone, with no join to the
   * lines, and both data and ora are built from the sale day.
   */
  tickets(kind: TicketKind, period: Period): TicketRowOut[] {
    const rows = this.s.tickets[kind].all(period) as {
      ticket_id: number;
      waiter_id: number;
      sale_day: string;
      table_number: number;
      invoice_id: number;
      time_of_day: string;
    }[];
    return rows.map((r) => ({
      nrDokument: r.ticket_id,
      kamarieriID: r.waiter_id,
      data: dayAsDateTime(r.sale_day),
      tavolinaID: r.table_number,
      nrFaktura: r.invoice_id,
      ora: timeAsUtcDateTime(r.sale_day, r.time_of_day),
    }));
  }

  /**
   * The query returns one row in any case, so the cast never hides an undefined.
   */
  periodTotal(kind: TicketKind, period: Period): SumOut {
    return [this.s.periodTotal[kind].get(period) as { Cmimi: number | null }];
  }

  /** Lines of one ticket, named by number, station and period. A ticket number that names nothing gives no lines. */
  ticketLines(kind: TicketKind, ticket: number | null, station: number, from: string, to: string): LineRowOut[] {
    // In SQL a comparison with NULL is never true, so the query would find nothing either; this
    // saves running it.
    if (ticket === null) return [];
    return this.s.ticketLines[kind].all({ ticket, station, from, to }) as LineRowOut[];
  }

  /**
   * Uses the same conditions as ticketLines, so the total covers the very lines listed there. A
   * null ticket gives the same shape as a ticket without a match.
   */
  ticketTotal(kind: TicketKind, ticket: number | null, station: number, from: string, to: string): SumOut {
    if (ticket === null) return [{ Cmimi: null }];
    return [this.s.ticketTotal[kind].get({ ticket, station, from, to }) as { Cmimi: number | null }];
  }

  /**
   * Collects the lines of all tickets of the invoice in the period, ticket by ticket. There is no
   * kind here: the SQL leaves out deleted invoices itself.
   */
  invoiceLines(invoice: number | null, station: number, from: string, to: string): LineRowOut[] {
    if (invoice === null) return [];
    return this.s.invoiceLines.all({ invoice, station, from, to }) as LineRowOut[];
  }

  invoiceTotal(invoice: number | null, station: number, from: string, to: string): SumOut {
    if (invoice === null) return [{ Cmimi: null }];
    return [this.s.invoiceTotal.get({ invoice, station, from, to }) as { Cmimi: number | null }];
  }

  /**
   * One row per waiter and sale day, grouped by waiter id, so two employees of the same name keep
   * separate rows. The fiscal and owner sums are parts of the whole and may overlap: a fiscal
   * ticket worth 10 on an invoice settled as 'owner' adds 10 to all three.
   */
  daySales(period: Period) {
    const rows = this.s.daySales.all(period) as {
      Emri: string;
      sale_day: string;
      GjithseShitje: number | null;
      GjithseFiskal: number | null;
      GjithsePronari: number | null;
    }[];
    return rows.map(({ sale_day, ...r }) => ({
      Emri: r.Emri,
      Data: dayAsDateTime(sale_day),
      GjithseShitje: r.GjithseShitje,
      GjithseFiskal: r.GjithseFiskal,
      GjithsePronari: r.GjithsePronari,
    }));
  }

  /**
   * A waiter's day without bank sales has no row here, whereas daySales may still list it.
   */
  daySalesBank(period: Period) {
    const rows = this.s.daySalesBank.all(period) as {
      Emri: string;
      sale_day: string;
      GjithseShitjeZhiro: number | null;
    }[];
    return rows.map((r) => ({
      Emri: r.Emri,
      Data: dayAsDateTime(r.sale_day),
      GjithseShitjeZhiro: r.GjithseShitjeZhiro,
    }));
  }

  /**
   * Groups by article and price, so an article sold 3 times at 1.50 and twice at 2.00 gives two
   * rows, worth 4.50 and 4.00. A null fiscal or category switches that filter off. The category is
   * the one the article has now, while prices are those stored on the line.
   */
  articleSales(period: Period, fiscal: 0 | 1 | null, category: number | null) {
    return this.s.articleSales.all({ ...period, fiscal, category }) as {
      artID: number;
      artEmri: string;
      Sasia: number;
      cmimi: number;
      VleraHyrese: number | null;
      Vlera: number | null;
    }[];
  }

  /**
   * Starts from the active articles, so one without a stock row at this station is listed with 0.
   * Quantities can be negative, as selling does not stop at zero.
   */
  inventory(station: number) {
    return this.s.inventory.all(station) as { artEmri: string; sasia: number }[];
  }
}
