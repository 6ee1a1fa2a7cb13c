import { cell, type ReportRow } from './report-values';

/**
 * The tickets list reduced to one row per invoice number: the first ticket of
 * each number supplies the row (tickets without a number share one row), and
 * the rows go highest number first.
 */
export function invoiceRows(tickets: readonly ReportRow[]): ReportRow[] {
  const seen = new Set<string>();
  const kept: ReportRow[] = [];
  for (const ticket of tickets) {
    const invoice = cell(ticket['nrFaktura']);
    if (seen.has(invoice)) continue;
    seen.add(invoice);
    kept.push(ticket);
  }
  return kept.sort((a, b) => invoiceOrder(b) - invoiceOrder(a));
}

function invoiceOrder(row: ReportRow): number {
  const number = Number(cell(row['nrFaktura']) || 0);
  return Number.isNaN(number) ? -Infinity : number;
}
