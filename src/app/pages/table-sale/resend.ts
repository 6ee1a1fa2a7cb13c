/**
 * What became of a sending whose lines got no answer, decided only on
 * evidence that cannot be read two ways. The wire carries no request id:
 * from a ticket's contents alone the terminal can never tell its own lines
 * from equal lines that someone else sent. So a sending counts as
 * - sent: its lines' upload was answered; or the table's open ticket was
 *   read before this sending and again after it, this terminal held the
 *   table's and the waiter's marks all the while (so nobody else could add
 *   to it), and exactly this sending's lines (article, quantity, price,
 *   comment, in order) were added, on the invoice read before (or on a new
 *   one where none was open);
 * - absent: its upload was refused with a status (the server stores nothing
 *   then); or the same open invoice was read before and after with the same
 *   lines (lines are never taken off an open invoice); or, on a table that had
 *   no invoice before, with the marks held all the while, an invoice is open
 *   after without lines (the print request and bill header opened it, and
 *   lines that came would be on it);
 * - in doubt: everything else. Another terminal, an equal second round, an
 *   invoice closed or paid meanwhile, a ticket not read before: the waiter is
 *   asked. No open invoice after, where there was none before, is in doubt
 *   too: the lines may have been stored and the invoice settled at once (a
 *   sale without a table often is), and settling frees the table, which the
 *   sending's own table mark, arriving late, takes again; the marks then look
 *   held all the while, and the reads cannot tell this from nothing arrived.
 */
import { environment } from '../../../environments/environment';
import { isFiniteNumber, isRecord, listOf } from '../../services/replies';
import type { BillHeader, OrderLine, PrintRequest } from '../../../../wire/wire';

/**
 * What became of an upload: a 2xx (`done`), a refusal with a status, for
 * which the server stores nothing (`refused`), or no answer (`unknown`).
 */
export type PartOutcome = 'done' | 'refused' | 'unknown';

export type Verdict = 'sent' | 'absent' | 'doubt';

/** One line of the table's open ticket as the server lists it. */
export interface TicketLine {
  article: number;
  name: string;
  quantity: number;
  price: number;
  /** Undefined when the server does not list comments. */
  comment?: string;
}

/** The table's open ticket at one moment: its invoice and lines, or no invoice (null, no lines). */
export interface TicketSnapshot {
  invoice: number | null;
  lines: readonly TicketLine[];
}

export interface Evidence {
  outcome: PartOutcome;
  lines: readonly OrderLine[];
  /** Read for this sending before it went out. */
  before?: TicketSnapshot;
  /** Read after the upload, with the marks taken again. */
  after?: TicketSnapshot;
  /** This terminal held the table's and the waiter's marks from `before` to `after`. */
  marksHeld: boolean;
}

export function verdict(evidence: Evidence): Verdict {
  const { outcome, before, after, lines, marksHeld } = evidence;
  if (outcome === 'done') return 'sent';
  if (outcome === 'refused') return 'absent';
  if (!before || !after) return 'doubt';
  const unchanged = sameLines(after.lines, before.lines);
  if (before.invoice !== null && after.invoice === before.invoice && unchanged) return 'absent';
  if (!marksHeld) return 'doubt';
  if (after.invoice !== before.invoice && before.invoice !== null) return 'doubt';
  // No invoice now: one may have been opened with these lines and settled since.
  if (after.invoice === null) return 'doubt';
  if (unchanged) return 'absent';
  const added = after.lines.slice(before.lines.length);
  const kept = sameLines(after.lines.slice(0, before.lines.length), before.lines);
  return kept && added.length === lines.length && added.every((row, i) => isLine(row, lines[i]!)) ? 'sent' : 'doubt';
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function sameLines(a: readonly TicketLine[], b: readonly TicketLine[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (row, i) =>
        row.article === b[i]!.article &&
        near(row.quantity, b[i]!.quantity) &&
        near(row.price, b[i]!.price) &&
        row.comment === b[i]!.comment,
    )
  );
}

/** A ticket line is this order line; a server that lists no comments matches only uncommented lines. */
function isLine(row: TicketLine, line: OrderLine): boolean {
  return (
    row.article === line.id &&
    line.ammount !== null &&
    near(row.quantity, line.ammount) &&
    near(row.price, line.price) &&
    (row.comment ?? '') === line.komenti
  );
}

/** The lines of a ticket reply; undefined when it is not a list of readable lines. */
export function ticketLinesOf(reply: unknown): TicketLine[] | undefined {
  const rows = listOf(reply);
  if (!rows) return undefined;
  const lines: TicketLine[] = [];
  for (const row of rows) {
    if (!isRecord(row)) return undefined;
    const article = Number(row['Shifra']);
    const { Sasia: quantity, Cmimi: price, komenti: comment, Emri: name } = row;
    if (!Number.isFinite(article) || !isFiniteNumber(quantity) || !isFiniteNumber(price)) return undefined;
    lines.push({
      article,
      name: typeof name === 'string' ? name : String(article),
      quantity,
      price,
      ...(typeof comment === 'string' ? { comment } : {}),
    });
  }
  return lines;
}

/**
 * The server pairs the parts of a ticket for 120 s after the ticket's last
 * part: a copy sent well within that pairs with what it kept of the first
 * (a part it holds is taken as done), one sent well after makes a ticket of
 * its own. A copy whose parts straddle the end would split in two, so a copy
 * goes either within `PAIRS_WITHIN_MS` of the first copy (the ticket was
 * touched no earlier) or once `APART_AFTER_MS` have passed since the last
 * (whose parts may have reached the server up to a time limit late).
 */
export const SERVER_PAIRING_MS = 120_000;
export const PAIRS_WITHIN_MS = 100_000;
export const APART_AFTER_MS = SERVER_PAIRING_MS + environment.callTimeoutMs + 5_000;

/** When the copies of a sending went out (ms since the epoch). */
export interface Copies {
  /** The first copy of the ticket the next copy would pair with. */
  firstAt: number;
  /** The latest copy. */
  lastAt: number;
}

/** How long the next copy must wait, at `now`, so that its parts do not straddle the pairing window. */
export function pairingWait(now: number, copies: Copies | undefined): number {
  if (!copies || now - copies.firstAt < PAIRS_WITHIN_MS) return 0;
  return Math.max(0, copies.lastAt + APART_AFTER_MS - now);
}

/** The copies after one more went out at `now`. */
export function copySent(now: number, copies: Copies | undefined): Copies {
  return copies && now - copies.firstAt < PAIRS_WITHIN_MS ? { ...copies, lastAt: now } : { firstAt: now, lastAt: now };
}

/** A sending whose lines are not known to be stored, with the bodies it went out with. */
export interface UnsettledSending {
  /** Tells the sendings of one opening apart. */
  readonly seq: number;
  readonly print: PrintRequest;
  readonly header: BillHeader;
  /** The lines as uploaded. */
  readonly lines: readonly OrderLine[];
  readonly outcome: PartOutcome;
  readonly copies: Copies;
  readonly before?: TicketSnapshot;
  /** The terminal has held its marks since `before` was read; false once a reload released them. */
  readonly marksHeld: boolean;
}
