/*
 * Feeds the reply readers well-formed and malformed values through tables of cases. No case
 * expects an exception: input that cannot be used has to read as undefined, false or an empty
 * list.
 */
import { firstRow, invoiceNumberOf, isFiniteNumber, isRecord, listOf, rowsOf, storedJson } from './replies';

describe('reply readers', () => {
  it.each<[string, string | false, unknown]>([
    ['nothing kept', false, undefined],
    ['an empty text', '', undefined],
    ['a cut-off text', '[{"waiter":"2"', undefined],
    ['a list', '[{"waiter":"2"}]', [{ waiter: '2' }]],
    ['a bare value', '7', 7],
  ])('reads a stored text as JSON: %s', (_, text, expected) => {
    // The cut-off text makes `JSON.parse` throw, which the reader turns into undefined. The bare
    // `7` shows that valid JSON of another shape passes through unchecked.
    expect(storedJson(text)).toEqual(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['null', null, false],
    ['a list', [{ a: 1 }], false],
    ['a text', 'x', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
  ])('isRecord: %s', (_case, value, expected) => {
    // Null and lists need cases of their own because `typeof` calls both of them objects.
    expect(isRecord(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [-1.5, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['3', false],
    [null, false],
  ])('isFiniteNumber(%s)', (value, expected) => {
    // The global `isFinite` would convert '3' and null to numbers and accept them; this reader
    // must not.
    expect(isFiniteNumber(value)).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['the first object of a list', [{ a: 1 }, { a: 2 }], { a: 1 }],
    ['an empty list', [], undefined],
    ['a list starting with null', [null, { a: 2 }], undefined],
    ['a list starting with a list', [[1], { a: 2 }], undefined],
    ['a list of texts', ['a'], undefined],
    ['an object, not a list', { a: 1 }, undefined],
    ['null', null, undefined],
    ['a text', 'rows', undefined],
  ])('firstRow: %s', (_case, reply, expected) => {
    // Only element 0 counts: `[null, { a: 2 }]` gives undefined rather than moving on to the
    // object.
    expect(firstRow(reply)).toEqual(expected);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['keeps the objects in order', [{ a: 1 }, null, 'x', [2], 3, { a: 2 }], [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['an empty list', [], [], []],
    ['an object', { a: 1 }, [], undefined],
    ['null', null, [], undefined],
    ['a text', '[]', [], undefined],
  ])('rowsOf and listOf: %s', (_case, reply, rows, list) => {
    expect(rowsOf(reply)).toEqual(rows);
    // The two readers part only on a reply that is not a list: null gives `[]` from one and
    // undefined from the other.
    expect(listOf(reply)).toEqual(list);
  });

  it.each<[unknown, number | undefined]>([
    [[{ nrFaktura: 41 }, { nrFaktura: 2 }], 41],
    [[{ nrFaktura: 0 }], 0],
    [[{ nrFaktura: -1 }], undefined],
    [[{ nrFaktura: null }], undefined],
    [[{ nrFaktura: '41' }], undefined],
    [{ nrFaktura: 41 }, undefined],
    [[null], undefined],
    [[], undefined],
    [null, undefined],
  ])('the invoice number of %j is %s', (reply, number) => {
    // Zero is a valid number, so a truthiness test in the reader would break the second case.
    expect(invoiceNumberOf(reply)).toBe(number);
  });
});
