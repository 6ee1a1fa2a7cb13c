/*
 * Checks the pure rules for a sending that got no answer: the verdict on the evidence, the reading
 * of a ticket reply, and the wait before a copy goes out. The verdict cases start from evidence
 * that proves the sending stored and change what each case names, so the table shows which change
 * tips it to absent or doubt. No clock or server is involved; times are passed in as numbers.
 */
import { orderLine } from '../../../testing/order-line';
import {
  APART_AFTER_MS,
  type Evidence,
  PAIRS_WITHIN_MS,
  type TicketLine,
  type TicketSnapshot,
  type Verdict,
  copySent,
  pairingWait,
  ticketLinesOf,
  verdict,
} from './resend';

/**
 * Price 1.5 and an empty comment match the defaults of the ticket rows below, so a line and a row
 * agree when article and quantity do.
 */
const line = (stavka: number, id: number, ammount: number, komenti = '') =>
  orderLine(stavka, { id, name: `Article ${id}`, ammount, price: 1.5, komenti });
const row = (article: number, quantity: number, comment = ''): TicketLine => ({
  article,
  name: `Article ${article}`,
  quantity,
  price: 1.5,
  comment,
});

/** The sending: 2 × article 6 and 1 × article 9. */
const SENT = [line(1, 6, 2), line(2, 9, 1)];
/**
 * The same two lines as the server would list them, in the order they were sent, since the verdict
 * compares them position by position.
 */
const OURS = [row(6, 2), row(9, 1)];
/** An earlier round of the same table, equal to this one. */
const EARLIER = [row(6, 2), row(9, 1)];
const ticket = (invoice: number | null, lines: TicketLine[] = []): TicketSnapshot => ({ invoice, lines });

/**
 * As it stands this gives 'sent': two lines before, four after, the first two unchanged and the
 * last two equal to the sending. The extras are spread last, so a case that passes undefined
 * really removes a reading.
 */
const evidence = (extra: Partial<Evidence>): Evidence => ({
  outcome: 'unknown',
  lines: SENT,
  before: ticket(41, EARLIER),
  after: ticket(41, [...EARLIER, ...OURS]),
  marksHeld: true,
  ...extra,
});

describe('what became of a sending whose lines got no answer', () => {
  // Cases can fail on different checks. With part of the lines, three rows less the two earlier
  // ones leave one added where two were sent. With the earlier lines changed, the first two rows
  // no longer equal the earlier round. With invoice 52 in place of 41, the lines are not compared
  // as added ones at all.
  it.each<[string, Partial<Evidence>, Verdict]>([
    ['the upload answered', { outcome: 'done', before: undefined, after: undefined }, 'sent'],
    ['the upload refused with a status', { outcome: 'refused', before: undefined, after: undefined }, 'absent'],
    // Sent: read before and after, marks held, exactly these lines added.
    ['exactly these lines after the earlier round', {}, 'sent'],
    ['a free table: a new invoice with exactly these lines', { before: ticket(null), after: ticket(77, OURS) }, 'sent'],
    [
      'the server lists no comments, the lines carry none',
      { after: ticket(41, [...EARLIER, ...OURS.map(({ comment: _c, ...rest }) => rest)]) },
      'sent',
    ],
    // Absent: nothing added.
    ['the same invoice and lines before and after', { after: ticket(41, EARLIER) }, 'absent'],
    [
      'the same invoice and lines, even without the marks held',
      { after: ticket(41, EARLIER), marksHeld: false },
      'absent',
    ],
    [
      'a free table, an invoice without lines (print request and header came)',
      { before: ticket(null), after: ticket(77) },
      'absent',
    ],
    // In doubt: anything that can be read two ways.
    ['the ticket not read before this sending', { before: undefined }, 'doubt'],
    ['the ticket not read after', { after: undefined }, 'doubt'],
    ['the marks let go meanwhile (another terminal may have sent equal lines)', { marksHeld: false }, 'doubt'],
    [
      'the marks let go, an equal round from elsewhere and ours missing look alike',
      { before: ticket(null), after: ticket(77, OURS), marksHeld: false },
      'doubt',
    ],
    ['more lines than this sending', { after: ticket(41, [...EARLIER, ...OURS, row(3, 1)]) }, 'doubt'],
    ['part of the lines', { after: ticket(41, [...EARLIER, row(6, 2)]) }, 'doubt'],
    ['another quantity', { after: ticket(41, [...EARLIER, row(6, 1), row(9, 1)]) }, 'doubt'],
    ['another order of the lines', { after: ticket(41, [...EARLIER, row(9, 1), row(6, 2)]) }, 'doubt'],
    [
      'another price (the catalogue changed)',
      { after: ticket(41, [...EARLIER, { ...row(6, 2), price: 2 }, row(9, 1)]) },
      'doubt',
    ],
    [
      'the same article with another comment',
      { lines: [line(3, 6, 1, 'no sugar')], after: ticket(41, [...EARLIER, row(6, 1, 'with milk')]) },
      'doubt',
    ],
    [
      'a server that lists no comments, a commented line',
      { lines: [line(3, 6, 1, 'no sugar')], after: ticket(41, [...EARLIER, { ...row(6, 1), comment: undefined }]) },
      'doubt',
    ],
    ['the earlier lines changed', { after: ticket(41, [row(6, 2), ...OURS]) }, 'doubt'],
    ['the invoice closed and another one open', { after: ticket(52, OURS) }, 'doubt'],
    ['the invoice closed, none open now', { after: ticket(null) }, 'doubt'],
    [
      'still no invoice: stored and settled at once (a late table mark, or a sale without a table, hides it)',
      { before: ticket(null), after: ticket(null) },
      'doubt',
    ],
  ])('%s', (_case, extra, expected) => {
    expect(verdict(evidence(extra))).toBe(expected);
  });
});

describe('reading the ticket reply', () => {
  // The text '6' becomes the number 6, and Vlera is dropped. The second row has no komenti, so its
  // line gets no comment, which is kept apart from an empty one.
  it('reads lines, articles given as text, comments when listed', () => {
    expect(
      ticketLinesOf([
        { Shifra: '6', Emri: 'Espresso', Sasia: 2, Cmimi: 1.5, Vlera: 3, komenti: 'hot' },
        { Shifra: 9, Emri: 'Tea', Sasia: 1, Cmimi: 1, Vlera: 1 },
      ]),
    ).toEqual([
      { article: 6, name: 'Espresso', quantity: 2, price: 1.5, comment: 'hot' },
      { article: 9, name: 'Tea', quantity: 1, price: 1 },
    ]);
  });

  // One unreadable row discards the whole reply, because a shortened list would pass for a ticket
  // with fewer lines. A missing article turns into NaN and is caught that way.
  it.each([
    ['not a list', { x: 1 }],
    ['a line without a quantity', [{ Shifra: 6, Cmimi: 1 }]],
    ['a line without an article', [{ Sasia: 1, Cmimi: 1 }]],
  ])('tells nothing when %s', (_case, reply) => {
    expect(ticketLinesOf(reply)).toBeUndefined();
  });
});

describe('timing a copy against the pairing window', () => {
  // An arbitrary starting time; only the distances from it count.
  const first = 1_000_000;
  // At 110,000 ms the 100,000 ms limit for pairing has passed, so the copy waits for the rest of
  // APART_AFTER_MS: 15,000 ms plus the call timeout. At exactly APART_AFTER_MS the rest is 0.
  it.each<[string, number, number]>([
    ['soon after the first copy: at once, it pairs', 5_000, 0],
    ['just within: at once', PAIRS_WITHIN_MS - 1, 0],
    ['near the end of the window: waits until it has passed for certain', 110_000, APART_AFTER_MS - 110_000],
    ['long after: at once, a ticket of its own', APART_AFTER_MS, 0],
  ])('%s', (_case, age, wait) => {
    // Only one copy has gone out here, so the first and the last time are the same.
    expect(pairingWait(first + age, { firstAt: first, lastAt: first })).toBe(wait);
  });

  it('nothing to pair with: at once', () => {
    expect(pairingWait(first, undefined)).toBe(0);
  });

  it('a copy within the window keeps the first; one after it starts anew', () => {
    // Only lastAt moves: pairing is judged from the first copy, while the wait for a separate
    // ticket counts from the latest.
    expect(copySent(first + 5_000, { firstAt: first, lastAt: first })).toEqual({
      firstAt: first,
      lastAt: first + 5_000,
    });
    // Past the window the copy makes a ticket of its own, so both times start again from it.
    expect(copySent(first + APART_AFTER_MS, { firstAt: first, lastAt: first })).toEqual({
      firstAt: first + APART_AFTER_MS,
      lastAt: first + APART_AFTER_MS,
    });
  });
});
