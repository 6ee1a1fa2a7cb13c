/**
 * Readers of loose server replies. A reply is typed by its endpoint, but what
 * arrives is whatever the server sent: these read it without trusting it, so
 * that a malformed reply reads as "none" rather than breaking a screen.
 */

export type Row = Record<string, unknown>;

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number that is neither NaN nor infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A text kept on the device, read back as JSON; none kept, or a text that is not JSON, reads as undefined. */
export function storedJson(text: string | false): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The first element of a list reply when it is an object; anything else reads as none. */
export function firstRow(reply: unknown): Row | undefined {
  const first: unknown = Array.isArray(reply) ? reply[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** The objects of a list reply, in reply order; a reply that is not a list gives none. */
export function rowsOf(reply: unknown): Row[] {
  return Array.isArray(reply) ? reply.filter(isRecord) : [];
}

/** Like `rowsOf`, but undefined for a reply that is not a list, so a caller can keep what it has. */
export function listOf(reply: unknown): Row[] | undefined {
  return Array.isArray(reply) ? reply.filter(isRecord) : undefined;
}

/** The open ticket's invoice number a reply names; none for an empty list, null, -1 or a text. */
export function invoiceNumberOf(reply: unknown): number | undefined {
  const number = firstRow(reply)?.['nrFaktura'];
  return isFiniteNumber(number) && number !== -1 ? number : undefined;
}
