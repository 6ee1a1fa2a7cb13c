/*
 * These tests draw lists of order lines into a bare div through `CartLines` and read back the
 * rows. Most of them draw several times into the same list, because what matters is which row
 * elements survive a redraw and which fields are written again. Rows are matched by line number
 * here, so an element may move yet still belong to its line.
 */
import type { OrderLine } from '../../../../../wire/wire';
import { CartLines, type ShownLine } from './cart-lines';

/**
 * The price is fixed at 80 and the amount follows from it: a quantity of 3 gives 240, and a null
 * quantity gives 0 while its field stays empty.
 */
const line = (stavka: number, name: string, ammount: number | null, komenti = ''): ShownLine => ({
  line: { stavka, name, price: 80, ammount, komenti } as OrderLine,
  amount: 80 * (ammount ?? 0),
});

function list() {
  const host = document.createElement('div');
  const lines = new CartLines(host);
  const rows = () => [...host.children] as HTMLElement[];
  const shown = () =>
    rows().map((row) => {
      const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)!.textContent;
      const comment = row.querySelector<HTMLElement>('[data-testid="line-comment"]')!;
      return [
        row.dataset['testid'],
        text('line-name'),
        row.querySelector<HTMLInputElement>('[data-testid="quantity"]')!.value,
        comment.hidden ? null : comment.textContent,
        text('line-amount'),
      ];
    });
  const quantity = (stavka: number) => host.querySelector<HTMLInputElement>(`[data-line="${stavka}"] input`)!;
  return { host, lines, rows, shown, quantity };
}

describe('CartLines', () => {
  it('draws each line with its name, quantity, comment and amount, in the order given', () => {
    const { lines, shown, host } = list();
    lines.draw([line(2, 'Tea', 3, 'pa sheqer'), line(1, 'Espresso', null)]);
    expect(shown()).toEqual([
      ['line-2', 'Tea', '3', 'pa sheqer', '240'],
      ['line-1', 'Espresso', '', null, '0'],
    ]);
    const actions = [...host.querySelectorAll('[data-line="2"] button')].map((b) => [
      b.getAttribute('aria-label'),
      b.getAttribute('data-action'),
    ]);
    expect(actions).toEqual([
      ['Decrease', 'decrease'],
      ['Increase', 'increase'],
      ['Delete', 'remove'],
    ]);
  });

  it('keeps each line its elements by number: a new line goes on top, a deleted one alone leaves', () => {
    const { lines, rows, shown } = list();
    lines.draw([line(2, 'Tea', 1), line(1, 'Espresso', 1)]);
    const [tea, espresso] = rows();
    // The new row goes in before Tea's, and the two old rows are then found already in place.
    // Espresso's quantity changes from 1 to 2 in the same element.
    lines.draw([line(3, 'Water', 1), line(2, 'Tea', 1), line(1, 'Espresso', 2)]);
    expect(rows().slice(1)).toEqual([tea, espresso]);
    lines.draw([line(3, 'Water', 1), line(1, 'Espresso', 2)]);
    expect(rows()[1]).toBe(espresso);
    expect(shown().map((row) => row[0])).toEqual(['line-3', 'line-1']);
    // A draft put back in another order: the same elements, moved.
    lines.draw([line(1, 'Espresso', 2), line(3, 'Water', 1)]);
    expect(shown().map((row) => row[0])).toEqual(['line-1', 'line-3']);
    expect(rows()[0]).toBe(espresso);
  });

  it('draws two lines that carry the same number (a damaged stored draft) as two, so none is hidden', () => {
    const { lines, shown } = list();
    // The first of the two is kept under the key `1`, the second under `1#1`, so each has a row of
    // its own.
    lines.draw([line(1, 'Tea', 1), line(1, 'Espresso', 2)]);
    expect(shown().map((row) => row[1])).toEqual(['Tea', 'Espresso']);
    // Only the key `1` is left. Its row showed Tea and is rewritten to Espresso, while the row
    // that showed Espresso is removed.
    lines.draw([line(1, 'Espresso', 2)]);
    expect(shown().map((row) => row[1])).toEqual(['Espresso']);
  });

  it('writes a quantity field only when the quantity changes, so what is being typed stays', () => {
    const { lines, quantity, shown } = list();
    lines.draw([line(1, 'Espresso', 1)]);
    // This changes the field alone, as typing does; the view still remembers 1 as the quantity it
    // wrote. Drawing 1 again is therefore no change, and 15 stays until the line's quantity
    // becomes 2.
    quantity(1).value = '15';
    lines.draw([line(1, 'Espresso', 1)]);
    expect(quantity(1).value).toBe('15');
    lines.draw([line(1, 'Espresso', 2, 'e ftohte')]);
    expect(shown()).toEqual([['line-1', 'Espresso', '2', 'e ftohte', '160']]);
    lines.draw([line(1, 'Espresso', 2)]);
    expect(shown()).toEqual([['line-1', 'Espresso', '2', null, '160']]);
  });
});
