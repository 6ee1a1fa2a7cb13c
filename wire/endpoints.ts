/**
 * The point-of-sale server's operations: one row per method of AuthService,
 * with its path (case-sensitive, not always the method's name), the JSON type
 * of every request field and the type of the reply.
 *
 * The field kinds are data so that the reference server validates bodies from
 * the very same table; the request and reply types ride along as phantom types.
 */
import type {
  ArticleRecord,
  ArticleSalesFilter,
  ArticleSalesRow,
  BankTransferSalesRow,
  BillHeader,
  CategoryRecord,
  CommentRow,
  DaySalesRow,
  EmployeeRecord,
  FirmRow,
  InventoryRow,
  InvoiceFilter,
  InvoiceNumberRow,
  OrderLine,
  PasswordReply,
  PeriodFilter,
  PersonsRow,
  PrintCheckRow,
  PrintRequest,
  SaleDateRow,
  SignInReply,
  Station,
  SumRow,
  TableCheckRow,
  TableRecord,
  TableTicketLine,
  TicketFilter,
  TicketLineRow,
  TicketRow,
  WaiterCheckRow,
} from './wire';

export type FieldKind = 'text' | 'number' | 'boolean' | 'null' | 'any';
export type FieldSpec = FieldKind | readonly FieldKind[];
export type BodySpec =
  | { readonly kind: 'object'; readonly fields: Readonly<Record<string, FieldSpec>> }
  | { readonly kind: 'array'; readonly items: Readonly<Record<string, FieldSpec>> };

export interface Endpoint<Req, Res> {
  readonly path: string;
  readonly body: BodySpec;
  /** login alone goes without the bearer header. */
  readonly auth: boolean;
  /** The remote password service has a URL of its own instead of the API prefix. */
  readonly base?: 'passwordService';
  /** The terminal does not read the reply: any 2xx is success, whatever its body. */
  readonly replyIgnored?: true;
  readonly __types?: { req: Req; res: Res };
}

export type Empty = Record<string, never>;

function op<Req, Res>(path: string, fields: Record<string, FieldSpec>, auth = true): Endpoint<Req, Res> {
  return { path, body: { kind: 'object', fields }, auth };
}

/** Marks an operation whose reply only counts by its success or failure. */
function unread<E extends Endpoint<unknown, unknown>>(endpoint: E): E & { readonly replyIgnored: true } {
  return { ...endpoint, replyIgnored: true };
}

const NONE = {} as const;
const TEXT_OR_NUMBER = ['text', 'number'] as const;
/** The station of the table and order requests: its text, or false when none is stored. */
const STATION = ['text', 'boolean'] as const;

const periodFields = (banaku: FieldKind) => ({ banaku, fromDate: 'text', toDate: 'text', kamarierID: 'text' }) as const;
const ticketFields = { banaku: 'text', fromDate: 'text', toDate: 'text', nrDokument: TEXT_OR_NUMBER } as const;
const invoiceFields = {
  banaku: 'text',
  fromDate: 'text',
  toDate: 'text',
  nrFaktura: ['text', 'number', 'null'],
} as const;
const invoiceNumberFields = {
  kamarieriID: 'text',
  banaku: STATION,
  tavolinaID: TEXT_OR_NUMBER,
  faktura_mbyllur: 'text',
} as const;

export const ORDER_LINE_FIELDS = {
  id: 'number',
  name: 'text',
  ammount: 'number',
  price: 'number',
  stavka: 'number',
  nrDokument: 'number',
  nrFaktura: 'number',
  tipi: 'text',
  komenti: 'text',
  tavolinaID: 'number',
  kamarieriID: 'number',
  banaku: STATION,
  mak: 'any',
  Org: 'text',
  Fakturno: 'number',
  Banak: 'boolean',
} as const satisfies Record<keyof OrderLine, FieldSpec>;

export interface InvoiceNumberRequest {
  kamarieriID: string;
  banaku: Station;
  tavolinaID: string | number;
  faktura_mbyllur: '0';
}

export type TakeTableRequest = {
  kamarieriID: string;
  kamarieriEmri: string;
  parameter: true;
  tavolinaID: number | string;
  banaku: Station;
};
export type FreeTableRequest = {
  kamarieriID: 0;
  kamarieriEmri: null;
  parameter: false;
  tavolinaID: string;
  banaku: Station;
};

export const ENDPOINTS = {
  login: op<{ password: string }, SignInReply>('login', { password: 'text' }, false),
  MerrFirmen: op<Empty, FirmRow[]>('merrFirmen', NONE),
  DataShitjes: op<Empty, SaleDateRow[]>('dataShitjes', NONE),
  MerrArtikujt: op<Empty, ArticleRecord[]>('merrArtikujt', NONE),
  MerrKategorite: op<Empty, CategoryRecord[]>('merrKategorite', NONE),
  MerrKamariert: op<Empty, EmployeeRecord[]>('merrKamarieret', NONE),
  TestApi: op<Empty, unknown>('test', NONE),
  MerrTavolinat: op<{ banakuID: Station }, TableRecord[]>('merrTavolinat', { banakuID: STATION }),
  KontrolloKamarie: op<{ kamarieriID: string }, WaiterCheckRow[]>('kontrolloKamararier', { kamarieriID: 'text' }),
  KontrolloTavoline: op<{ tavolinaID: number; banaku: Station }, TableCheckRow[]>('kontrolloTavolinen', {
    tavolinaID: 'number',
    banaku: STATION,
  }),
  KontrollShtypje: op<{ tavolinaID: number; kamarieriID: string; nrDokument: -1; banaku: Station }, PrintCheckRow[]>(
    'KontrolloShtypje',
    { tavolinaID: 'number', kamarieriID: 'text', nrDokument: 'number', banaku: STATION },
  ),
  setBusyEmployee: unread(
    op<{ kamarieriID: string; parameter: '1' | 0 }, unknown>('SetKamarieri', {
      kamarieriID: 'text',
      parameter: TEXT_OR_NUMBER,
    }),
  ),
  setBusyTable: unread(
    op<TakeTableRequest | FreeTableRequest, unknown>('SetTavolinaBusy', {
      kamarieriID: TEXT_OR_NUMBER,
      kamarieriEmri: ['text', 'null'],
      parameter: 'boolean',
      tavolinaID: TEXT_OR_NUMBER,
      banaku: STATION,
    }),
  ),
  lexoPersona: op<{ tavolinaID: string }, PersonsRow[]>('lexoPersona', { tavolinaID: 'text' }),
  setPersons: unread(
    op<{ tavolinaID: string; parameter: string }, unknown>('SetPersona', {
      tavolinaID: 'text',
      parameter: 'text',
    }),
  ),
  lexoKomentet: op<{ artID: number }, CommentRow[]>('lexoKomentet', { artID: 'number' }),
  MerrNrFaktur: op<InvoiceNumberRequest, InvoiceNumberRow[]>('nrFakture', invoiceNumberFields),
  MerrNrFakturAdmin: op<InvoiceNumberRequest, InvoiceNumberRow[]>('nrFaktureAdmin', invoiceNumberFields),
  Shtypja: unread(
    op<PrintRequest, unknown>('Shtypje', {
      nrDokument: 'number',
      nrFaktura: 'number',
      banak: STATION,
      kuzhine: 'number',
      klient: 'number',
      fiskal: 'number',
      fakture: 'number',
      bn: 'number',
      kamarieriID: 'number',
      tavolinaID: 'text',
    }),
  ),
  Llogaria: unread(
    op<BillHeader, unknown>('Llogaria', {
      nrDokument: 'number',
      tipi: 'text',
      kamarieriID: 'text',
      data: 'any',
      ora: 'text',
      PDA: 'number',
      tavolinaID: 'text',
      nrFaktura: 'number',
      faktura_mbyllur: 'number',
      banaku: STATION,
      hapur: 'number',
      Org: 'number',
      Numri_Fatura: 'text',
    }),
  ),
  LlogDetaje: {
    path: 'LlogDetaje',
    auth: true,
    body: { kind: 'array', items: ORDER_LINE_FIELDS },
    replyIgnored: true,
  } as Endpoint<OrderLine[], unknown>,
  ShfletoLlogariSingel: op<{ nrFaktura: number; banaku: Station; tavolinaID: number }, TableTicketLine[]>(
    'ShfletoLlogariSingel',
    { nrFaktura: 'number', banaku: STATION, tavolinaID: 'number' },
  ),
  ShfletoLlogarite: op<PeriodFilter<string>, TicketRow[]>('ShfletoLlogarite', periodFields('text')),
  ShfletoLlogariteFshiera: op<PeriodFilter<string>, TicketRow[]>('ShfletoLlogariteFshiera', periodFields('text')),
  ShfletoLlogaritePronari: op<PeriodFilter<string>, TicketRow[]>('ShfletoLlogaritePronari', periodFields('text')),
  ShfletoLlogariteZhiro: op<PeriodFilter<string>, TicketRow[]>('ShfletoLlogariteZhiro', periodFields('text')),
  TotalShuma: op<PeriodFilter<number>, SumRow>('TotalShuma', periodFields('number')),
  TotalShumaFshier: op<PeriodFilter<number>, SumRow>('TotalShumaFshier', periodFields('number')),
  TotalShumaPronari: op<PeriodFilter<number>, SumRow>('TotalShumaPronari', periodFields('number')),
  TotalShumaZhiro: op<PeriodFilter<number>, SumRow>('TotalShumaZhiro', periodFields('number')),
  ShfletoLlogarine: op<TicketFilter, TicketLineRow[]>('shfletoLlogari', ticketFields),
  ShfletoLlogarineFshier: op<TicketFilter, TicketLineRow[]>('shfletoLlogariFshier', ticketFields),
  ShfletoFakturen: op<InvoiceFilter, TicketLineRow[]>('shfletoFakturat', invoiceFields),
  TotalLlogari: op<TicketFilter, SumRow>('TotalShumaLlogari', ticketFields),
  TotalLlogariFshier: op<TicketFilter, SumRow>('TotalShumaLlogariFshier', ticketFields),
  TotalLlogariPronar: op<TicketFilter, SumRow>('TotalShumaLlogariPronar', ticketFields),
  TotalLlogariZhiro: op<TicketFilter, SumRow>('TotalShumaLlogariZhiro', ticketFields),
  TotalFakture: op<InvoiceFilter, SumRow>('TotalShumaFakture', invoiceFields),
  TotalShitje: op<PeriodFilter<number>, DaySalesRow[]>('TotalShitje', periodFields('number')),
  TotalShitjeZhiro: op<PeriodFilter<number>, BankTransferSalesRow[]>('TotalShitjeZhiro', periodFields('number')),
  TotalShitjeArtikujt: op<ArticleSalesFilter, ArticleSalesRow[]>('TotalShitjeArtikujt', {
    ...periodFields('number'),
    fiskal: 'text',
    catID: TEXT_OR_NUMBER,
  }),
  MerrArtikujtInventar: op<{ banaku: number }, InventoryRow[]>('merrArtikujtInventar', { banaku: 'number' }),
  MerrPasswordin: { ...op<Empty, PasswordReply>('password', NONE), base: 'passwordService' },
} as const;

export type EndpointName = keyof typeof ENDPOINTS;
export type RequestOf<K extends EndpointName> =
  (typeof ENDPOINTS)[K] extends Endpoint<infer Req, unknown> ? Req : never;
export type ReplyOf<K extends EndpointName> = (typeof ENDPOINTS)[K] extends Endpoint<unknown, infer Res> ? Res : never;
