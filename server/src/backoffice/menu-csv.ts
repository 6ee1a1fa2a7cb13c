/**
 * The menu as a CSV file, one article a row:
 *
 *   category,kind,article,price,comments
 *   Drinks,bar,Espresso,1.20,no sugar|with milk
 *
 * Comma-separated, fields with a comma or a quote in double quotes ("" for a
 * quote), a header row first, ready-made comments separated by "|", the price
 * with a point. Importing adds or changes each row's article (found by name
 * within its category, whatever the case; a category missing is added with the
 * row's kind) and leaves articles not in the file as they are. A file with one
 * bad row writes nothing and names the row's line.
 */
import type { CategoryKind } from '../db/venue';
import type { Stores } from '../db/stores';
import { HttpError } from '../http/validation';
import { checkComments, checkPrice, cleanName, type VenueRules } from './venue-rules';

export const MENU_CSV_HEADER = ['category', 'kind', 'article', 'price', 'comments'] as const;
export const MENU_CSV_MAX_ROWS = 10_000;

export interface MenuRow {
  line: number;
  category: string;
  kind: CategoryKind;
  article: string;
  price: number;
  comments: string[];
}

/** A field for a CSV line: quoted when it holds a comma, a quote or leading or trailing space. */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (fields: readonly (string | number)[]) => fields.map(csvField).join(',');

/** Splits one line into fields; null when its quotes do not close. */
export function splitCsvLine(line: string): string[] | null {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  if (quoted) return null;
  fields.push(field);
  return fields;
}

const lineError = (line: number, message: string) => new HttpError(400, `line ${line}: ${message}`);

/** Reads and checks every row; the first fault is thrown as "line N: ...". */
export function parseMenuCsv(text: string): MenuRow[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = splitCsvLine(lines[0] ?? '')?.map((h) => h.trim().toLowerCase());
  if (!header || header.join(',') !== MENU_CSV_HEADER.join(','))
    throw lineError(1, `the first line must be the header ${MENU_CSV_HEADER.join(',')}`);
  const rows: MenuRow[] = [];
  const seen = new Map<string, number>();
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (index === 0 || raw.trim() === '') return;
    const fields = splitCsvLine(raw);
    if (!fields) throw lineError(line, 'a quoted field does not close');
    if (fields.length !== MENU_CSV_HEADER.length)
      throw lineError(line, `${MENU_CSV_HEADER.length} fields expected, ${fields.length} found`);
    const [category, kind, article, price, comments] = fields as [string, string, string, string, string];
    if (rows.length >= MENU_CSV_MAX_ROWS) throw lineError(line, `at most ${MENU_CSV_MAX_ROWS} articles per file`);
    const row = guard(line, () => {
      const k = kind.trim().toLowerCase();
      if (k !== 'bar' && k !== 'kitchen') throw new Error('kind must be bar or kitchen');
      if (!/^\s*\d+(\.\d+)?\s*$/.test(price)) throw new Error(`price "${price}" is not a number like 1.50`);
      return {
        line,
        category: cleanName(category, 'the category'),
        kind: k as CategoryKind,
        article: cleanName(article, 'the article name'),
        price: checkPrice(Number(price)),
        comments: checkComments(comments.trim() === '' ? [] : comments.split('|')),
      };
    });
    const key = `${row.category.toLowerCase()}\n${row.article.toLowerCase()}`;
    const first = seen.get(key);
    if (first !== undefined) throw lineError(line, `"${row.article}" of "${row.category}" is on line ${first} already`);
    seen.set(key, line);
    rows.push(row);
  });
  return rows;
}

function guard<T>(line: number, fn: () => T): T {
  try {
    return fn();
  } catch (error) {
    throw lineError(line, error instanceof Error ? error.message : String(error));
  }
}

export interface ImportResult {
  added: number;
  changed: number;
  categoriesAdded: number;
}

/** Applies checked rows; call inside one transaction, so that a row refused undoes the file. */
export function importMenu(rows: readonly MenuRow[], store: Stores, rules: VenueRules): ImportResult {
  const result: ImportResult = { added: 0, changed: 0, categoriesAdded: 0 };
  const articles = store.venue.articles();
  for (const row of rows) {
    guard(row.line, () => {
      let category = store.venue.categoryByName(row.category);
      if (!category) {
        const id = rules.addCategory(row.category, row.kind);
        category = store.venue.category(id)!;
        result.categoriesAdded++;
      } else if (category.kind !== row.kind) {
        throw new Error(`category "${category.name}" is ${category.kind}, not ${row.kind}`);
      } else if (category.active !== 1) {
        rules.restoreCategory(category.id);
      }
      const input = { name: row.article, price: row.price, category: category.id, comments: row.comments };
      const existing = articles.find(
        (a) => a.category_id === category.id && a.name.toLowerCase() === row.article.toLowerCase(),
      );
      if (existing) {
        rules.changeArticle(existing.id, input);
        if (existing.active !== 1) rules.restoreArticle(existing.id);
        result.changed++;
      } else {
        rules.addArticle(input);
        result.added++;
      }
    });
  }
  return result;
}

/** The active menu in the import format. */
export function exportMenu(store: Stores): string {
  const categories = new Map(store.venue.categories().map((c) => [c.id, c]));
  const rows = store.venue
    .articles()
    .filter((a) => a.active === 1 && categories.get(a.category_id)?.active === 1)
    .map((a) => {
      const c = categories.get(a.category_id)!;
      return csvLine([
        c.name,
        c.kind,
        a.name,
        a.price.toFixed(2),
        (a.comments ?? '').split('\n').filter(Boolean).join('|'),
      ]);
    });
  return [MENU_CSV_HEADER.join(','), ...rows].join('\r\n') + '\r\n';
}
