/**
 * What the shift intends: each waiter's orders, table by table and round by
 * round, and how the stored tickets are matched against them at the end.
 * Rounds repeat the same articles on purpose: a second round of the same
 * drinks is a second sale, never a copy to be dropped.
 */
import type { StoredInvoice } from './admin';

/** An article as the script finds it on the order screen: by its name in the search field. */
export interface MenuArticle {
  article: number;
  category: number;
  name: string;
}

export interface PlannedLine {
  article: number;
  category: number;
  name: string;
  kitchen: boolean;
  quantity: number;
  comment: string;
}

export interface IntendedOrder {
  /** "w7-T3-r2": waiter, table, round. */
  id: string;
  waiter: number;
  table: number;
  round: number;
  fiscal: boolean;
  lines: PlannedLine[];
  /** An article tapped and deleted again before the sending. */
  deleteArticle?: MenuArticle;
  /** How many tickets of this content the table holds once this order is stored once. */
  expectedCount: number;
  /** The waiter's order before this one on the same table. */
  previous?: IntendedOrder;
}

/** Articles of the demo venue the plan draws on, picked from the catalogue at start. */
export interface Menu {
  /** Three bar articles of one category without ready-made comments (a tap opens no panel). */
  plainBar: MenuArticle[];
  /** A bar article with ready-made comments: its panel takes the comment. */
  commentedBar: MenuArticle;
  /** A kitchen article with ready-made comments. */
  kitchen: MenuArticle;
}

/** Sorted text of a ticket's lines, the same for a stored ticket and an intended order. */
export function contentKey(lines: readonly { article: number; quantity: number; comment: string }[]): string {
  return lines
    .map((l) => `${l.article}x${l.quantity}${l.comment ? `:${l.comment}` : ''}`)
    .sort()
    .join(' ');
}

function invoicesOf(invoices: readonly StoredInvoice[], table: number, waiter: number): StoredInvoice[] {
  // Table 0 is each waiter's own sale without a table.
  return invoices.filter((i) => i.table === table && (table !== 0 || i.waiter === waiter));
}

/** How many tickets of the order's table hold exactly the order's content. */
export function storedCount(invoices: readonly StoredInvoice[], order: IntendedOrder): number {
  const key = contentKey(order.lines);
  return invoicesOf(invoices, order.table, order.waiter)
    .flatMap((i) => i.tickets)
    .filter((t) => contentKey(t.lines) === key).length;
}

/** The rounds a waiter serves: each table in turn, the same drinks twice, then a commented and a mixed order. */
export function planFor(waiter: number, tables: readonly number[], rounds: number, menu: Menu): IntendedOrder[] {
  const [first, second, third] = menu.plainBar;
  if (!first || !second || !third) throw new Error('the menu needs three bar articles without ready-made comments');
  const bar = (a: MenuArticle, quantity: number, comment = ''): PlannedLine => ({
    ...a,
    kitchen: false,
    quantity,
    comment,
  });
  const kinds: Omit<IntendedOrder, 'id' | 'waiter' | 'table' | 'round' | 'expectedCount'>[] = [
    { fiscal: false, lines: [bar(first, 2), bar(second, 1)] },
    // The same drinks again.
    { fiscal: false, lines: [bar(first, 2), bar(second, 1)] },
    { fiscal: true, lines: [bar(second, 1), bar(menu.commentedBar, 1, 'pa akull')] },
    {
      fiscal: false,
      lines: [bar(first, 1), { ...menu.kitchen, kitchen: true, quantity: 1, comment: 'e hollë' }],
      deleteArticle: third,
    },
  ];
  const orders: IntendedOrder[] = [];
  const last = new Map<number, IntendedOrder>();
  for (let round = 0; round < rounds; round++) {
    for (const table of [...tables, 0]) {
      const kind = kinds[(round + table) % kinds.length]!;
      const key = contentKey(kind.lines);
      const expectedCount = orders.filter((o) => o.table === table && contentKey(o.lines) === key).length + 1;
      const order: IntendedOrder = {
        ...kind,
        id: `w${waiter}-T${table}-r${round + 1}`,
        waiter,
        table,
        round: round + 1,
        expectedCount,
        previous: last.get(table),
      };
      last.set(table, order);
      orders.push(order);
    }
  }
  return orders;
}

/** `unsent`: not stored, and the phone never got back to the map with it (no one was told it went). */
export type Outcome = 'stored once' | 'asked' | 'lost' | 'doubled' | 'unsent';

export interface Classified {
  order: IntendedOrder;
  outcome: Outcome;
}

/**
 * Every intended order against what the server holds: per table and content,
 * the first stored tickets match the intended orders in turn; an intended
 * order without one is lost, a ticket beyond them is a double (put on the
 * last order of that content). Stored tickets of no intended content are
 * counted apart. `askedIds` are the orders whose terminal asked the waiter;
 * `unfinishedIds` those whose phone never showed the map again after them.
 */
export function classify(
  orders: readonly IntendedOrder[],
  invoices: readonly StoredInvoice[],
  askedIds: ReadonlySet<string>,
  unfinishedIds: ReadonlySet<string> = new Set(),
): { orders: Classified[]; stray: number; strayTickets: string[] } {
  const groups = new Map<string, IntendedOrder[]>();
  for (const order of orders) {
    const key = `${order.table}|${order.table === 0 ? order.waiter : ''}|${contentKey(order.lines)}`;
    groups.set(key, [...(groups.get(key) ?? []), order]);
  }
  const result: Classified[] = [];
  const known = new Set<string>();
  for (const [key, group] of groups) {
    known.add(key);
    const stored = storedCount(invoices, group[0]!);
    // The stored tickets go to the orders the waiter saw through first: an equal round given up on
    // is the one that is missing.
    const byFinish = [...group].sort((a, b) => Number(unfinishedIds.has(a.id)) - Number(unfinishedIds.has(b.id)));
    byFinish.forEach((order, index) => {
      const outcome: Outcome =
        index >= stored
          ? unfinishedIds.has(order.id)
            ? 'unsent'
            : 'lost'
          : askedIds.has(order.id)
            ? 'asked'
            : 'stored once';
      result.push({ order, outcome });
    });
    for (let extra = group.length; extra < stored; extra++) result.push({ order: group.at(-1)!, outcome: 'doubled' });
  }
  let stray = 0;
  const strayTickets: string[] = [];
  const waiters = new Set(orders.map((o) => o.waiter));
  const tables = new Set(orders.map((o) => o.table));
  for (const invoice of invoices) {
    if (!tables.has(invoice.table) || (invoice.table === 0 && !waiters.has(invoice.waiter))) continue;
    for (const ticket of invoice.tickets) {
      const key = `${invoice.table}|${invoice.table === 0 ? invoice.waiter : ''}|${contentKey(ticket.lines)}`;
      if (!known.has(key)) {
        stray++;
        strayTickets.push(`T - ${invoice.table} ticket ${ticket.nrDokument}: ${contentKey(ticket.lines)}`);
      }
    }
  }
  return { orders: result, stray, strayTickets };
}
