/*
 * Turns the server's ticket rows and this terminal's order lines into one all-text shape, so that
 * a template can print both alike; an order line without an amount and a ticket line without a
 * comment give empty strings.
 */
import type { OrderLine } from '../../../../../wire/wire';
import type { TicketLine } from '../resend';

/** One line as a question shows it. */
export interface ShownLine {
  quantity: string;
  name: string;
  price: string;
  comment: string;
}

export function ticketLinesShown(lines: readonly TicketLine[]): ShownLine[] {
  return lines.map((line) => ({
    quantity: String(line.quantity),
    name: line.name,
    price: String(line.price),
    comment: line.comment ?? '',
  }));
}

export function orderLinesShown(lines: readonly OrderLine[]): ShownLine[] {
  return lines.map((line) => ({
    quantity: String(line.ammount ?? ''),
    name: line.name,
    price: String(line.price),
    comment: line.komenti,
  }));
}
