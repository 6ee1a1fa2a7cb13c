/**
 * Records exchanged with the point-of-sale server, as far as the terminal
 * reads or sends them. The server's vocabulary is used unchanged.
 * Imported by the terminal and by the reference server.
 */

/** A number the terminal sends back exactly as it received it. */
export type AsReceived = string | number | null;

/** A date-time as text, in any form a date parser reads. */
export type DateTimeText = string;

/**
 * The terminal's station as the table and order requests carry it: "1" to "5",
 * or false on a terminal where none is stored.
 */
export type Station = string | false;

export interface TableRecord {
  tavolinaID: number;
  e_zene: boolean;
  kamarieriID: number;
  kamarieriEmri: string;
  persona: string | null;
  Zona: string;
  // Carried by the server, not read by the terminal.
  Ekstra?: unknown;
  Max?: unknown;
  Min?: unknown;
  Platforma?: unknown;
  X?: unknown;
  Y?: unknown;
  banakuID?: unknown;
}

export interface CategoryRecord {
  kategoriaID: number;
  Emri: string;
  /** Kind of category: bar or kitchen, in the server's language. */
  Pershkrimi: string;
}

/** Category kinds as an Albanian- or a Macedonian-speaking server names them. */
export const CATEGORY_KINDS = {
  shqip: { bar: 'Artikull Banaku', kitchen: 'Artikull Kuzhine' },
  maqedonisht: { bar: 'Artikal - Sank', kitchen: 'Artikal - Kujna' },
} as const;

export interface ArticleRecord {
  artID: number;
  artEmri: string;
  artCmimi: number;
  kategoriaID: number;
  artBanak: boolean;
  /** Returned unchanged to the server as `mak` of an order line. */
  Domasen: unknown;
  /** Starting count of the article's tile; 0 in the catalogue. */
  ammount?: number;
}

export interface EmployeeRecord {
  kamarieriID: number | string;
  Emri: string;
}

export interface SignInEmployee {
  Emri: string;
  kamarieriID: number;
  admin: string;
}

export interface SignInReply {
  token?: string;
  result?: SignInEmployee[];
}

export interface FirmRow {
  Emri: string;
}
export interface SaleDateRow {
  data_shitjes: DateTimeText;
}
export interface WaiterCheckRow {
  Mbiemri: string;
}
export interface TableCheckRow {
  e_zene: boolean;
}
export interface PrintCheckRow {
  Stavka: number;
}
export interface PersonsRow {
  persona: string | null;
}
export interface CommentRow {
  komenti: string;
}
export interface InvoiceNumberRow {
  nrFaktura: number | null;
}
export interface PasswordReply {
  password?: string;
}

export interface TicketRow {
  nrDokument: AsReceived;
  kamarieriID: AsReceived;
  data: DateTimeText;
  tavolinaID: AsReceived;
  nrFaktura: number | null;
  ora: DateTimeText;
}

export interface TicketLineRow {
  artID: number;
  artemri: string;
  sasia: number;
  cmimi: number;
}

export interface TableTicketLine {
  Shifra: number | string;
  Emri: string;
  Sasia: number;
  Cmimi: number;
  Vlera: number;
}

/** A sum; the list's first element carries it, null counts as 0. */
export type SumRow = { Cmimi: number | null }[];

export interface DaySalesRow {
  Emri: string;
  Data: DateTimeText;
  GjithseShitje: number | null;
  GjithseFiskal: number | null;
  GjithsePronari: number | null;
}

export interface BankTransferSalesRow {
  GjithseShitjeZhiro: number | null;
}

export interface ArticleSalesRow {
  artEmri: string;
  Sasia: number;
  cmimi: number;
  VleraHyrese: number | null;
  Vlera: number | null;
}

export interface InventoryRow {
  artEmri: string;
  sasia: number;
}

/** One line of an order; `LlogDetaje` sends a list of these. */
export interface OrderLine {
  id: number;
  name: string;
  /** Null while the quantity field is emptied; never sent so. */
  ammount: number | null;
  price: number;
  stavka: number;
  nrDokument: -1;
  nrFaktura: number;
  tipi: '80';
  komenti: string;
  tavolinaID: number;
  kamarieriID: number;
  banaku: Station;
  mak: unknown;
  Org: '1';
  Fakturno: 1;
  Banak: boolean;
}

/** Body of `Shtypja`. */
export interface PrintRequest {
  nrDokument: -1;
  nrFaktura: number;
  banak: Station;
  kuzhine: 0 | 1;
  klient: 0 | 1;
  fiskal: 0 | 1;
  fakture: 8 | 9;
  bn: 1;
  kamarieriID: number;
  tavolinaID: string;
}

/** Body of `Llogaria`. */
export interface BillHeader {
  nrDokument: -1;
  tipi: '80';
  kamarieriID: string;
  data: DateTimeText;
  /** Today on the terminal's clock as DD/MM/YY. */
  ora: string;
  PDA: 0;
  tavolinaID: string;
  nrFaktura: number;
  faktura_mbyllur: 0;
  banaku: Station;
  hapur: 1;
  Org: 1;
  Numri_Fatura: '';
}

/** Period filter of the reports; `banaku` is text or number per operation. */
export interface PeriodFilter<B extends string | number = string> {
  banaku: B;
  /** DD-MMM-YY with an English month, e.g. 07-Mar-24. */
  fromDate: string;
  toDate: string;
  /** An employee's kamarieriID, or "" for all. */
  kamarierID: string;
}

export interface TicketFilter {
  banaku: string;
  fromDate: string;
  toDate: string;
  nrDokument: AsReceived;
}

export interface InvoiceFilter {
  banaku: string;
  fromDate: string;
  toDate: string;
  nrFaktura: AsReceived;
}

export interface ArticleSalesFilter extends PeriodFilter<number> {
  /** "1" fiscal only, "0" non-fiscal only, "" all. */
  fiskal: string;
  /** A category's kategoriaID, or "" for all. */
  catID: number | string;
}
