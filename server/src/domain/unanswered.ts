/**
 * Uploads that were stored but whose reply did not reach the client: the connection closed after the write, before
 * the reply was written. Only a copy of one of these is a replay (see the pairing rule in sales.ts).
 *
 * Kept in memory on purpose: a mark that outlived a crash could not tell a reply that was never
 * written from one written just before the crash, and a wrong mark swallows a genuine round. After a
 * restart no upload is a replay.
 */
import type { Part } from '../db/sales';

/** What makes two uploads copies of each other: the same kind of part, body, invoice and waiter. */
export interface UploadKey {
  invoice: number;
  waiter: number;
  part: Part;
  digest: string;
}

interface Entry {
  invoice: number;
  ticket: number;
  part: Part;
  atMs: number;
}

/** Entries kept at most; the oldest go first (a flood of cut connections must not grow memory). */
export const MAX_UNANSWERED = 10_000;

const keyOf = (key: UploadKey, address: string) => `${key.invoice}/${key.waiter}/${key.part}/${key.digest}/${address}`;

export class UnansweredUploads {
  /** In insertion order, which is time order: pruning takes from the front. */
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly windowMs: number) {}

  /** Notes that the upload stored on `ticket` got no reply through to `address`. */
  add(key: UploadKey, address: string, ticket: number, atMs: number): void {
    this.prune(atMs);
    const id = keyOf(key, address);
    this.entries.delete(id);
    this.entries.set(id, { invoice: key.invoice, ticket, part: key.part, atMs });
    while (this.entries.size > MAX_UNANSWERED) this.entries.delete(this.entries.keys().next().value!);
  }

  /** The ticket of an unanswered upload equal to this one, from the same address, less than the window ago. */
  find(key: UploadKey, address: string, nowMs: number): number | undefined {
    const entry = this.entries.get(keyOf(key, address));
    return entry && nowMs - entry.atMs < this.windowMs ? entry.ticket : undefined;
  }

  /**
   * Whether the lines stored on `ticket` got no reply through to `address` (and the client has not read
   * them since): only then may the client send that whole sending again. A lost print or header reply
   * beside answered lines leaves the client done with that round, so its next equal round is its own.
   */
  awaits(ticket: number, address: string, nowMs: number): boolean {
    const suffix = '/' + address;
    for (const [id, entry] of this.entries) {
      if (entry.ticket !== ticket || entry.part !== 'lines' || !id.endsWith(suffix)) continue;
      if (nowMs - entry.atMs < this.windowMs) return true;
    }
    return false;
  }

  /** The client at `address` got an answer for this upload after all (a replay of it was answered). */
  answered(key: UploadKey, address: string): void {
    this.entries.delete(keyOf(key, address));
  }

  /**
   * The lines stored on `ticket` were answered to `address`: that client is done with the sending, so an
   * equal print request or bill header it sends from now on is its next round, not a copy of this one.
   */
  linesAnswered(ticket: number, address: string): void {
    const suffix = '/' + address;
    for (const [id, entry] of this.entries) {
      if (entry.ticket === ticket && id.endsWith(suffix)) this.entries.delete(id);
    }
  }

  /**
   * The client at `address` read the invoice's lines: it has seen what was stored, so what it sends
   * from now on is its own decision, never a replay.
   */
  seen(invoice: number, address: string): void {
    const suffix = '/' + address;
    for (const [id, entry] of this.entries) {
      if (entry.invoice === invoice && id.endsWith(suffix)) this.entries.delete(id);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  private prune(nowMs: number): void {
    for (const [id, entry] of this.entries) {
      if (nowMs - entry.atMs < this.windowMs) break;
      this.entries.delete(id);
    }
  }
}

/** The two kinds of reply object the server writes: HTTP/1.1's, and HTTP/2's compatibility one (with its stream). */
interface RawReply {
  destroyed?: boolean;
  socket?: { destroyed?: boolean; readableEnded?: boolean; writableEnded?: boolean } | null;
  stream?: { destroyed?: boolean; closed?: boolean };
  once(event: 'finish' | 'close', listener: () => void): unknown;
}

/**
 * Whether the client has left the connection (for HTTP/2, the stream) of a reply: nothing written to it
 * reaches the client. Over HTTP/1.1 a client that gives up closes its socket: a reset destroys it, and a
 * plain close (FIN) ends its readable side, upon which Node ends the writable side too, while the socket
 * itself stays open a little longer. The request is no sign: Node destroys it once its body was read.
 */
export function clientGone(raw: RawReply): boolean {
  // An HTTP/2 reply's socket is a guarded proxy of the session's: only its stream is asked (a cancel closes it).
  if (raw.stream !== undefined) return raw.stream.destroyed === true || raw.stream.closed === true;
  const socket = raw.socket;
  if (raw.destroyed === true) return true;
  return socket?.destroyed === true || socket?.readableEnded === true || socket?.writableEnded === true;
}

/**
 * Calls `lost` when the reply does not reach the connection: the connection is closed already, or
 * closes before the last byte of the reply was handed to it. A reply handed over in full counts as
 * delivered: what becomes of it on the way is out of the server's sight.
 */
export function whenReplyLost(raw: RawReply, lost: () => void, delivered: () => void = () => undefined): void {
  if (clientGone(raw)) {
    lost();
    return;
  }
  let finished = false;
  raw.once('finish', () => {
    finished = true;
    delivered();
  });
  raw.once('close', () => {
    if (!finished) lost();
  });
}
