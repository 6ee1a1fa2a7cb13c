/** Reading report replies defensively: whatever the server sends, the screen shows blanks or 0. */
import { isFiniteNumber, rowsOf } from '../../../services/replies';

export type ReportRow = Readonly<Record<string, unknown>>;

/** The rows of a list reply; anything that is not a list of objects gives none. */
export function asRows(reply: unknown): ReportRow[] {
  return rowsOf(reply);
}

/** A number as sent, or null for anything else. */
export function amount(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** A cell as text: texts and numbers as sent, anything else blank. */
export function cell(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isFiniteNumber(value)) return String(value);
  return '';
}

/** A value the screen sends back exactly as it received it. */
export function asReceived(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Drops the binary noise of adding decimal amounts (0.1 + 0.2), so that a
 * total reads as plain as the amounts it was made of.
 */
export function tidy(value: number): number {
  return Number(value.toFixed(9));
}

/** The sum of one field over the rows; missing, null or non-numeric amounts count 0. */
export function sumOf(rows: readonly ReportRow[], field: string): number {
  return tidy(rows.reduce((sum, row) => sum + (amount(row[field]) ?? 0), 0));
}

/**
 * The sum of a total reply: `Cmimi` of its first row, null when that is not a
 * number; undefined when the reply holds no row at all.
 */
export function firstSum(reply: unknown): number | null | undefined {
  const [first] = asRows(reply);
  return first ? amount(first['Cmimi']) : undefined;
}

/** Profit of a sales value over its purchase value; 0 when there is no purchase value. */
export function profit(sales: number | null, purchase: number | null): number {
  if (!purchase) return 0;
  return tidy((sales ?? 0) - purchase);
}
