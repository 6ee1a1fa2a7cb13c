/**
 * Request bodies are checked against the operation table the terminal calls by: the
 * same field names and JSON types, so the two cannot drift apart. Every field
 * is required and no other field is accepted; LlogDetaje is a non-empty array.
 */
import type { BodySpec, FieldKind, FieldSpec } from '../../../wire/endpoints';

const JSON_TYPE: Record<Exclude<FieldKind, 'any'>, string> = {
  text: 'string',
  number: 'number',
  boolean: 'boolean',
  null: 'null',
};

function fieldSchema(spec: FieldSpec): Record<string, unknown> {
  const kinds: readonly FieldKind[] = typeof spec === 'string' ? [spec] : spec;
  if (kinds.includes('any')) return {};
  const types = kinds.map((k) => JSON_TYPE[k as Exclude<FieldKind, 'any'>]);
  return { type: types.length === 1 ? types[0] : types };
}

function objectSchema(fields: Readonly<Record<string, FieldSpec>>): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) properties[name] = fieldSchema(spec);
  return {
    type: 'object',
    properties,
    required: Object.keys(fields),
    additionalProperties: false,
  };
}

/**
 * Deepest nesting a free field (`any` in the endpoint table) may carry. The
 * terminal sends plain values there; a deep value would only cost stack in
 * every later reader of the stored text.
 */
export const MAX_FREE_DEPTH = 8;

/** True when a JSON value nests more than `limit` arrays or objects deep; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const inner of Object.values(item)) pending.push([inner, depth + 1]);
  }
  return false;
}

/** The names of the free fields of a body, and a check that says which one nests too deep (or null). */
export function freeFieldCheck(body: BodySpec): ((value: unknown) => string | null) | null {
  const fields = body.kind === 'array' ? body.items : body.fields;
  const free = Object.entries(fields)
    .filter(([, spec]) => (typeof spec === 'string' ? spec === 'any' : spec.includes('any')))
    .map(([name]) => name);
  if (free.length === 0) return null;
  const deep = (record: unknown) =>
    free.find((name) => nestsDeeperThan((record as Record<string, unknown> | null)?.[name], MAX_FREE_DEPTH));
  return (value) => {
    const records = body.kind === 'array' ? (Array.isArray(value) ? value : []) : [value];
    for (const record of records) {
      const name = deep(record);
      if (name !== undefined) return `${name} may nest at most ${MAX_FREE_DEPTH} levels`;
    }
    return null;
  };
}

/** Largest order one request may carry. */
export const MAX_ORDER_LINES = 500;

export function bodySchema(body: BodySpec): Record<string, unknown> {
  if (body.kind === 'array') {
    return { type: 'array', minItems: 1, maxItems: MAX_ORDER_LINES, items: objectSchema(body.items) };
  }
  return objectSchema(body.fields);
}

/** A 4xx answer with a JSON body, thrown from handlers. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** A whole number given as a JSON number or as decimal digits in a text. */
export function wholeNumber(value: unknown, field: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${field} must be a whole number`);
  return n;
}

/** Like wholeNumber, but a value that names nothing (null, "", text) gives null instead of an error. */
export function lookupNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  return null;
}

export function station(value: unknown, field = 'banaku'): number {
  const n = wholeNumber(value, field);
  if (n < 1 || n > 5) throw badRequest(`${field} must be a station from 1 to 5`);
  return n;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "07-Mar-24" (English month, two-digit year) or "2024-03-07" → "2024-03-07". */
export function reportDay(value: unknown, field: string): string {
  if (typeof value !== 'string') throw badRequest(`${field} must be a day`);
  const text = value.trim();
  let year: number, month: number, day: number;
  const short = /^(\d{1,2})-([A-Za-z]{3})-(\d{2}|\d{4})$/.exec(text);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (short) {
    day = Number(short[1]);
    month = MONTHS.indexOf(short[2]!.toLowerCase()) + 1;
    year = short[3]!.length === 2 ? 2000 + Number(short[3]) : Number(short[3]);
  } else if (iso) {
    [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else {
    throw badRequest(`${field} must be a day as DD-MMM-YY`);
  }
  const date = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) {
    throw badRequest(`${field} is not a calendar day`);
  }
  return date.toISOString().slice(0, 10);
}

/** kamarierID of a report: "" for all employees, else one employee's id. */
export function employeeFilter(value: unknown): number | null {
  if (value === '' || value === null) return null;
  return wholeNumber(value, 'kamarierID');
}
