/*
 * Checks, with tables of sample replies, how untyped server values become rows, amounts and cell
 * texts, and how a ticket list shrinks to one row per invoice. The functions are called directly
 * with literals, so there is no test bed, server or shared state, and the cases can run in any
 * order.
 */
import { invoiceRows } from './invoice-rows';
import { asRows, cell, firstSum, profit, sumOf } from './report-values';

describe('report values', () => {
  it.each([
    [null, []],
    [{ Cmimi: 3 }, []],
    ['rows', []],
    [
      [{ a: 1 }, null, 4, [1], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
  ])('keeps only the object rows of %j', (reply, rows) => {
    expect(asRows(reply)).toEqual(rows);
  });

  it('adds one field, with missing, null and non-numeric amounts as 0', () => {
    const rows = [{ v: 1.1 }, { v: null }, {}, { v: '7' }, { v: 2.2 }];
    // In binary, 1.1 + 2.2 gives 3.3000000000000003; the exact toBe holds because sumOf rounds to
    // nine decimals. The text '7' adds nothing although it looks numeric.
    expect(sumOf(rows, 'v')).toBe(3.3);
  });

  it.each([
    [[{ Cmimi: 12.5 }, { Cmimi: 99 }], 12.5],
    [[{ Cmimi: null }], null],
    [[{ Cmimi: 'x' }], null],
    [[], undefined],
    [{ Cmimi: 4 }, undefined],
  ])('reads the sum of %j', (reply, sum) => {
    expect(firstSum(reply)).toBe(sum);
  });

  // A purchase of null or 0 gives 0 whatever the sales are, while null sales count as 0, so a
  // purchase of 30 gives -30.
  it.each([
    [100, 60, 40],
    [100, 0, 0],
    [100, null, 0],
    [null, 30, -30],
    [10.3, 10.1, 0.2],
  ])('profit of sales %s over purchase %s is %s', (sales, purchase, result) => {
    expect(profit(sales, purchase)).toBe(result);
  });

  it.each([
    ['text', 'text'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('shows the cell %j as %j', (value, text) => {
    expect(cell(value)).toBe(text);
  });
});

describe('invoice rows', () => {
  const ticket = (nrDokument: number, nrFaktura: unknown, kamarieriID = 1) => ({ nrDokument, nrFaktura, kamarieriID });

  it.each([
    {
      name: 'the first ticket of each invoice stands for it, highest number first',
      tickets: [ticket(1, 12, 4), ticket(2, 12, 5), ticket(3, 7)],
      kept: [1, 3],
    },
    { name: 'rising numbers are turned round', tickets: [ticket(1, 2), ticket(2, 9), ticket(3, 10)], kept: [3, 2, 1] },
    {
      name: 'tickets without a number share one row',
      tickets: [ticket(1, ''), ticket(2, ''), ticket(3, '')],
      kept: [1],
    },
    { name: 'a null number is one row too', tickets: [ticket(1, null), ticket(2, 5), ticket(3, null)], kept: [2, 1] },
    { name: 'numbers compare as numbers, not texts', tickets: [ticket(1, '9'), ticket(2, '10')], kept: [2, 1] },
    { name: 'no tickets, no rows', tickets: [], kept: [] },
  ])('$name', ({ tickets, kept }) => {
    // The document number tells which ticket survived: for invoices 12, 12 and 7, keeping 1 and 3
    // means ticket 2 was dropped.
    expect(invoiceRows(tickets).map((row) => row['nrDokument'])).toEqual(kept);
  });

  it('keeps the employee of the first ticket of an invoice', () => {
    expect(invoiceRows([ticket(1, 12, 4), ticket(2, 12, 5)])[0]['kamarieriID']).toBe(4);
  });
});
