/** A small checker of JSON reply shapes: field names and JSON types. */
export type Kind = 'text' | 'number' | 'boolean' | 'null' | 'any';
/**
 * A list shape describes the fields of an element, so its elements must be objects; min falls back
 * to 0 when left out.
 */
export type Shape = Kind | Kind[] | { list: Record<string, Shape>; min?: number } | { object: Record<string, Shape> };

/**
 * null is tested first because typeof null is 'object'. Objects, arrays and undefined come out as
 * 'any'.
 */
const typeOf = (v: unknown): Kind =>
  v === null
    ? 'null'
    : typeof v === 'string'
      ? 'text'
      : typeof v === 'number'
        ? 'number'
        : typeof v === 'boolean'
          ? 'boolean'
          : 'any';

/** Problems of a value against a shape; empty when it fits. */
export function shapeProblems(value: unknown, shape: Shape, at = 'reply'): string[] {
  if (typeof shape === 'string' || Array.isArray(shape)) {
    const kinds = typeof shape === 'string' ? [shape] : shape;
    // 'any' accepts null and objects too; undefined alone counts as missing.
    if (kinds.includes('any')) return value === undefined ? [`${at} is missing`] : [];
    return kinds.includes(typeOf(value)) ? [] : [`${at} is ${JSON.stringify(value)}, not ${kinds.join(' or ')}`];
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${at} is not a list`];
    if (value.length < (shape.min ?? 0)) return [`${at} has ${value.length} elements, fewer than ${shape.min}`];
    // The path grows on the way down: a text "5" as cmimi in the third element reads
    // reply[2].cmimi is "5", not number.
    return value.flatMap((item, i) => shapeProblems(item, { object: shape.list }, `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at} is not an object`];
  // Fields the shape does not name are ignored, so a reply may carry more than is listed.
  return Object.entries(shape.object).flatMap(([key, s]) =>
    key in value
      ? shapeProblems((value as Record<string, unknown>)[key], s, `${at}.${key}`)
      : [`${at}.${key} is missing`],
  );
}

/**
 * With min 1 an empty list is a problem, while a null Cmimi fits.
 */
export const SUM_ROW: Shape = { list: { Cmimi: ['number', 'null'] }, min: 1 };
/**
 * A bare field map, not a Shape: wrap it in list or object before passing it to shapeProblems.
 */
export const TICKET_ROW: Record<string, Shape> = {
  nrDokument: 'number',
  kamarieriID: 'number',
  data: 'text',
  tavolinaID: 'number',
  nrFaktura: 'number',
  ora: 'text',
};
export const TICKET_LINE: Record<string, Shape> = {
  artID: 'number',
  artemri: 'text',
  sasia: 'number',
  cmimi: 'number',
};
