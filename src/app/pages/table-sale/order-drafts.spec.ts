/*
 * Exercises the reading, saving and start-up release of stored order drafts against an in-memory
 * store and stubbed server calls. The parsing tests hand text straight to `parseDrafts` and look
 * at the map that comes back, while the service tests go through `OrderDrafts` and then check both
 * what `find` answers and what the store holds. Damaged input is dropped at the smallest level
 * that still leaves something usable: a line, an earlier ticket, a sending in doubt or a whole
 * draft. Drafts are looked up by waiter and table, so the waiter fixed at '7' by the `draft`
 * helper gives keys such as '7/5'.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { orderLine } from '../../../testing/order-line';
import type { OrderLine } from '../../../../wire/wire';
import { DRAFTS_KEY, type OrderDraft, OrderDrafts, parseDrafts, readLine } from './order-drafts';

const line = orderLine;

const draft = (tableId: string, busy: string, lines: OrderLine[], marksHeld = true): OrderDraft => ({
  tableId,
  busy,
  employeeId: '7',
  banaku: '1',
  lines,
  marksHeld,
});

/**
 * The two bodies only have to be present, hence the casts to `never`. `marksHeld` starts as true
 * so that a test can see reading turn it to false.
 */
const inDoubt = {
  seq: 2,
  print: { nrFaktura: -1 } as never,
  header: { nrFaktura: -1 } as never,
  lines: [line(1)],
  outcome: 'unknown' as const,
  copies: { firstAt: 1, lastAt: 2 },
  before: { invoice: null, lines: [] },
  marksHeld: true,
};

/**
 * `stored` is what the device holds before the service first reads it; left out, the store starts
 * empty. Both server calls resolve with null, so a release here never fails.
 */
function setup(stored: Record<string, string> = {}) {
  const auth = { setBusyEmployee: vi.fn(async () => null), setBusyTable: vi.fn(async () => null) };
  // The real marks service over a fake client: the released marks are checked as they go out.
  const prefs = new MemoryPreferences(stored);
  const storage = new StorageService();
  storage.useBackend(prefs);
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: StorageService, useValue: storage },
    ],
  });
  return { drafts: TestBed.inject(OrderDrafts), auth, prefs };
}

describe('reading stored drafts', () => {
  it.each([
    ['nothing stored', false],
    ['a text that is not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ] as const)('%s reads as no draft', (_case, text) => {
    expect(parseDrafts(text).size).toBe(0);
  });

  it('keeps well-formed drafts and lines, drops the rest', () => {
    // The outer names a, b and c play no part in the result: the map is keyed from each draft's
    // own waiter and table, so a becomes '7/5' and c '7/6'. In c, two of the four lines survive.
    const text = JSON.stringify({
      a: draft('5', 'false', [line(1)]),
      b: { tableId: 5 },
      c: { ...draft('6', 'true', []), lines: [line(1), { id: 'x' }, null, line(2, { ammount: null })] },
    });
    const drafts = parseDrafts(text);
    expect([...drafts.keys()]).toEqual(['7/5', '7/6']);
    // A null amount is a legitimate state, a line whose quantity field was emptied, so it must
    // come back as null and not cost the line or turn into 0.
    expect(drafts.get('7/6')!.lines.map((l) => [l.stavka, l.ammount])).toEqual([
      [1, 2],
      [2, null],
    ]);
  });

  it('a line is rebuilt with the constant fields, whatever the store held for them', () => {
    expect(readLine({ ...line(3), tipi: 'x', Org: 2, nrDokument: 9 })).toEqual(line(3));
  });
});

describe('OrderDrafts', () => {
  it('keeps one draft per table and waiter, the last one saved', async () => {
    const { drafts, prefs } = setup();
    // The saves are deliberately not awaited, as the order screen does not wait for them either.
    // The `find` below must still see the second save of table 5, with two lines and not one.
    void drafts.save(draft('5', 'false', [line(1)]));
    void drafts.save(draft('5', 'false', [line(1), line(2)]));
    void drafts.save(draft('6', 'true', [line(1)]));
    expect((await drafts.find('7', '5'))?.lines).toHaveLength(2);
    expect((await drafts.find('7', '6'))?.busy).toBe('true');
    expect(await drafts.find('8', '5')).toBeUndefined();
    await drafts.remove('7', '5');
    await drafts.remove('7', '6');
    // Removing the last draft takes the key itself out of the store; no empty object stays behind.
    expect(prefs.data.has(DRAFTS_KEY)).toBe(false);
  });

  it('a save after the store was changed by someone else starts from what the store holds', async () => {
    const { drafts, prefs } = setup();
    await drafts.save(draft('5', 'false', [line(1)]));
    // Two saves come first so that the service has already written table 5 itself when the text is
    // replaced behind its back.
    await drafts.save(draft('5', 'false', [line(1), line(2)]));
    // Another writer replaces the text: its draft must survive the next save, and table 5's must not come back.
    prefs.data.set(DRAFTS_KEY, JSON.stringify({ x: draft('9', 'true', [line(1)]) }));
    await drafts.save(draft('6', 'true', [line(3)]));
    expect((await drafts.find('7', '9'))?.lines).toHaveLength(1);
    expect(await drafts.find('7', '5')).toBeUndefined();
    expect((await drafts.find('7', '6'))?.lines.map((l) => l.stavka)).toEqual([3]);
    // The store emptied by someone else: the next save starts from nothing.
    prefs.data.delete(DRAFTS_KEY);
    await drafts.save(draft('6', 'true', [line(3), line(4)]));
    expect(await drafts.find('7', '9')).toBeUndefined();
    expect((await drafts.find('7', '6'))?.lines).toHaveLength(2);
  });

  // Each row gives the case name, the stored draft, the releases expected and whether the draft is
  // still there afterwards.
  it.each<[string, OrderDraft, string[], boolean]>([
    ['a table opened free', draft('5', 'false', [line(1)]), ['waiter', 'table 5'], true],
    ['a table opened busy', draft('5', 'true', [line(1)]), ['waiter'], true],
    ['the sale without a table', draft('0', 'false', [line(1)]), ['waiter'], true],
    ['an empty order', draft('5', 'false', []), ['waiter', 'table 5'], false],
    ['marks already released', draft('5', 'false', [line(1)], false), [], true],
    // The question about it is answered on the next opening of that table: it stays the waiter's.
    [
      'a table opened free with a sending in doubt',
      { ...draft('5', 'false', [line(1)]), unsettled: inDoubt },
      ['waiter'],
      true,
    ],
  ])('at start, %s: marks released as Back would, the lines kept', async (_case, stored, released, kept) => {
    const { drafts, auth, prefs } = setup({ [DRAFTS_KEY]: JSON.stringify({ x: stored }) });
    await drafts.releaseAbandoned();
    // Waiter releases are listed before table releases whatever order they went out in, so the
    // comparison proves which calls were made and how many, not their sequence.
    const sent = [
      ...auth.setBusyEmployee.mock.calls.map(() => 'waiter'),
      ...auth.setBusyTable.mock.calls.map(
        (call) => `table ${(call as unknown as [{ tavolinaID: string }])[0].tavolinaID}`,
      ),
    ];
    expect(sent).toEqual(released);
    if (released.includes('waiter'))
      expect(auth.setBusyEmployee).toHaveBeenCalledWith({ kamarieriID: '7', parameter: 0 });
    if (released.includes('table 5')) {
      expect(auth.setBusyTable).toHaveBeenCalledWith({
        kamarieriID: 0,
        kamarieriEmri: null,
        parameter: false,
        tavolinaID: '5',
        banaku: '1',
      });
    }
    // When the draft is gone, `find` answers undefined and the fallbacks apply: no lines and no
    // marks held.
    const after = await drafts.find('7', stored.tableId);
    expect(after?.lines ?? []).toHaveLength(kept ? 1 : 0);
    expect(after?.marksHeld ?? false).toBe(false);
    // A second start releases nothing more.
    auth.setBusyEmployee.mockClear();
    // The first run stored the draft with `marksHeld` false, and that is what keeps this run from
    // releasing the waiter again.
    await drafts.releaseAbandoned();
    expect(auth.setBusyEmployee).not.toHaveBeenCalled();
    expect(prefs.data.has(DRAFTS_KEY)).toBe(kept);
  });
});

describe('a stored sending in doubt', () => {
  it('is read back whole, with the day and invoice of its draft; the marks it held count as let go', () => {
    const stored = { ...draft('5', 'true', [line(1)]), unsettled: inDoubt, saleDate: 'D1', invoice: 41, offered: true };
    const read = parseDrafts(JSON.stringify({ x: stored })).get('7/5')!;
    expect(read).toMatchObject({ saleDate: 'D1', invoice: 41, offered: true });
    expect(read.unsettled).toEqual({ ...inDoubt, lines: [line(1)], marksHeld: false });
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the first row is stored with no
  // `print` at all. The third has a text for `firstAt` and no `lastAt`.
  it.each([
    ['without its bodies', { ...inDoubt, print: undefined }],
    ['with an outcome it cannot have', { ...inDoubt, outcome: 'maybe' }],
    ['without the times of its copies', { ...inDoubt, copies: { firstAt: 'x' } }],
  ])('%s reads as none: its lines then count as unsent', (_case, unsettled) => {
    const read = parseDrafts(JSON.stringify({ x: { ...draft('5', 'true', [line(1)]), unsettled } })).get('7/5')!;
    expect(read.unsettled).toBeUndefined();
    expect(read.lines).toHaveLength(1);
  });

  it('a ticket read before it that is damaged is dropped, so the sending is judged as never read before', () => {
    // The article is a text where a number belongs. Unlike the bodies, outcome and copy times,
    // `before` may be missing, so its damage does not cost the whole sending.
    const unsettled = { ...inDoubt, before: { invoice: 41, lines: [{ article: 'six' }] } };
    const read = parseDrafts(JSON.stringify({ x: { ...draft('5', 'true', [line(1)]), unsettled } })).get('7/5')!;
    expect(read.unsettled).toBeDefined();
    expect(read.unsettled?.before).toBeUndefined();
  });
});
