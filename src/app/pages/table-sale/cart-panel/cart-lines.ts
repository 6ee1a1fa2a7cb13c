import type { OrderLine } from '../../../../../wire/wire';
import { shownText } from '../../../shared/shown-text';

/** A line as the cart shows it: the line itself and its amount. */
export interface ShownLine {
  readonly line: OrderLine;
  readonly amount: number;
}

/** One line's elements, with what they show now, so that a redraw writes only what changed. */
interface LineView {
  readonly row: HTMLDivElement;
  readonly name: Text;
  readonly price: Text;
  readonly comment: HTMLDivElement;
  readonly commentText: Text;
  readonly quantity: HTMLInputElement;
  readonly amount: Text;
  shown: { name: string; price: string; comment: string; quantity: number | ''; amount: string } | undefined;
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  attributes: Record<string, string>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.append(text);
  return made;
}

/**
 * A line's elements: name and price, its comment (hidden when it has none),
 * then decrease, quantity, increase, delete and the line's amount. The
 * controls carry their action; the list's own listeners take them.
 */
function lineTemplate(document: Document): HTMLDivElement {
  const round = (label: string, action: string, text: string, danger = false) =>
    element(
      document,
      'button',
      {
        type: 'button',
        class: danger ? 'round danger' : 'round',
        'aria-label': label,
        'data-testid': label.toLowerCase(),
        'data-action': action,
      },
      text,
    );
  const row = element(document, 'div', { class: 'line' });
  const head = element(document, 'div', { class: 'line-head' });
  head.append(element(document, 'b', { 'data-testid': 'line-name' }, ''), element(document, 'span', {}, ''));
  const comment = element(document, 'div', { class: 'line-comment', 'data-testid': 'line-comment' }, '');
  comment.hidden = true;
  const controls = element(document, 'div', { class: 'line-row' });
  controls.append(
    round('Decrease', 'decrease', '\u2212'),
    element(document, 'input', {
      class: 'amount',
      type: 'number',
      min: '0',
      max: '10000',
      inputmode: 'decimal',
      'aria-label': 'Quantity',
      'data-testid': 'quantity',
    }),
    round('Increase', 'increase', '+'),
    round('Delete', 'remove', '\u00d7', true),
    element(document, 'span', { class: 'line-amount', 'data-testid': 'line-amount' }, ''),
  );
  row.append(head, comment, controls);
  return row;
}

/**
 * The cart's lines, newest first, drawn into the list by line number: a tap
 * adds one line and leaves the others' elements alone unless what they show
 * changed. Plain DOM for the same reason as the article tiles: a tap makes
 * a line, and a line of a dozen elements as a template view cost more than
 * the rest of the tap's frame.
 *
 * A quantity field is written only when the line's quantity changes, as a
 * template binding would, so that a quantity being typed stays as typed.
 */
export class CartLines {
  /** By line number; a number met again in one drawing (a damaged stored draft) gets a view of its own. */
  private readonly views = new Map<string, LineView>();
  private template: HTMLDivElement | undefined;

  constructor(private readonly list: HTMLElement) {}

  draw(entries: readonly ShownLine[]): void {
    const seen = new Map<number, number>();
    const keys = entries.map(({ line }) => {
      const times = seen.get(line.stavka) ?? 0;
      seen.set(line.stavka, times + 1);
      return times === 0 ? String(line.stavka) : `${line.stavka}#${times}`;
    });
    const kept = new Set(keys);
    for (const [key, view] of this.views) {
      if (kept.has(key)) continue;
      view.row.remove();
      this.views.delete(key);
    }
    // Each line in its place: the next element of the list is either this line's, or this line goes before it.
    let next = this.list.firstElementChild;
    for (const [index, { line, amount }] of entries.entries()) {
      const key = keys[index]!;
      const view = this.views.get(key) ?? this.make(key, line.stavka);
      this.update(view, line, amount);
      if (view.row === next) next = next.nextElementSibling;
      else this.list.insertBefore(view.row, next);
    }
  }

  private make(key: string, stavka: number): LineView {
    this.template ??= lineTemplate(this.list.ownerDocument);
    const row = this.template.cloneNode(true) as HTMLDivElement;
    row.dataset['line'] = String(stavka);
    row.dataset['testid'] = 'line-' + stavka;
    const [head, comment, controls] = row.children as unknown as [HTMLElement, HTMLDivElement, HTMLElement];
    const view: LineView = {
      row,
      name: head.children[0]!.firstChild as Text,
      price: head.children[1]!.firstChild as Text,
      comment,
      commentText: comment.firstChild as Text,
      quantity: controls.querySelector('input')!,
      amount: controls.lastElementChild!.firstChild as Text,
      shown: undefined,
    };
    this.views.set(key, view);
    return view;
  }

  private update(view: LineView, line: OrderLine, amount: number): void {
    const now = {
      name: shownText(line.name),
      price: shownText(line.price),
      comment: shownText(line.komenti),
      quantity: line.ammount ?? '',
      amount: shownText(amount),
    } as const;
    const was = view.shown;
    if (was?.name !== now.name) view.name.data = now.name;
    if (was?.price !== now.price) view.price.data = now.price;
    if (was?.comment !== now.comment) {
      view.commentText.data = now.comment;
      view.comment.hidden = now.comment === '';
    }
    if (was === undefined || !Object.is(was.quantity, now.quantity)) view.quantity.value = String(now.quantity);
    if (was?.amount !== now.amount) view.amount.data = now.amount;
    view.shown = now;
  }
}
