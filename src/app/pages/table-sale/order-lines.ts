/**
 * The order's arithmetic and the bodies of a sending, kept free of the
 * screen so that every rule can be checked on plain data.
 */
import {
  CATEGORY_KINDS,
  type ArticleRecord,
  type BillHeader,
  type CategoryRecord,
  type OrderLine,
  type PrintRequest,
  type Station,
} from '../../../../wire/wire';
import { type Row, isFiniteNumber as finite, rowsOf, storedJson } from '../../services/replies';

/** The highest quantity the quantity field accepts. */
export const MAX_AMOUNT = 10000;

/** An article of the catalogue with what the search compares, worked out once. */
export interface CatalogueEntry {
  readonly article: ArticleRecord;
  readonly idText: string;
  readonly nameLower: string;
}

/** What every line of this opening of the screen carries besides its article. */
export interface LineContext {
  tableId: string;
  employeeId: string;
  banaku: Station;
  /** The open ticket's invoice number, or -1 for a new ticket. */
  nrFaktura: number;
}

/**
 * The stored catalogue text as entries. A text that is not JSON, not a list,
 * or rows without an id or a price count as no articles rather than breaking
 * the screen.
 */
export function parseCatalogue(text: string | false): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  for (const row of rowsOf(storedJson(text))) {
    if (!finite(row['artID']) || !finite(row['artCmimi'])) continue;
    const article: ArticleRecord = {
      artID: row['artID'],
      artEmri: typeof row['artEmri'] === 'string' ? row['artEmri'] : String(row['artEmri'] ?? ''),
      artCmimi: row['artCmimi'],
      kategoriaID: finite(row['kategoriaID']) ? row['kategoriaID'] : -1,
      artBanak: row['artBanak'] === true || row['artBanak'] === 1,
      Domasen: row['Domasen'],
    };
    entries.push({ article, idText: String(article.artID), nameLower: article.artEmri.toLowerCase() });
  }
  return entries;
}

/** The articles of each category, in catalogue order. */
export function articlesByCategory(
  catalogue: readonly CatalogueEntry[],
): ReadonlyMap<number, readonly CatalogueEntry[]> {
  const byCategory = new Map<number, CatalogueEntry[]>();
  for (const entry of catalogue) {
    const list = byCategory.get(entry.article.kategoriaID);
    if (list) list.push(entry);
    else byCategory.set(entry.article.kategoriaID, [entry]);
  }
  return byCategory;
}

/**
 * Articles over the whole catalogue: digits find every id that contains them,
 * any other text every name that contains it, ignoring case.
 */
export function searchArticles(catalogue: readonly CatalogueEntry[], term: string): CatalogueEntry[] {
  const trimmed = term.trim();
  if (/^\d+$/.test(trimmed)) return catalogue.filter((entry) => entry.idText.includes(trimmed));
  const lower = term.toLowerCase();
  return catalogue.filter((entry) => entry.nameLower.includes(lower));
}

/** Bar and kitchen categories by the kind names of the server's language, in reply order. */
export function splitCategories(
  reply: unknown,
  serverLanguage: string | false,
): { bar: CategoryRecord[]; kitchen: CategoryRecord[] } {
  const kinds = !serverLanguage || serverLanguage === 'shqip' ? CATEGORY_KINDS.shqip : CATEGORY_KINDS.maqedonisht;
  const rows = rowsOf(reply).filter((row): row is Row & CategoryRecord => finite(row['kategoriaID']));
  return {
    bar: rows.filter((row) => row.Pershkrimi === kinds.bar),
    kitchen: rows.filter((row) => row.Pershkrimi === kinds.kitchen),
  };
}

/** A new line of quantity 1 for an article. */
export function makeLine(article: ArticleRecord, stavka: number, komenti: string, context: LineContext): OrderLine {
  return {
    id: article.artID,
    name: article.artEmri,
    ammount: 1,
    price: article.artCmimi,
    stavka,
    nrDokument: -1,
    nrFaktura: context.nrFaktura,
    tipi: '80',
    komenti,
    tavolinaID: Number(context.tableId),
    kamarieriID: Number(context.employeeId),
    banaku: context.banaku,
    mak: article.Domasen,
    Org: '1',
    Fakturno: 1,
    Banak: article.artBanak,
  };
}

/** The first uncommented line of the article: the one a tap increases. */
export function mergeTarget(lines: readonly OrderLine[], artID: number): OrderLine | undefined {
  return lines.find((line) => line.id === artID && line.komenti === '');
}

/** Whether a tap on the article may increase an existing line rather than start one. */
export function tapMayMerge(article: ArticleRecord, newLineMode: boolean, pendingComment: string): boolean {
  if (pendingComment !== '') return false;
  return !newLineMode || article.artBanak;
}

/** One line less, one more: never below 1. */
export function decreased(amount: number | null): number {
  const value = amount ?? 0;
  return Math.max(1, value - 1);
}

export function increased(amount: number | null): number {
  const value = (amount ?? 0) + 1;
  return value < 1 ? 1 : value;
}

/** What the quantity field holds as a quantity: a number, or null for an emptied field. */
export function typedAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A quantity that may go to the server: above 0 and within the field's range. */
export function isSendableAmount(amount: number | null): boolean {
  return finite(amount) && amount > 0 && amount <= MAX_AMOUNT;
}

export function lineAmount(line: OrderLine): number {
  return line.price * (line.ammount ?? 0);
}

export function orderTotal(lines: readonly OrderLine[]): number {
  let total = 0;
  for (const line of lines) total += lineAmount(line);
  return total;
}

/** The count of each article over all lines: one map for the whole grid. */
export function countsByArticle(lines: readonly OrderLine[]): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const line of lines) counts.set(line.id, (counts.get(line.id) ?? 0) + (line.ammount ?? 0));
  return counts;
}

/** The terminal's local day as DD/MM/YY. */
export function billDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${pad(now.getFullYear() % 100)}`;
}

/** Everything a sending needs besides its lines. */
export interface Sending {
  tableId: string;
  tableBusy: boolean;
  employeeId: string;
  employeeName: string;
  banaku: Station;
  fiscal: boolean;
  nrFaktura: number;
  saleDate: unknown;
  now: Date;
}

export function printRequest(sending: Sending, lines: readonly OrderLine[]): PrintRequest {
  const fiscal = sending.fiscal ? 1 : 0;
  return {
    nrDokument: -1,
    nrFaktura: sending.nrFaktura,
    banak: sending.banaku,
    kuzhine: lines.some((line) => line.Banak === false) ? 1 : 0,
    klient: sending.tableId === '0' ? 1 : fiscal,
    fiskal: fiscal,
    fakture: sending.tableBusy ? 8 : 9,
    bn: 1,
    kamarieriID: Number(sending.employeeId),
    tavolinaID: sending.tableId,
  };
}

export function billHeader(sending: Sending): BillHeader {
  return {
    nrDokument: -1,
    tipi: '80',
    kamarieriID: sending.employeeId,
    data: sending.saleDate as BillHeader['data'],
    ora: billDate(sending.now),
    PDA: 0,
    tavolinaID: sending.tableId,
    nrFaktura: sending.nrFaktura,
    faktura_mbyllur: 0,
    banaku: sending.banaku,
    hapur: 1,
    Org: 1,
    Numri_Fatura: '',
  };
}

/** The lines as uploaded: every one carries the sending's invoice number. */
export function linesToSend(lines: readonly OrderLine[], nrFaktura: number): OrderLine[] {
  return lines.map((line) => ({ ...line, nrFaktura }));
}

/** The predefined comments of a reply, in reply order; rows without a text are left out. */
export function commentsOf(reply: unknown): string[] {
  return rowsOf(reply)
    .map((row) => row['komenti'])
    .filter((text): text is string => typeof text === 'string');
}
