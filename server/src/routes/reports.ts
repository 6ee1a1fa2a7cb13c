/** The administrators' reports. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../config/context';
import type { Period, TicketKind } from '../db/report-queries';
import { badRequest, employeeFilter, lookupNumber, reportDay, station } from '../http/validation';
import { operation } from './operation';

/**
 * Turns report requests into calls on the report store. The request fields first pass through the
 * shared validators, which yield either a Period or a fixed list of arguments, and the store's
 * result is returned unchanged. Operations that differ only in the kind of ticket they cover are
 * registered from small tables pairing a name with its kind, so they share one handler shape.
 */
interface PeriodBody {
  banaku: string | number;
  fromDate: string;
  toDate: string;
  kamarierID: string;
}
interface TicketBody {
  banaku: string;
  fromDate: string;
  toDate: string;
  nrDokument: unknown;
}
interface InvoiceBody {
  banaku: string;
  fromDate: string;
  toDate: string;
  nrFaktura: unknown;
}

/**
 * The field name handed to reportDay tells the two dates apart. The employee field is kamarierID
 * here, not the kamarieriID of the order and table requests.
 */
function period(body: PeriodBody): Period {
  return {
    station: station(body.banaku),
    from: reportDay(body.fromDate, 'fromDate'),
    to: reportDay(body.toDate, 'toDate'),
    employee: employeeFilter(body.kamarierID),
  };
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { reports } = ctx.store;

  const lists: [Parameters<typeof operation>[1], TicketKind][] = [
    ['ShfletoLlogarite', 'all'],
    ['ShfletoLlogariteFshiera', 'deleted'],
    ['ShfletoLlogaritePronari', 'owner'],
    ['ShfletoLlogariteZhiro', 'bank'],
  ];
  // With name drawn from a list, the compiler cannot tell which request type belongs to it, hence
  // the cast. A name added to the list must have a body with the PeriodBody fields.
  for (const [name, kind] of lists) {
    operation(app, name, (body) => reports.tickets(kind, period(body as PeriodBody)));
  }

  const totals: [Parameters<typeof operation>[1], TicketKind][] = [
    ['TotalShuma', 'all'],
    ['TotalShumaFshier', 'deleted'],
    ['TotalShumaPronari', 'owner'],
    ['TotalShumaZhiro', 'bank'],
  ];
  for (const [name, kind] of totals) {
    operation(app, name, (body) => reports.periodTotal(kind, period(body as PeriodBody)));
  }

  // The order is number, station, first day, last day, as the store methods take them after the
  // kind. The const assertion keeps this a tuple, which lets it be spread into fixed parameters. A
  // null from lookupNumber is passed on to the store.
  const ticketArgs = (body: TicketBody) =>
    [
      lookupNumber(body.nrDokument),
      station(body.banaku),
      reportDay(body.fromDate, 'fromDate'),
      reportDay(body.toDate, 'toDate'),
    ] as const;
  operation(app, 'ShfletoLlogarine', (body) => reports.ticketLines('all', ...ticketArgs(body)));
  operation(app, 'ShfletoLlogarineFshier', (body) => reports.ticketLines('deleted', ...ticketArgs(body)));
  const ticketTotals: [Parameters<typeof operation>[1], TicketKind][] = [
    ['TotalLlogari', 'all'],
    ['TotalLlogariFshier', 'deleted'],
    ['TotalLlogariPronar', 'owner'],
    ['TotalLlogariZhiro', 'bank'],
  ];
  for (const [name, kind] of ticketTotals) {
    operation(app, name, (body) => reports.ticketTotal(kind, ...ticketArgs(body as TicketBody)));
  }

  const invoiceArgs = (body: InvoiceBody) =>
    [
      lookupNumber(body.nrFaktura),
      station(body.banaku),
      reportDay(body.fromDate, 'fromDate'),
      reportDay(body.toDate, 'toDate'),
    ] as const;
  operation(app, 'ShfletoFakturen', (body) => reports.invoiceLines(...invoiceArgs(body)));
  operation(app, 'TotalFakture', (body) => reports.invoiceTotal(...invoiceArgs(body)));

  operation(app, 'TotalShitje', (body) => reports.daySales(period(body)));
  operation(app, 'TotalShitjeZhiro', (body) => reports.daySalesBank(period(body)));

  operation(app, 'TotalShitjeArtikujt', (body) => {
    // Three texts are valid: "1" gives 1, "0" gives 0 and "" gives null. Anything else, the number
    // 1 included, becomes undefined and is refused below, so null stays a legitimate value.
    const fiscal = body.fiskal === '1' ? 1 : body.fiskal === '0' ? 0 : body.fiskal === '' ? null : undefined;
    if (fiscal === undefined) throw badRequest('fiskal must be "1", "0" or ""');
    const category = body.catID === '' ? null : lookupNumber(body.catID);
    // Null has two causes here: an empty catID, which is allowed, and a text lookupNumber could
    // not use, which is refused.
    if (category === null && body.catID !== '') throw badRequest('catID must be a category id or ""');
    return reports.articleSales(period(body), fiscal, category);
  });

  operation(app, 'MerrArtikujtInventar', (body) => reports.inventory(station(body.banaku)));
}
