/**
 * Whether a sending whose outcome is not known must go again, and which of
 * its parts. A sending is three requests that the server pairs into one
 * ticket: the print request, the bill header and the lines. The server
 * joins each part to the newest ticket of the table's invoice (and the
 * waiter) that lacks that kind of part and had a part less than its pairing
 * window ago, and answers a part it already holds with the same body as
 * done; otherwise the part begins a new ticket. So:
 * - parts known to be stored are not sent again while the ticket they began
 *   can still take the rest: only what is missing goes, and the lines meet
 *   their print request and bill header on that ticket;
 * - once that window may have passed, the whole sending goes again and
 *   makes a ticket of its own; what the first one left (a print request or
 *   a header without lines) is never a sold ticket.
 */
import { isFiniteNumber, type Row } from '../../services/replies';
import type { OrderLine } from '../../../../wire/wire';

export type Part = 'print' | 'header' | 'lines';
export const ALL_PARTS: readonly Part[] = ['print', 'header', 'lines'];

/**
 * What became of a part: a 2xx (`done`), a refusal with a status, which the
 * server stores nothing for (`refused`), or no answer (`unknown`: stored or not).
 */
export type PartOutcome = 'done' | 'refused' | 'unknown';

/**
 * The server waits 120 s after a ticket's last part for the parts it lacks;
 * the terminal counts from the moment it sent the first of them, and keeps a
 * margin for clocks and queues.
 */
export const PAIRING_WINDOW_MS = 100_000;

export interface OpenSending {
  readonly outcomes: Readonly<Record<Part, PartOutcome>>;
  /** The lines as they went out. */
  readonly lines: readonly OrderLine[];
  /** ms since the parts that began its ticket went out. */
  readonly age: number;
  /** Lines the table's open ticket held before this sending. */
  readonly linesBefore: number;
}

/** The table's open ticket as the server lists it: its lines, or none when no ticket is open. */
export type OpenTicket = readonly Row[] | 'none';

export type Decision =
  | { kind: 'sent' }
  | { kind: 'send'; parts: readonly Part[] }
  /** The open ticket must be read first. */
  | { kind: 'ask' };

/** The lines of the sending are on the ticket: as many more lines as it had, ending with its own. */
export function holdsSending(ticket: OpenTicket, sending: Pick<OpenSending, 'lines' | 'linesBefore'>): boolean {
  if (ticket === 'none') return false;
  const { lines, linesBefore } = sending;
  if (lines.length === 0 || ticket.length < linesBefore + lines.length) return false;
  const last = ticket.slice(ticket.length - lines.length);
  return lines.every((line, i) => sameLine(last[i]!, line));
}

function sameLine(row: Row, line: OrderLine): boolean {
  const article = Number(row['Shifra']);
  const quantity = row['Sasia'];
  return article === line.id && isFiniteNumber(quantity) && quantity === line.ammount;
}

/**
 * The decision for a sending whose lines did not come back as stored.
 * `ticket` is undefined until the open ticket has been read.
 */
export function resendDecision(sending: OpenSending, ticket?: OpenTicket): Decision {
  const { outcomes } = sending;
  if (outcomes.lines === 'done') return { kind: 'sent' };
  if (outcomes.lines === 'unknown') {
    if (ticket === undefined) return { kind: 'ask' };
    if (holdsSending(ticket, sending)) return { kind: 'sent' };
  }
  // No open ticket: nothing of the sending is left to join.
  if (ticket === 'none' || sending.age >= PAIRING_WINDOW_MS) return { kind: 'send', parts: ALL_PARTS };
  return { kind: 'send', parts: ALL_PARTS.filter((part) => outcomes[part] !== 'done') };
}

/** A sending whose outcome is not known, and what became of each of its parts. */
export interface UnsettledSending {
  /** Tells the sendings of one opening apart. */
  readonly seq: number;
  readonly lines: readonly OrderLine[];
  readonly outcomes: Readonly<Record<Part, PartOutcome>>;
  /** When the parts that began its ticket went out (ms since the epoch). */
  readonly startedAt: number;
  /** Lines the table's open ticket held before it. */
  readonly linesBefore: number;
}
