/**
 * The back office's JSON API under /admin/api, protected by the back-office
 * password (`authorization: Bearer <password>`, or HTTP Basic with any user
 * name). Wrong passwords make their address wait, longer after each (domain/sign-in-guard.ts).
 *
 *   GET  /admin/api/status                      sale day, printer, open invoice count, security
 *                                               ({ demoPassword, minPinLength }), warnings (texts the page shows)
 *   GET  /admin/api/invoices?state=open|closed|all&station=N
 *   GET  /admin/api/invoices/:id                one invoice with its tickets and lines
 *   POST /admin/api/invoices/:id/settle         { settlement: cash|fiscal|owner|bank|deleted }; frees the table
 *   POST /admin/api/tickets                     records a ticket directly (test and correction aid)
 *   GET  /admin/api/print-jobs?status=pending|printed|empty
 *   GET  /admin/api/printer                     { paused, pending }
 *   POST /admin/api/printer/pause | resume | flush   (flush prints every pending job now)
 *   GET  /admin/api/sale-day                    { open, recent }
 *   POST /admin/api/sale-day/close | open       open takes { day?: "YYYY-MM-DD" }, default today
 *   GET  /admin/api/tables?station=N            busy marks
 *   POST /admin/api/tables/:number/free         clears a stale mark (refused while the invoice has lines)
 *   GET  /admin/api/employees                   with their busy marks
 *   POST /admin/api/employees/:id/free          clears a waiter's busy mark
 *   POST /admin/api/reset                       { seed: demo|bench|none }; only with ALLOW_RESET
 *
 * The venue's menu, tables and staff are edited through venue-api.ts; reopening bills, reprints,
 * the next sale day, busy marks, phones and the day's sales live in bills-api.ts. Both sit behind
 * the same password check.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { backofficeCredential, safeEqual } from '../domain/auth';
import { demoPasswordWarning } from '../domain/demo-venue';
import { BACK_OFFICE, SignInGuard } from '../domain/sign-in-guard';
import { localDay, localTime } from '../config/clock';
import type { AppContext } from '../config/context';
import type { InvoiceRow } from '../db/sales';
import type { Settlement } from '../domain/sales';
import { MAX_QUANTITY, SETTLEMENTS } from '../domain/sales';
import { HttpError, badRequest, station as parseStation } from '../http/validation';
import { billsApi } from './bills-api';
import { venueApi } from './venue-api';
import { backofficeWarnings } from './warnings';

/**
 * The caller supplies the reset, so these routes need not know how the database is wiped and
 * seeded.
 */
export interface AdminHooks {
  /** Wipes the database and seeds it again. */
  reset(seed: 'demo' | 'bench' | 'none'): void;
}

// Path and query values arrive as text (the validator coerces nothing), so they are matched as digits.
const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;
/**
 * One digit from 1 to 5. Leaving the parameter out is allowed, and the handlers then pass null to
 * the store instead of a number.
 */
const stationQuery = { type: 'string', pattern: '^[1-5]$' } as const;

export function adminApi(app: FastifyInstance, ctx: AppContext, hooks: AdminHooks): void {
  const { sales, printer, config, store } = ctx;
  // One guard serves the whole API, keyed by the client's address. It reads the context's clock,
  // so a clock given to buildApp also governs the waiting times.
  const guard = new SignInGuard(() => ctx.clock().getTime(), BACK_OFFICE);

  // Builds the full JSON form of an invoice by reading its tickets, then the lines of each ticket.
  // Handlers that change an invoice call it afterwards on a freshly read row, so the reply shows
  // the stored state.
  const describeInvoice = (row: InvoiceRow) => {
    const tickets = store.sales.tickets(row.id).map((t) => {
      // The value is rounded to two decimals to remove floating-point remainders: 3 at 0.1
      // multiply to 0.30000000000000004, which becomes 30 hundredths and then 0.3. Flags are
      // stored as 0 or 1 and turned into booleans.
      const lines = store.sales.lines(t.id).map((l) => ({
        line: l.line_no,
        article: l.article_id,
        name: l.name,
        quantity: l.quantity,
        price: l.price,
        value: Math.round(l.quantity * l.price * 100) / 100,
        comment: l.comment,
        bar: l.bar === 1,
      }));
      // The ticket's total adds the unrounded products and rounds once, so it can differ from the
      // sum of the line values. Two lines of 0.5 at 0.25 are each worth 0.125 and show 0.13, but
      // the total is 0.25, not 0.26.
      return {
        nrDokument: t.id,
        waiter: t.waiter_id,
        saleDay: t.sale_day,
        time: t.time_of_day,
        fiscal: t.fiscal === 1,
        received: { print: t.has_print === 1, header: t.has_header === 1, lines: t.has_lines === 1 },
        lines,
        total: Math.round(lines.reduce((sum, l) => sum + l.quantity * l.price, 0) * 100) / 100,
      };
    });
    // Here the ticket totals, already rounded, are added, so the invoice agrees with the tickets
    // it lists. The outer rounding only clears remainders of the addition.
    return {
      nrFaktura: row.id,
      station: row.station_id,
      table: row.table_number,
      waiter: row.waiter_id,
      waiterName: row.waiter_name ?? '',
      openedAt: row.opened_at,
      closedAt: row.closed_at,
      settlement: row.settlement,
      tickets,
      total: Math.round(tickets.reduce((sum, t) => sum + t.total, 0) * 100) / 100,
    };
  };

  // The open day is null when none is open. Reading the store at each call lets the open and close
  // routes return the state after their change.
  const saleDay = () => {
    const open = store.saleDays.open();
    return {
      open: open ? { day: open.day, openedAt: open.opened_at } : null,
      recent: store.saleDays.recent().map((d) => ({
        day: d.day,
        openedAt: d.opened_at,
        closedAt: d.closed_at,
      })),
    };
  };

  // Registering a scope puts the prefix on the routes and keeps the password hook to them; the
  // venue and bills routes are covered because they are registered inside it.
  app.register(
    async (api) => {
      api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        // The wait is checked before the password, so during a wait even the right password gets
        // 429.
        const waitMs = guard.waitMs(request.ip);
        if (waitMs > 0) {
          // Rounded up so that a client obeying retry-after does not come back too early: 1,200 ms
          // gives 2 seconds.
          const seconds = Math.ceil(waitMs / 1000);
          return reply
            .code(429)
            .header('retry-after', String(seconds))
            .send({ error: 'Too Many Requests', message: `too many wrong passwords; try again in ${seconds} s` });
        }
        const given = backofficeCredential(request.headers.authorization);
        // A right password is the one branch that sends no reply, so the request goes on to its
        // route. The guard is told of the success under the same address that failures are counted
        // for.
        if (given !== null && safeEqual(given, config.backofficePassword)) guard.succeeded(request.ip);
        else {
          // Only a wrong password counts; a request without one (a browser's first try) guesses nothing.
          if (given !== null) guard.failed(request.ip);
          // The www-authenticate header names the scheme expected. Returning the reply ends the
          // request here, before any handler runs.
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer realm="back office"')
            .send({ error: 'Unauthorized', message: 'back-office password required' });
        }
      });

      venueApi(api, ctx);
      billsApi(api, ctx);

      api.get('/status', async () => ({
        saleDay: saleDay().open,
        printer: { paused: printer.paused, pending: printer.pendingCount() },
        openInvoices: store.sales.invoices('open', null).length,
        // What the page warns of, and the PIN length the staff pages must ask for (pinProblem).
        security: {
          demoPassword: demoPasswordWarning(config, store, ctx.passwordSecret) !== null,
          minPinLength: config.minPinLength,
        },
        warnings: backofficeWarnings(ctx),
      }));

      // Without a state the list holds open invoices only; all must be asked for by name. An
      // unknown query parameter is answered with 400, since the validator is set not to drop extra
      // fields.
      api.get<{ Querystring: { state?: 'open' | 'closed' | 'all'; station?: string } }>(
        '/invoices',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: {
                state: { enum: ['open', 'closed', 'all'] },
                station: stationQuery,
              },
              additionalProperties: false,
            },
          },
        },
        async (request) =>
          store.sales
            .invoices(
              request.query.state ?? 'open',
              request.query.station === undefined ? null : Number(request.query.station),
            )
            .map(describeInvoice),
      );

      api.get<{ Params: { id: string } }>('/invoices/:id', { schema: { params: idParam } }, async (request) => {
        // The pattern's limit of 15 digits keeps the number below 2^53, so the conversion is
        // exact.
        const row = store.sales.invoice(Number(request.params.id));
        if (!row) throw new HttpError(404, `no invoice ${Number(request.params.id)}`);
        return describeInvoice(row);
      });

      api.post<{ Params: { id: string }; Body: { settlement: Settlement } }>(
        '/invoices/:id/settle',
        {
          schema: {
            params: idParam,
            body: {
              type: 'object',
              properties: { settlement: { enum: SETTLEMENTS } },
              required: ['settlement'],
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          // The settlement is made inside a write and the invoice is read again afterwards, so the
          // reply carries the new settlement and closing time.
          sales.write(() => sales.settle(Number(request.params.id), request.body.settlement));
          return describeInvoice(store.sales.invoice(Number(request.params.id))!);
        },
      );

      // Records an invoice with a single ticket in one request. Day, time, price and settlement
      // are optional and fall back to the clock, the catalogue and an open invoice.
      api.post<{
        Body: {
          station: number;
          table: number;
          waiter: number;
          day?: string;
          time?: string;
          fiscal?: boolean;
          settlement?: Settlement | null;
          lines: { article: number; quantity: number; price?: number; comment?: string }[];
        };
      }>(
        '/tickets',
        {
          schema: {
            body: {
              type: 'object',
              additionalProperties: false,
              required: ['station', 'table', 'waiter', 'lines'],
              properties: {
                station: { type: 'integer', minimum: 1, maximum: 5 },
                table: { type: 'integer', minimum: 0 },
                waiter: { type: 'integer', minimum: 1 },
                day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
                time: { type: 'string', pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' },
                fiscal: { type: 'boolean' },
                settlement: { anyOf: [{ enum: SETTLEMENTS }, { type: 'null' }] },
                lines: {
                  type: 'array',
                  minItems: 1,
                  maxItems: 200,
                  items: {
                    type: 'object',
                    additionalProperties: false,
                    required: ['article', 'quantity'],
                    properties: {
                      article: { type: 'integer' },
                      quantity: { type: 'number', exclusiveMinimum: 0, maximum: MAX_QUANTITY },
                      price: { type: 'number', minimum: 0 },
                      comment: { type: 'string', maxLength: 500 },
                    },
                  },
                },
              },
            },
          },
        },
        async (request) => {
          const b = request.body;
          // The clock is read once, so the opening time, closing time, ticket time and default day
          // all come from the same instant, even around midnight.
          const now = ctx.clock();
          // Invoice, ticket and lines share one write, because an unknown article is found only
          // after the invoice and perhaps some lines have been inserted.
          const id = sales.write(() => {
            // Comes before the first insert, so if it throws for this station, table and waiter,
            // nothing has been written yet.
            sales.sender(b.station, b.table, b.waiter);
            const day = b.day ?? localDay(now);
            // A time without seconds gets them added: "12:30" has 5 characters and becomes
            // "12:30:00", while "12:30:15" is kept. With no time given, the local time is used.
            const time = b.time ? (b.time.length === 5 ? `${b.time}:00` : b.time) : localTime(now);
            const settled = b.settlement ?? null;
            // With a settlement the invoice is inserted as already closed, opened and closed at
            // the same instant; null or a missing settlement leaves it open.
            const invoice = store.sales.insertInvoice(
              b.station,
              b.table,
              b.waiter,
              now.toISOString(),
              settled ? { at: now.toISOString(), settlement: settled } : null,
            );
            // The ms field holds the moment of entry even when day and time are given, so a ticket
            // entered for an earlier day has a day and an ms that differ. Print, header and lines
            // are set to 1 because the ticket arrives whole, and describeInvoice then reports all
            // three as received.
            const ticket = store.sales.insertTicket({
              invoice,
              station: b.station,
              table: b.table,
              waiter: b.waiter,
              day,
              ms: now.getTime(),
              time,
              fiscal: b.fiscal ? 1 : 0,
              print: 1,
              header: 1,
              lines: 1,
            });
            // Line numbers start at 1 and follow the order of the request.
            b.lines.forEach((l, index) => {
              const a = store.catalogue.article(l.article);
              if (!a) throw badRequest(`no article ${l.article}`);
              // Name, purchase price and bar flag are copied from the article into the line. The
              // price falls back to the article's only when it is left out: a price of 0 is kept,
              // as the operator tests for a missing value and not for a falsy one.
              store.sales.insertLine({
                ticket,
                lineNo: index + 1,
                article: l.article,
                name: a.name,
                quantity: l.quantity,
                price: l.price ?? a.price,
                purchase: a.purchase_price,
                comment: l.comment ?? '',
                bar: a.bar,
                mak: null,
              });
            });
            // Only an open invoice on a numbered table marks the table as taken by the waiter; a
            // settled one, or one on table 0, leaves no mark to clear.
            if (!settled && b.table > 0) store.tables.take(b.table, b.waiter);
            return invoice;
          });
          return describeInvoice(store.sales.invoice(id)!);
        },
      );

      // Without a status the printer is asked with null, which sets no filter here.
      api.get<{ Querystring: { status?: 'pending' | 'printed' | 'empty' } }>(
        '/print-jobs',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { status: { enum: ['pending', 'printed', 'empty'] } },
              additionalProperties: false,
            },
          },
        },
        async (request) => printer.jobs(request.query.status ?? null),
      );

      api.get('/printer', async () => ({ paused: printer.paused, pending: printer.pendingCount() }));
      api.post('/printer/pause', async () => {
        // The change is made before the jobs are counted, so the pending number in the reply
        // describes the printer after it.
        printer.pause();
        return { paused: true, pending: printer.pendingCount() };
      });
      api.post('/printer/resume', async () => {
        printer.resume();
        return { paused: false, pending: printer.pendingCount() };
      });
      api.post('/printer/flush', async () => {
        // The argument true sets this call apart from an ordinary tick. Pending is counted
        // afterwards, so the reply shows both what was printed and what is left.
        const printed = printer.tick(true);
        return { printed, paused: printer.paused, pending: printer.pendingCount() };
      });

      api.get('/sale-day', async () => saleDay());
      api.post('/sale-day/close', async () => {
        // The result tells whether a day was closed; a second close finds none open and is
        // answered with 409 instead of a silent success.
        const changed = sales.write(() => store.saleDays.close(ctx.clock().toISOString()));
        if (!changed) throw new HttpError(409, 'no sale day is open');
        return saleDay();
      });
      // The body may be null, so the button can post without one; that is why the handler reads
      // the day with optional chaining.
      api.post<{ Body: { day?: string } | undefined }>(
        '/sale-day/open',
        {
          schema: {
            body: {
              type: ['object', 'null'],
              properties: { day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const now = ctx.clock();
          sales.write(() => {
            // The check and the insert run in the same synchronous write, so no other request to
            // this server can open a day between them. The throw leaves the write before anything
            // is inserted.
            if (store.saleDays.open()) throw new HttpError(409, 'a sale day is already open');
            store.saleDays.insert(request.body?.day ?? localDay(now), now.toISOString());
          });
          return saleDay();
        },
      );

      // Rows without a waiter are sent as number 0 and an empty name, so the page gets the same
      // field types for free and busy tables.
      api.get<{ Querystring: { station?: string } }>(
        '/tables',
        {
          schema: {
            querystring: { type: 'object', properties: { station: stationQuery }, additionalProperties: false },
          },
        },
        async (request) =>
          store.tables
            .overview(request.query.station === undefined ? null : Number(request.query.station))
            .map((t) => ({
              number: t.number,
              station: t.station_id,
              zone: t.zone,
              busy: t.busy === 1,
              waiter: t.waiter_id ?? 0,
              waiterName: t.waiter_name ?? '',
              persons: t.persons,
              openInvoice: t.open_invoice,
            })),
      );

      api.post<{ Params: { id: string } }>('/tables/:id/free', { schema: { params: idParam } }, async (request) => {
        // The path parameter is called id because the schema is shared, but it holds the table's
        // number. The row is needed for its station, which freeTable takes and the client does not
        // send.
        const row = store.tables.byNumber(Number(request.params.id));
        if (!row) throw new HttpError(404, `no table ${Number(request.params.id)}`);
        sales.write(() => sales.freeTable(Number(request.params.id), parseStation(row.station_id)));
        return { ok: true };
      });

      // Maps the rows field by field, so other columns of the staff table, such as credentials, do
      // not reach the reply.
      api.get('/employees', async () =>
        store.staff.all().map((e) => ({
          id: e.id,
          name: e.name,
          role: e.role,
          busy: e.busy === 1,
        })),
      );

      api.post<{ Params: { id: string } }>('/employees/:id/free', { schema: { params: idParam } }, async (request) => {
        // Clears the mark only; the employee's invoices and tables are not touched by this
        // handler.
        sales.write(() => sales.setEmployeeBusy(Number(request.params.id), false));
        return { ok: true };
      });

      api.post<{ Body: { seed?: 'demo' | 'bench' | 'none' } | undefined }>(
        '/reset',
        {
          schema: {
            body: {
              type: ['object', 'null'],
              properties: { seed: { enum: ['demo', 'bench', 'none'] } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          // The permission is tested before the hook is called, so a refused request changes
          // nothing even with a valid back-office password.
          if (!config.allowReset) throw new HttpError(403, 'reset is not allowed on this installation (ALLOW_RESET)');
          // A missing body or seed means demo, not none: to get an empty database the client must
          // send none explicitly.
          hooks.reset(request.body?.seed ?? 'demo');
          return { ok: true };
        },
      );
    },
    { prefix: '/admin/api' },
  );
}
