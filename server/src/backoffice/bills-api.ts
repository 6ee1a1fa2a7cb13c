/**
 * Admin API routes for bills, marks, phones and the day's export (under the back office's password):
 *
 *   POST /invoices/:id/reopen                  a settled invoice of the open sale day, by mistake
 *   GET  /tickets?day=YYYY-MM-DD               the day's tickets with lines and comments (default: the open day)
 *   POST /print-jobs/:id/reprint               a new job for the same ticket, printed at once
 *   POST /sale-day/next                        closes the open day and opens the next
 *   GET  /marks                                busy tables (who, since when, whether freeing is allowed) and waiters
 *   GET  /phones                               the terminal's address on each of the server's addresses, as QR codes
 *   GET  /day-sales?day=  | /day-sales.csv?day=
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { localDay } from '../config/clock';
import type { AppContext } from '../config/context';
import { reachableHosts, serverOrigin } from '../http/origins';
import { HttpError } from '../http/validation';
import { daySales, daySalesCsv } from './day-sales';

const params = { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } }, required: ['id'] };
const dayQuery = {
  type: 'object',
  properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
  additionalProperties: false,
};
type Params = { Params: { id: string } };
type DayQuery = { Querystring: { day?: string } };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1']);

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** Where phones reach this server: its LAN addresses, or its loopback ones when it listens on nothing else. */
export function phoneAddresses(config: AppContext['config']): string[] {
  const hosts = reachableHosts(config).filter((h) => !h.startsWith('fe80') && h !== '::1');
  const lan = hosts.filter((h) => !LOOPBACK.has(h));
  return [...new Set((lan.length ? lan : hosts).map((h) => serverOrigin(config, h) + '/'))];
}

export function billsApi(api: FastifyInstance, ctx: AppContext): void {
  const { store, sales, config } = ctx;
  const openDay = () => store.saleDays.open()?.day ?? null;
  const dayOf = (query: { day?: string }) => query.day ?? openDay() ?? localDay(ctx.clock());

  api.post<Params>('/invoices/:id/reopen', { schema: { params } }, async (request) => {
    const id = Number(request.params.id);
    sales.write(() => {
      const row = store.bills.reopenRow(id);
      if (!row) throw new HttpError(404, `no invoice ${id}`);
      if (row.closed_at === null) throw new HttpError(409, `invoice ${id} is open`);
      if (row.settlement === 'void') throw new HttpError(409, `invoice ${id} had no lines and was voided`);
      const day = openDay();
      const days = (row.days ?? '').split(',').filter(Boolean);
      if (day === null || days.some((d) => d !== day))
        throw new HttpError(409, `invoice ${id} belongs to a sale day that is closed`);
      if (row.table_number > 0) {
        const table = store.tables.byNumber(row.table_number);
        if (
          store.bills.otherOpenOnTable(row.table_number, id) ||
          (table?.busy === 1 && table.waiter_id !== row.waiter_id)
        )
          throw new HttpError(409, `table ${row.table_number} is in use again: settle that bill first`);
        store.bills.reopen(id);
        store.tables.take(row.table_number, row.waiter_id);
      } else if (!store.bills.reopen(id)) throw new HttpError(409, `invoice ${id} is open`);
    });
    return { ok: true };
  });

  api.get<DayQuery>('/tickets', { schema: { querystring: dayQuery } }, async (request) => {
    const sold = daySales(store, dayOf(request.query));
    return { day: sold.day, tickets: sold.tickets };
  });

  api.post<Params>('/print-jobs/:id/reprint', { schema: { params } }, async (request) => {
    const id = Number(request.params.id);
    const job = sales.write(() => {
      const row = store.bills.job(id);
      if (!row) throw new HttpError(404, `no print job ${id}`);
      if (row.status !== 'printed')
        throw new HttpError(409, `job ${id} is ${row.status}: only a printed ticket is printed again`);
      return store.bills.reprint(id, ctx.clock().getTime());
    });
    return { job };
  });

  api.post('/sale-day/next', async () => {
    const now = ctx.clock();
    const opened = sales.write(() => {
      const open = store.saleDays.open();
      if (!open) throw new HttpError(409, 'no sale day is open');
      store.saleDays.close(now.toISOString());
      // Closed after midnight, the calendar has moved on already; closed before, the next day is tomorrow.
      const today = localDay(now);
      const day = today > open.day ? today : nextDay(open.day);
      store.saleDays.insert(day, now.toISOString());
      return day;
    });
    return { open: opened };
  });

  api.get('/marks', async () => ({
    tables: store.tables
      .overview(null)
      .filter((t) => t.busy === 1 || t.open_invoice !== null)
      .map((t) => ({
        number: t.number,
        station: t.station_id,
        zone: t.zone,
        busy: t.busy === 1,
        waiter: t.waiter_name ?? '',
        since: t.busy_since,
        openInvoice: t.open_invoice,
        canFree: t.has_lines !== 1,
        reason: t.has_lines === 1 ? `invoice ${t.open_invoice} has sold lines: settle the bill to free the table` : '',
      })),
    waiters: store.venue
      .employees()
      .filter((e) => e.busy === 1)
      .map((e) => ({ id: e.id, name: e.name, since: store.venue.busySince(e.id) })),
  }));

  api.get('/phones', async () => ({
    https: config.tls !== null,
    addresses: await Promise.all(
      phoneAddresses(config).map(async (url) => ({
        url,
        qr:
          'data:image/svg+xml;base64,' +
          Buffer.from(await QRCode.toString(url, { type: 'svg', margin: 2 })).toString('base64'),
      })),
    ),
  }));

  api.get<DayQuery>('/day-sales', { schema: { querystring: dayQuery } }, async (request) =>
    daySales(store, dayOf(request.query)),
  );
  api.get<DayQuery>('/day-sales.csv', { schema: { querystring: dayQuery } }, async (request, reply) => {
    const day = dayOf(request.query);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="sales-${day}.csv"`)
      .send(daySalesCsv(daySales(store, day)));
  });
}
