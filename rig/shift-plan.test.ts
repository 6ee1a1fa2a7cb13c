/*
 * Checks the planning of a waiter's orders and the matching of stored tickets against them, with
 * no server or phone involved. Both suites use the same small plan: waiter 2, tables 1 and 2 plus
 * table 0, two rounds, six orders in all. `venue` turns those orders into the invoices a back
 * office would hold, with chosen orders left out or stored twice. `classify` then runs on the
 * result, and the tests compare its tallies or single outcomes. Since the invoices derive from the
 * plan itself, a change to the plan's order or contents shifts which orders the indexes below
 * refer to.
 */
import { describe, expect, it } from 'vitest';
import type { StoredInvoice } from './admin';
import { classify, contentKey, planFor, type Menu } from './shift-plan';

const MENU: Menu = {
  plainBar: [
    { article: 50, category: 5, name: 'Ujë' },
    { article: 51, category: 5, name: 'Lëng' },
    { article: 52, category: 5, name: 'Kola' },
  ],
  commentedBar: { article: 1, category: 1, name: 'Espresso' },
  kitchen: { article: 102, category: 9, name: 'Pica Margarita' },
};

/** A venue whose tickets hold the given orders' lines, `copies[id]` times each (default once). */
function venue(orders: ReturnType<typeof planFor>, copies: Record<string, number> = {}): StoredInvoice[] {
  // One invoice per table, in the order the tables first occur: 1, 2, 0 for the plan used here. A
  // copy count of 0 still leaves the table's invoice, just without that ticket.
  const byTable = new Map<number, StoredInvoice>();
  // Runs on across all tables, so each ticket number is unique within the venue.
  let ticket = 1;
  for (const order of orders) {
    const invoice = byTable.get(order.table) ?? {
      nrFaktura: 100 + order.table,
      table: order.table,
      waiter: 2,
      tickets: [],
    };
    byTable.set(order.table, invoice);
    for (let n = 0; n < (copies[order.id] ?? 1); n++) {
      invoice.tickets.push({
        nrDokument: ticket++,
        waiter: order.waiter,
        fiscal: order.fiscal,
        lines: order.lines.map(({ article, quantity, comment }) => ({ article, quantity, comment })),
      });
    }
  }
  return [...byTable.values()];
}

describe('the shift plan', () => {
  const orders = planFor(2, [1, 2], 2, MENU);

  // Only table 0 repeats in this plan: its rounds take the first two order kinds, which hold the
  // same drinks. Its second round therefore expects 2 tickets.
  it('repeats the same drinks on a table in the next round, and knows how many equal tickets each leaves', () => {
    const equalRounds = orders.filter((o, i) =>
      orders.some((p, j) => j < i && p.table === o.table && contentKey(p.lines) === contentKey(o.lines)),
    );
    // Guards the loop below, which would pass without checking anything if no round were repeated.
    expect(equalRounds.length).toBeGreaterThan(0);
    for (const order of equalRounds) expect(order.expectedCount).toBeGreaterThan(1);
  });

  it('covers every send kind: order and fiscal, bar and kitchen lines, comments and a delete, and table 0', () => {
    expect(new Set(orders.map((o) => o.fiscal))).toEqual(new Set([true, false]));
    expect(orders.some((o) => o.lines.some((l) => l.kitchen) && o.lines.some((l) => !l.kitchen))).toBe(true);
    expect(orders.some((o) => o.lines.some((l) => l.comment !== ''))).toBe(true);
    expect(orders.some((o) => o.deleteArticle !== undefined)).toBe(true);
    expect(orders.some((o) => o.table === 0)).toBe(true);
  });
});

describe('classify', () => {
  const orders = planFor(2, [1, 2], 2, MENU);
  // Tallies the outcomes of one `classify` call, so a case can state them as plain numbers. A
  // doubled order adds an entry, so the tallies can sum to more than the six orders.
  const outcomes = (invoices: StoredInvoice[], asked: string[] = [], unfinished: string[] = []) => {
    const { orders: classified, stray } = classify(orders, invoices, new Set(asked), new Set(unfinished));
    const count = (o: string) => classified.filter((c) => c.outcome === o).length;
    return {
      stored: count('stored once'),
      asked: count('asked'),
      lost: count('lost'),
      doubled: count('doubled'),
      unsent: count('unsent'),
      stray,
    };
  };
  const all = orders.length;
  // The second round on table 0, w2-T0-r2; its `previous` is w2-T0-r1 with the same content.
  const repeated = orders.find((o) => o.expectedCount > 1)!;

  // Each row holds a title, the invoices, the ids asked about and the expected tallies. Being
  // asked about moves an order out of `stored`, giving 5 and 1, while a second copy leaves
  // `stored` at 6 and adds 1 to `doubled`.
  it.each([
    ['every order stored once', venue(orders), [], { stored: all, asked: 0, lost: 0, doubled: 0, unsent: 0, stray: 0 }],
    [
      'one order asked about, then stored',
      venue(orders),
      [orders[0]!.id],
      { stored: all - 1, asked: 1, lost: 0, doubled: 0, unsent: 0, stray: 0 },
    ],
    [
      'a second equal round missing',
      venue(orders, { [repeated.id]: 0 }),
      [],
      { stored: all - 1, asked: 0, lost: 1, doubled: 0, unsent: 0, stray: 0 },
    ],
    [
      'an order stored twice',
      venue(orders, { [orders[1]!.id]: 2 }),
      [],
      { stored: all, asked: 0, lost: 0, doubled: 1, unsent: 0, stray: 0 },
    ],
    ['nothing stored', [], [], { stored: 0, asked: 0, lost: all, doubled: 0, unsent: 0, stray: 0 }],
  ])('%s', (_case, invoices, asked, expected) => {
    expect(outcomes(invoices, asked)).toEqual(expected);
  });

  // Two equal orders share one ticket. Ticket content cannot tell which round it came from, so
  // `classify` serves the finished round first, although it was planned second; the unfinished one
  // is left without a ticket.
  it('gives a stored ticket to the equal round the phone got through, so the one given up on is unsent', () => {
    const first = repeated.previous!;
    const missingOne = venue(orders, { [repeated.id]: 0 });
    const { orders: classified } = classify(orders, missingOne, new Set(), new Set([first.id]));
    expect(classified.find((c) => c.order.id === first.id)?.outcome).toBe('unsent');
    expect(classified.find((c) => c.order.id === repeated.id)?.outcome).toBe('stored once');
  });

  // Both orders lack their ticket, and only the first is listed as unfinished; that alone
  // separates the two outcomes.
  it('calls an order the phone never got through unsent, not lost, and one it got through lost', () => {
    const missing = venue(orders, { [orders[0]!.id]: 0, [orders[1]!.id]: 0 });
    expect(outcomes(missing, [], [orders[0]!.id])).toMatchObject({ lost: 1, unsent: 1 });
  });

  // The 9 pieces of article 50 land on table 1, where no order has that content. Waiter 3 is not
  // in the plan, so that table 0 invoice is skipped whole and the count stays at 1.
  it('counts a ticket of a content never sent apart, and another waiter’s table 0 not at all', () => {
    const invoices = venue(orders);
    invoices[0]!.tickets.push({
      nrDokument: 999,
      waiter: 2,
      fiscal: false,
      lines: [{ article: 50, quantity: 9, comment: '' }],
    });
    invoices.push({
      nrFaktura: 900,
      table: 0,
      waiter: 3,
      tickets: [{ nrDokument: 1000, waiter: 3, fiscal: false, lines: [] }],
    });
    expect(outcomes(invoices).stray).toBe(1);
  });
});
