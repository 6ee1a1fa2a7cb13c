/**
 * Where one part of a sending goes: the ticket it joins, or a new one.
 *
 * Pairing rule: the parts of one sending meet on one ticket. For a part arriving
 * for an invoice and waiter, in this order:
 *
 * 1. Replay. A copy of an upload that was stored but whose reply did not reach
 *    the client (the connection closed after it was stored, before the reply
 *    was handed to it), coming from the same address less than
 *    PAIRING_WINDOW_MS later, and before
 *    that client read the invoice's lines, is answered with that upload's
 *    ticket and stores nothing. This alone is a replay: an upload whose reply
 *    was delivered is never repeated by a browser, so an equal one after it is a
 *    new round, whatever the interval, and is stored (see unanswered.ts). Once
 *    a sending's lines were answered, its print request and bill header are
 *    never replays either: the client is done with that sending.
 * 2. Join. The part joins a ticket of that invoice and waiter that still lacks
 *    this kind of part and had a part less than PAIRING_WINDOW_MS ago: among the
 *    tickets begun less than ASSEMBLY_MS ago the oldest (two sendings whose parts
 *    interleave keep their own parts), else the newest. A print request never
 *    joins a ticket that has printed: it would change the flags of a ticket
 *    already on paper.
 * 3. Same part. A print request or bill header equal to the one a ticket
 *    already holds, less than PAIRING_WINDOW_MS after that ticket's last part,
 *    while the ticket still waits for its lines (or its lines are an upload of
 *    rule 1, awaiting their replay from this address), is that ticket's:
 *    answered with it, nothing stored. This is how a sending sent again in full
 *    after its lines were lost ends as one ticket, not as a second one without
 *    lines; neither part is a sale, so nothing sold is ever dropped by it.
 * 4. Otherwise it begins a new ticket.
 *
 * Lines are what is sold: a ticket counts (invoice, reports) once its lines are
 * stored, with or without a bill header, and a ticket whose lines are stored is
 * always printed. The print request makes the ticket's print job; when the
 * lines come first, they make a job that waits PRINT_REQUEST_WAIT_MS for the
 * print request to give it its flags (fiscal, kitchen, customer copy) and then
 * prints with the flags the lines imply (kitchen part when a line is a kitchen
 * article, not fiscal). A print request later than that is not applied to the
 * printed ticket (rule 2): the ticket stays not fiscal in reports as on paper,
 * and the request begins a ticket of its own, whose job ends empty, unprinted,
 * if no lines come. A ticket whose print request came but whose lines never do
 * has its job finished as empty by the printer; lines that come after that get
 * a new job with the request's flags.
 *
 * Late uploads. A part whose client has already left its connection (for HTTP/2,
 * cancelled its stream) when the part would be written is not stored, and not
 * remembered as unanswered: that client gave up on it (its time limit ran out
 * while the network or the server held the upload) and takes the outcome as
 * unknown, so storing it would add an order the client then sends again. A
 * copy of it (a browser's retry, the whole sending sent again after the client
 * read the ticket without it) is stored once, by the rules above.
 *
 * What the server cannot tell apart: a close that has not reached the server
 * when the part is written (a FIN or reset still on the way) is not seen, so
 * that part is stored and its reply counts as delivered; a reply handed to the
 * connection but lost on the way counts as delivered, so a copy of that upload is stored again; and
 * a new round equal to an upload whose reply was lost, sent without reading the
 * ticket first, is taken for its replay. A client that got no answer therefore
 * reads the table's open ticket (`MerrNrFaktur`, then `ShfletoLlogariSingel`)
 * before it sends anything again: when the lines are there, nothing goes again;
 * when they are not, the whole sending goes again with the same bodies, less
 * than PAIRING_WINDOW_MS after the first copy, and pairs with what the first
 * copy left. Never lines alone.
 */
import { createHash } from 'node:crypto';
import { localTime } from '../config/clock';
import type { Part } from '../db/sales';
import type { Stores } from '../db/stores';
import type { UnansweredUploads, UploadKey } from './unanswered';

/** How long a ticket missing a part waits for it (from the ticket's last part), and an unanswered upload for its copy. */
export const PAIRING_WINDOW_MS = 120_000;
/** The parts of one sending go out back to back: a ticket begun this recently may still be receiving them. */
export const ASSEMBLY_MS = 10_000;

/** The digest by which a copy of a part is recognised: of the body as parsed, in its own key order. */
export function bodyDigest(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('base64url').slice(0, 22);
}

export interface Sender {
  station: number;
  table: number;
  waiter: number;
}

/** One upload as it came: its body's digest and the client address it came from. */
export interface Upload {
  digest: string;
  address: string;
}

export interface Attached {
  invoiceId: number;
  ticketId: number;
  newInvoice: boolean;
  /** The part was a replay, or a part its ticket held already, and changed nothing. */
  repeat: boolean;
}

export interface Arrival {
  sender: Sender;
  part: Part;
  upload: Upload;
  /** The open sale day a new ticket belongs to. */
  day: string;
  now: Date;
}

/** The key under which an upload of this part for this invoice is remembered when its reply is lost. */
export function uploadKey(invoice: number, arrival: Pick<Arrival, 'sender' | 'part' | 'upload'>): UploadKey {
  return { invoice, waiter: arrival.sender.waiter, part: arrival.part, digest: arrival.upload.digest };
}

/** The table's open invoice; for table 0, the station's and waiter's. */
export function openInvoiceOf(store: Stores, sender: Sender): { id: number; waiter_id: number } | undefined {
  return sender.table > 0
    ? store.sales.openTableInvoice(sender.table)
    : store.sales.openCounterInvoice(sender.station, sender.waiter);
}

/**
 * The ticket that already holds this print request or bill header and still awaits its lines, or whose
 * lines' reply did not reach this client (rule 3).
 */
function ticketHolding(
  store: Stores,
  unanswered: UnansweredUploads,
  invoice: number,
  arrival: Arrival,
): number | undefined {
  const { sender, part, upload, now } = arrival;
  if (part === 'lines') return undefined;
  const since = now.getTime() - PAIRING_WINDOW_MS;
  const held = store.sales.ticketsHolding(part, invoice, sender.waiter, upload.digest, since);
  return held.find((t) => t.has_lines === 0 || unanswered.awaits(t.id, upload.address, now.getTime()))?.id;
}

/** Attaches one part to its ticket by the rule above; call inside a write transaction. */
export function attachPart(store: Stores, unanswered: UnansweredUploads, arrival: Arrival): Attached {
  const { sales, tables } = store;
  const { sender, part, upload, now } = arrival;
  const ms = now.getTime();
  const since = ms - PAIRING_WINDOW_MS;
  let invoice = openInvoiceOf(store, sender);
  if (invoice) {
    const replayed = unanswered.find(uploadKey(invoice.id, arrival), upload.address, ms);
    if (replayed !== undefined) return { invoiceId: invoice.id, ticketId: replayed, newInvoice: false, repeat: true };
  }
  let newInvoice = false;
  if (!invoice) {
    const id = sales.insertInvoice(sender.station, sender.table, sender.waiter, now.toISOString());
    invoice = { id, waiter_id: sender.waiter };
    newInvoice = true;
  } else if (invoice.waiter_id !== sender.waiter) {
    sales.setInvoiceHolder(invoice.id, sender.waiter);
  }
  let ticketId = sales.ticketLacking(part, invoice.id, sender.waiter, since, ms - ASSEMBLY_MS);
  if (ticketId !== undefined) {
    sales.markPart(part, ticketId, upload.digest, ms);
  } else {
    const held = ticketHolding(store, unanswered, invoice.id, arrival);
    if (held !== undefined) return { invoiceId: invoice.id, ticketId: held, newInvoice, repeat: true };
    ticketId = sales.insertTicket({
      invoice: invoice.id,
      station: sender.station,
      table: sender.table,
      waiter: sender.waiter,
      day: arrival.day,
      ms,
      time: localTime(now),
      fiscal: 0,
      print: part === 'print' ? 1 : 0,
      header: part === 'header' ? 1 : 0,
      lines: part === 'lines' ? 1 : 0,
      printDigest: part === 'print' ? upload.digest : null,
      headerDigest: part === 'header' ? upload.digest : null,
      linesDigest: part === 'lines' ? upload.digest : null,
    });
  }
  // An order on a table holds it for the sender, whatever became of the busy-mark request.
  if (sender.table > 0) tables.take(sender.table, sender.waiter);
  return { invoiceId: invoice.id, ticketId, newInvoice, repeat: false };
}
