import type { AuthService } from '../../../services/auth.service';
import type { AsReceived, PeriodFilter } from '../../../../../wire/wire';
import type { DayFilter } from './report-filters';

/**
 * What sets one ticket browse screen apart from the others: its title, its
 * four requests and a few visible differences. Everything else is shared.
 */
export interface TicketBrowseMember {
  titleKey: string;
  /**
   * The list request takes the station as text and the period total takes it as a number; the
   * differing type arguments let the compiler catch a mix-up of the two filters.
   */
  list(auth: AuthService, filter: PeriodFilter<string>): Promise<unknown>;
  periodTotal(auth: AuthService, filter: PeriodFilter<number>): Promise<unknown>;
  lines(auth: AuthService, filter: DayFilter, key: AsReceived): Promise<unknown>;
  selectedTotal(auth: AuthService, filter: DayFilter, key: AsReceived): Promise<unknown>;
  /** One row per invoice number, highest first, selected by invoice number rather than ticket number. */
  byInvoice: boolean;
  /** Every row tinted like the header row. */
  tintedRows: boolean;
  /** Whether the panel's column titles are translated or fixed texts. */
  translatedPanelTitles: boolean;
}

/**
 * The parameter name becomes the field name in the request through the shorthand property, so
 * renaming it would change what is sent.
 */
const ticketLines = (auth: AuthService, f: DayFilter, nrDokument: AsReceived) =>
  auth.ShfletoLlogarine({ ...f, nrDokument });

/**
 * The satisfies check holds every entry to the interface and types the function parameters, while
 * the literal keys stay known, so a misspelt TICKET_MEMBERS name fails to compile.
 */
export const TICKET_MEMBERS = {
  tickets: {
    titleKey: 'ReportsbyEmployee',
    list: (auth, f) => auth.ShfletoLlogarite(f),
    periodTotal: (auth, f) => auth.TotalShuma(f),
    lines: ticketLines,
    selectedTotal: (auth, f, nrDokument) => auth.TotalLlogari({ ...f, nrDokument }),
    byInvoice: false,
    tintedRows: false,
    translatedPanelTitles: true,
  },
  deleted: {
    titleKey: 'DeletedTickets',
    list: (auth, f) => auth.ShfletoLlogariteFshiera(f),
    periodTotal: (auth, f) => auth.TotalShumaFshier(f),
    // Deleted tickets have a lines request of their own, so the shared ticketLines does not serve
    // here.
    lines: (auth, f, nrDokument) => auth.ShfletoLlogarineFshier({ ...f, nrDokument }),
    selectedTotal: (auth, f, nrDokument) => auth.TotalLlogariFshier({ ...f, nrDokument }),
    byInvoice: false,
    tintedRows: true,
    translatedPanelTitles: false,
  },
  owner: {
    titleKey: 'PayedOwner',
    list: (auth, f) => auth.ShfletoLlogaritePronari(f),
    periodTotal: (auth, f) => auth.TotalShumaPronari(f),
    lines: ticketLines,
    selectedTotal: (auth, f, nrDokument) => auth.TotalLlogariPronar({ ...f, nrDokument }),
    byInvoice: false,
    tintedRows: false,
    translatedPanelTitles: false,
  },
  bank: {
    titleKey: 'BankAccountTickets',
    list: (auth, f) => auth.ShfletoLlogariteZhiro(f),
    periodTotal: (auth, f) => auth.TotalShumaZhiro(f),
    lines: ticketLines,
    selectedTotal: (auth, f, nrDokument) => auth.TotalLlogariZhiro({ ...f, nrDokument }),
    byInvoice: false,
    tintedRows: false,
    translatedPanelTitles: false,
  },
  invoices: {
    titleKey: 'ReportsbyInvoice',
    // Sends the same list and period total requests as the tickets entry; byInvoice makes the
    // component reduce the rows to one per invoice.
    list: (auth, f) => auth.ShfletoLlogarite(f),
    periodTotal: (auth, f) => auth.TotalShuma(f),
    // The key is an invoice number here, because byInvoice makes the rows carry nrFaktura as their
    // key.
    lines: (auth, f, nrFaktura) => auth.ShfletoFakturen({ ...f, nrFaktura }),
    selectedTotal: (auth, f, nrFaktura) => auth.TotalFakture({ ...f, nrFaktura }),
    byInvoice: true,
    tintedRows: false,
    translatedPanelTitles: true,
  },
} as const satisfies Record<string, TicketBrowseMember>;
