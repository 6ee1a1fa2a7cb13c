/*
 * Drives SendingRecord against a scripted server to check how the fate of a sent order is judged.
 * recordFor builds the record with a fake auth whose calls land in a shared event list, and
 * lostSending brings it to the state where the ticket was read, the lines went out and no answer
 * came. The tests then change what the server replies, call examine and compare its verdict, or
 * check the state kept between sendings. Order matters throughout: replies changed after
 * lostSending affect only the examination, not the ticket read before the sending.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import type { BillHeader, PrintRequest } from '../../../../wire/wire';
import { type Reply, fail, fakeAuth, ok } from '../../../testing/fake-auth';
import { orderLine } from '../../../testing/order-line';
import { settle } from '../../../testing/settle';
import { OrderOpening } from './order-opening';
import { APART_AFTER_MS } from './resend';
import { SendingRecord } from './sending-record';

type Operation =
  | 'KontrolloKamarie'
  | 'MerrTavolinat'
  | 'setBusyEmployee'
  | 'setBusyTable'
  | 'MerrNrFakturAdmin'
  | 'ShfletoLlogariSingel';

const line = orderLine(1, { id: 6, ammount: 2, price: 1.5 });
/**
 * Vlera is fixed at 3, which agrees with Cmimi 1.5 only for a Sasia of 2. ticketRow(6, 2) is
 * therefore the row that matches the line above.
 */
const ticketRow = (Shifra: number, Sasia: number, komenti = '') => ({
  Shifra,
  Emri: 'x',
  Sasia,
  Cmimi: 1.5,
  Vlera: 3,
  komenti,
});
/**
 * The casts are enough because the record only stores these bodies and never reads a field of
 * them.
 */
const PRINT = { nrFaktura: -1 } as PrintRequest;
const HEADER = { nrFaktura: -1 } as BillHeader;

function recordFor(replies: Partial<Record<Operation, Reply>> = {}) {
  const events: string[] = [];
  /** What the ticket holds; a test changes it once its sending went. */
  const ticket = { lines: [] as unknown[] };
  const { auth, bodies, provider } = fakeAuth<Operation>(
    {
      KontrolloKamarie: ok([{ Mbiemri: '1' }]),
      MerrTavolinat: ok([{ tavolinaID: 12, e_zene: true, kamarieriID: 7, Zona: 'B' }]),
      setBusyEmployee: ok(null),
      setBusyTable: ok(null),
      MerrNrFakturAdmin: ok([{ nrFaktura: 41 }]),
      // Looks up ticket.lines at each call, so a test can replace the array between the read
      // before a sending and the one after it.
      ShfletoLlogariSingel: async () => ticket.lines,
    },
    replies,
    events,
  );
  TestBed.configureTestingModule({
    providers: [SendingRecord, OrderOpening, provider, { provide: StorageService, useValue: {} }],
  });
  // These ids must agree with the default replies: '12' is turned into a number to find the table
  // row, and '7' is compared with its kamarieriID as text. Only then do the marks count as held.
  const opening = TestBed.inject(OrderOpening);
  opening.tableId.set('12');
  opening.employeeId.set('7');
  opening.employeeName.set('Ana');
  return { record: TestBed.inject(SendingRecord), events, bodies, auth, ticket };
}

/** A sending begun after the ticket was read, whose lines got no answer. */
async function lostSending(record: SendingRecord) {
  record.readBefore();
  // readBefore returns before its replies arrive, and begin discards a read still under way.
  // Without this wait the sending would have no earlier ticket and marksHeld would be false.
  await settle();
  const seq = record.begin(PRINT, HEADER, [line]);
  record.copyOut(seq);
  expect(await record.track(seq, Promise.reject({ status: 0 }))).toBe('unknown');
}

describe('SendingRecord', () => {
  it.each([
    ['a 2xx: stored, nothing unsettled', () => Promise.resolve(null), 'done', false],
    ['a status: refused, nothing stored', () => Promise.reject({ status: 500 }), 'refused', false],
    ['no answer: unknown, kept for the question', () => Promise.reject({ status: 0 }), 'unknown', true],
  ] as const)('%s', async (_case, reply, outcome, kept) => {
    const { record } = recordFor();
    const seq = record.begin(PRINT, HEADER, [line]);
    expect(await record.track(seq, reply())).toBe(outcome);
    expect(record.unsettled() !== undefined).toBe(kept);
  });

  it('a late reply of an earlier sending does not touch the next one', async () => {
    const { record } = recordFor();
    const first = record.begin(PRINT, HEADER, [line]);
    await record.track(first, Promise.reject({ status: 0 }));
    const second = record.again();
    // By now the open sending has seq 2, so the success for seq 1 is returned to its caller but
    // must not clear the newer one.
    await record.track(first, Promise.resolve(null));
    expect(record.unsettled()).toMatchObject({ seq: second, outcome: 'unknown' });
  });

  it('examines a lost sending: marks checked, then taken again, then the ticket read', async () => {
    const { record, events, bodies, ticket } = recordFor();
    await lostSending(record);
    ticket.lines = [ticketRow(6, 2)];
    // The read before the sending has already logged its own two ticket calls; they are dropped so
    // that the list below holds the examination alone.
    events.length = 0;
    // Before the sending the ticket was empty; now it holds exactly its line.
    expect(await record.examine()).toMatchObject({ verdict: 'sent', after: { invoice: 41 } });
    expect(events).toEqual([
      'KontrolloKamarie',
      'MerrTavolinat',
      'setBusyEmployee',
      'setBusyTable',
      'MerrNrFakturAdmin',
      'ShfletoLlogariSingel',
    ]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: '1' }]);
  });

  it.each<[string, Partial<Record<Operation, Reply>>, string]>([
    ['the waiter let go meanwhile', { KontrolloKamarie: ok([{ Mbiemri: '0' }]) }, 'doubt'],
    [
      'the table taken by another waiter',
      { MerrTavolinat: ok([{ tavolinaID: 12, e_zene: true, kamarieriID: 3, Zona: 'A' }]) },
      'doubt',
    ],
    [
      'the table freed (the bill settled)',
      { MerrTavolinat: ok([{ tavolinaID: 12, e_zene: false, kamarieriID: 0 }]) },
      'doubt',
    ],
  ])("a line that may be another terminal's is in doubt: %s", async (_case, later, expected) => {
    const { record, auth } = recordFor();
    await lostSending(record);
    for (const [name, reply] of Object.entries(later)) auth[name as Operation].mockImplementation(reply);
    // The ticket shows exactly the sent line, which would give 'sent' if the marks had held. The
    // changed marks alone turn the verdict to 'doubt'.
    auth.ShfletoLlogariSingel.mockImplementation(ok([ticketRow(6, 2)]));
    expect(await record.examine()).toMatchObject({ verdict: expected });
  });

  it('does not take a table that another waiter holds', async () => {
    const { record, auth, events } = recordFor();
    await lostSending(record);
    // Waiter 3 is not '7', so the table counts as taken by another and takeMarks sets the waiter's
    // mark only.
    auth.MerrTavolinat.mockImplementation(ok([{ tavolinaID: 12, e_zene: true, kamarieriID: 3 }]));
    events.length = 0;
    await record.examine();
    expect(events).not.toContain('setBusyTable');
  });

  it('a sending begun before the ticket was read is in doubt, and the ticket read then judges its copy', async () => {
    const { record, auth } = recordFor();
    const seq = record.begin(PRINT, HEADER, [line]);
    await record.track(seq, Promise.reject({ status: 0 }));
    expect(await record.examine()).toMatchObject({ verdict: 'doubt' });
    // The examination kept the empty ticket it read, with invoice 41, as the state before the next
    // copy. again picks that up, so a line appearing later can be judged as this sending's.
    const again = record.again();
    expect(record.unsettled()).toMatchObject({ before: { invoice: 41, lines: [] }, marksHeld: true });
    await record.track(again, Promise.reject({ status: 0 }));
    auth.ShfletoLlogariSingel.mockImplementation(ok([ticketRow(6, 2)]));
    expect(await record.examine()).toMatchObject({ verdict: 'sent' });
  });

  it('a ticket read while a sending went is not taken as the state before the next one', async () => {
    const { record } = recordFor();
    record.readBefore();
    // Raises the read counter while the ticket read is still on its way, so its result is dropped
    // on arrival: it might already contain lines of this sending.
    record.begin(PRINT, HEADER, [line]);
    await settle();
    record.settle();
    record.begin(PRINT, HEADER, [line]);
    expect(record.unsettled()?.before).toBeUndefined();
  });

  it('a sending taken up after a reload holds no marks, so its lines on the ticket are put to the waiter', async () => {
    const { record, ticket } = recordFor();
    await lostSending(record);
    ticket.lines = [ticketRow(6, 2)];
    record.resume(record.unsettled()!);
    expect(await record.examine()).toMatchObject({ verdict: 'doubt' });
  });

  it.each([
    ['the marks', { KontrolloKamarie: fail(0) }],
    ['the invoice', { MerrNrFakturAdmin: fail(0) }],
    ['the lines', { ShfletoLlogariSingel: fail(0) }],
  ])('cannot judge when %s cannot be read', async (_case, later) => {
    const { record, auth } = recordFor();
    await lostSending(record);
    for (const [name, reply] of Object.entries(later)) auth[name as Operation].mockImplementation(reply);
    // The failure itself comes back in place of a verdict, whichever of the three reads it
    // stopped.
    expect(await record.examine()).toEqual({ status: 0 });
  });

  it('a copy near the end of the pairing window waits until it has passed', () => {
    // The clock must be faked before copyOut, since the time of the copy and the later wait both
    // come from Date.now.
    vi.useFakeTimers();
    try {
      const { record } = recordFor();
      const seq = record.begin(PRINT, HEADER, [line]);
      record.copyOut(seq);
      expect(record.waitBeforeCopy()).toBe(0);
      vi.advanceTimersByTime(110_000);
      expect(record.waitBeforeCopy()).toBe(APART_AFTER_MS - 110_000);
      record.settle();
      expect(record.waitBeforeCopy()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
