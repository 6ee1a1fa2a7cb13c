import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import type { OrderLine } from '../../../../wire/wire';
import { type Reply, fail, fakeAuth, ok } from '../../../testing/fake-auth';
import { OrderOpening } from './order-opening';
import { PAIRING_WINDOW_MS } from './resend';
import { SendingRecord } from './sending-record';

const line = { id: 6, ammount: 2, stavka: 1 } as OrderLine;

function recordFor(replies: Partial<Record<'MerrNrFaktur' | 'ShfletoLlogariSingel', Reply>> = {}) {
  const events: string[] = [];
  const { bodies, provider } = fakeAuth(
    { MerrNrFaktur: ok([{ nrFaktura: 41 }]), ShfletoLlogariSingel: ok([]) },
    replies,
    events,
  );
  TestBed.configureTestingModule({
    providers: [SendingRecord, OrderOpening, provider, { provide: StorageService, useValue: {} }],
  });
  const opening = TestBed.inject(OrderOpening);
  opening.tableId.set('12');
  opening.employeeId.set('7');
  return { record: TestBed.inject(SendingRecord), events, bodies, opening };
}

const settled = (promise: Promise<unknown>) => promise.catch(() => undefined);

describe('SendingRecord', () => {
  it('notes what became of each part: 2xx done, a status refused, no answer unknown', async () => {
    const { record } = recordFor();
    const seq = record.begin(['print', 'header', 'lines'], [line]);
    await settled(record.track(seq, 'print', Promise.resolve(null)));
    await settled(record.track(seq, 'header', Promise.reject({ status: 500 })));
    await settled(record.track(seq, 'lines', Promise.reject({ status: 0 })));
    expect(record.unsettled()?.outcomes).toEqual({ print: 'done', header: 'refused', lines: 'unknown' });
  });

  it('a later reply of an earlier sending does not change the next one', async () => {
    const { record } = recordFor();
    const first = record.begin(['print', 'header', 'lines'], [line]);
    const second = record.begin(['lines'], [line]);
    await settled(record.track(first, 'lines', Promise.resolve(null)));
    expect(second).not.toBe(first);
    expect(record.unsettled()?.outcomes.lines).toBe('unknown');
  });

  it('a sending of the missing parts keeps the outcomes and the start of the ticket they join', async () => {
    vi.useFakeTimers();
    try {
      const { record } = recordFor();
      const seq = record.begin(['print', 'header', 'lines'], [line]);
      const startedAt = record.unsettled()!.startedAt;
      await settled(record.track(seq, 'print', Promise.resolve(null)));
      await settled(record.track(seq, 'header', Promise.resolve(null)));
      vi.advanceTimersByTime(5_000);
      record.begin(['lines'], [line]);
      expect(record.unsettled()).toMatchObject({ startedAt, outcomes: { print: 'done', header: 'done' } });
      record.begin(['print', 'header', 'lines'], [line]);
      expect(record.unsettled()!.startedAt).toBe(startedAt + 5_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, Partial<Record<'MerrNrFaktur' | 'ShfletoLlogariSingel', Reply>>, unknown]>([
    [
      'the lines on the ticket',
      { ShfletoLlogariSingel: ok([{ Shifra: 6, Sasia: 2 }]) },
      { kind: 'sent', lines: [line] },
    ],
    ['the ticket without them', {}, { kind: 'send', parts: ['lines'] }],
    ['no open ticket', { MerrNrFaktur: ok([]) }, { kind: 'send', parts: ['print', 'header', 'lines'] }],
    ['the ticket unreadable', { ShfletoLlogariSingel: fail(0) }, { status: 0 }],
    ['a ticket reply that is no list', { ShfletoLlogariSingel: ok({ x: 1 }) }, { status: 200 }],
  ])('a sending in doubt is decided on the open ticket: %s', async (_case, replies, expected) => {
    const { record, events } = recordFor(replies);
    const seq = record.begin(['print', 'header', 'lines'], [line]);
    await settled(record.track(seq, 'print', Promise.resolve(null)));
    await settled(record.track(seq, 'header', Promise.resolve(null)));
    await settled(record.track(seq, 'lines', Promise.reject({ status: 0 })));
    expect(await record.decide()).toEqual(expected);
    expect(events[0]).toBe('MerrNrFaktur');
    expect(record.unsettled() === undefined).toBe((expected as { kind?: string }).kind === 'sent');
  });

  it('without a sending in doubt, the whole sending goes and nothing is asked', async () => {
    const { record, events } = recordFor();
    expect(await record.decide()).toEqual({ kind: 'send', parts: ['print', 'header', 'lines'] });
    expect(events).toEqual([]);
  });

  it('a sending taken up from a draft, past the pairing window and not on the ticket, goes whole', async () => {
    const { record } = recordFor();
    record.resume({
      seq: 4,
      lines: [line],
      outcomes: { print: 'done', header: 'done', lines: 'unknown' },
      startedAt: Date.now() - PAIRING_WINDOW_MS - 1,
      linesBefore: 0,
    });
    expect(await record.decide()).toEqual({ kind: 'send', parts: ['print', 'header', 'lines'] });
    expect(record.begin(['print', 'header', 'lines'], [line])).toBe(5);
  });

  it.each([
    ['a table opened free holds no lines before', 'false', '12', [], 0, []],
    [
      'a table opened busy counts its ticket',
      'true',
      '12',
      [{ Shifra: 1 }, { Shifra: 2 }],
      2,
      ['ShfletoLlogariSingel'],
    ],
    ['the sale without a table counts its ticket', 'false', '0', [{ Shifra: 1 }], 1, ['ShfletoLlogariSingel']],
  ] as const)('%s', async (_case, busy, table, rows, count, asked) => {
    const { record, events, opening } = recordFor({ ShfletoLlogariSingel: ok(rows) });
    opening.tableBusy.set(busy);
    opening.tableId.set(table);
    expect(await record.countLinesBefore(41)).toBe(true);
    expect(events).toEqual(asked);
    record.begin(['print', 'header', 'lines'], [line]);
    expect(record.unsettled()!.linesBefore).toBe(count);
  });
});
