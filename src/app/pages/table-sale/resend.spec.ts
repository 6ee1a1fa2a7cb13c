/*
 * Checks the resend decision as a table of cases: what became of each part, what the open ticket
 * shows, and the decision expected. The decision depends on its arguments alone, so nothing is
 * faked and time enters only as the sending's age. By default a sending is 2 seconds old and the
 * ticket held no lines before it; a case overrides just what it is about.
 */
import { orderLine } from '../../../testing/order-line';
import {
  type Decision,
  type OpenSending,
  type OpenTicket,
  type PartOutcome,
  PAIRING_WINDOW_MS,
  resendDecision,
} from './resend';

const line = (stavka: number, id: number, ammount: number) =>
  orderLine(stavka, { id, name: `Article ${id}`, ammount, price: 1.5 });

/** The sending: 2 × article 6 and 1 × article 9. */
const SENT = [line(1, 6, 2), line(2, 9, 1)];
/**
 * Only Shifra and Sasia decide whether a row matches a line; the name, price and value are not
 * compared.
 */
const row = (Shifra: number | string, Sasia: number) => ({ Shifra, Emri: 'x', Sasia, Cmimi: 1.5, Vlera: 1.5 * Sasia });
/** An earlier order of the same table. */
const EARLIER = [row(6, 2), row(9, 1)];
/**
 * Same content as the earlier order, so only linesBefore can tell them apart: with 2 lines before,
 * the ticket needs at least 2 + 2 = 4 rows, and the last two must be these.
 */
const OURS = [row(6, 2), row(9, 1)];

const sending = (
  outcomes: [print: PartOutcome, header: PartOutcome, lines: PartOutcome],
  extra: Partial<OpenSending> = {},
): OpenSending => ({
  outcomes: { print: outcomes[0], header: outcomes[1], lines: outcomes[2] },
  lines: SENT,
  age: 2_000,
  linesBefore: 0,
  ...extra,
});

/**
 * The order of the parts counts, since toEqual compares arrays by position.
 */
const all: Decision = { kind: 'send', parts: ['print', 'header', 'lines'] };
const onlyLines: Decision = { kind: 'send', parts: ['lines'] };

describe('the resend decision', () => {
  // An undefined ticket has not been read, 'none' means no ticket is open, and [] is an open
  // ticket without lines. Unanswered lines need the ticket read first, while refused ones are
  // decided without it. The window's end is inclusive: at an age of exactly PAIRING_WINDOW_MS,
  // lines missing from the ticket make all three parts go again.
  it.each<[string, OpenSending, OpenTicket | undefined, Decision]>([
    // The lines' reply was lost: the open ticket tells.
    ['lines unanswered, ticket not read yet', sending(['done', 'done', 'unknown']), undefined, { kind: 'ask' }],
    ['lines unanswered and on the ticket', sending(['done', 'done', 'unknown']), OURS, { kind: 'sent' }],
    [
      'lines unanswered and on the ticket, article as text',
      sending(['done', 'done', 'unknown']),
      [row('6', 2), row('9', 1)],
      { kind: 'sent' },
    ],
    ['all unanswered and on the ticket', sending(['unknown', 'unknown', 'unknown']), OURS, { kind: 'sent' }],
    [
      'on the ticket after the earlier lines',
      sending(['done', 'done', 'unknown'], { linesBefore: 2 }),
      [...EARLIER, ...OURS],
      { kind: 'sent' },
    ],
    // An earlier order with the same lines is not this sending.
    [
      'only an equal earlier order on the ticket',
      sending(['done', 'done', 'unknown'], { linesBefore: 2 }),
      EARLIER,
      onlyLines,
    ],
    ['another quantity on the ticket', sending(['done', 'done', 'unknown']), [row(6, 1), row(9, 1)], onlyLines],
    ['part of the lines on the ticket', sending(['done', 'done', 'unknown']), [row(9, 1)], onlyLines],
    // Not there: what is missing goes while the ticket can still take it.
    ['print and header stored, lines not', sending(['done', 'done', 'unknown']), [], onlyLines],
    ['lines refused with a status', sending(['done', 'done', 'refused']), undefined, onlyLines],
    [
      'header refused too',
      sending(['done', 'refused', 'refused']),
      undefined,
      { kind: 'send', parts: ['header', 'lines'] },
    ],
    ['print unanswered', sending(['unknown', 'done', 'unknown']), [], { kind: 'send', parts: ['print', 'lines'] }],
    ['nothing answered, nothing on the ticket', sending(['unknown', 'unknown', 'unknown']), [], all],
    ['no open ticket at all', sending(['done', 'done', 'unknown']), 'none', all],
    // Past the pairing window the whole sending makes a ticket of its own.
    [
      'print and header stored, past the window',
      sending(['done', 'done', 'unknown'], { age: PAIRING_WINDOW_MS }),
      [],
      all,
    ],
    [
      'lines refused, past the window',
      sending(['done', 'done', 'refused'], { age: PAIRING_WINDOW_MS + 1 }),
      undefined,
      all,
    ],
    [
      'past the window, but on the ticket',
      sending(['done', 'done', 'unknown'], { age: 60_000 }),
      OURS,
      { kind: 'sent' },
    ],
  ])('%s', (_case, open, ticket, expected) => {
    expect(resendDecision(open, ticket)).toEqual(expected);
  });
});
