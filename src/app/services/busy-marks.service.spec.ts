/*
 * Checks how busy and free marks for waiters and tables reach the server, and what becomes of
 * those that do not get through. The service runs over a fake AuthService, a fake toast and an
 * in-memory store; tests make marks, let pending work finish with settle, then inspect the calls,
 * the stored releases and the toasts. Retries are set off by hand through `answer`, which plays
 * the listener the service registered with HttpService. Releases may be kept for another try,
 * while a failed take is dropped. The last cases exercise parseReleases and releaseOutcome alone,
 * without setup.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { fakeAuth, fail, ok, type Reply } from '../../testing/fake-auth';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { settle } from '../../testing/settle';
import { BusyMarksService, RELEASES_KEY, parseReleases, releaseOutcome } from './busy-marks.service';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

describe('BusyMarksService', () => {
  const waiter = { kamarieriID: '7', kamarieriEmri: 'Ana' };
  // The body that frees a table: the waiter fields are blanked with 0 and null, and only the table
  // and its station identify the mark.
  const freeTable = (tavolinaID: string) => ({
    kamarieriID: 0,
    kamarieriEmri: null,
    parameter: false,
    tavolinaID,
    banaku: '1',
  });

  /** The service over a fake server and an in-memory store; `answer()` plays a good answer of any call. */
  function setup(replies: { setBusyEmployee?: Reply; setBusyTable?: Reply } = {}, stored: Record<string, string> = {}) {
    // Collects the names of the operations in the order they are called, across both kinds of
    // mark, which the separate spies cannot show.
    const events: string[] = [];
    const { auth, bodies, provider } = fakeAuth({ setBusyEmployee: ok(null), setBusyTable: ok(null) }, replies, events);
    // Does nothing until the service registers its listener through the fake `onAnswer` below,
    // which replaces it.
    let answer = () => {};
    const toast = { presentToast: vi.fn(async () => undefined) };
    const prefs = new MemoryPreferences(stored);
    TestBed.configureTestingModule({
      providers: [
        provider,
        { provide: HttpService, useValue: { onAnswer: (listener: () => void) => (answer = listener) } },
        { provide: ToastService, useValue: toast },
      ],
    });
    // The backend goes in before the service is created, so that it finds the `stored` releases
    // whenever it first reads.
    TestBed.inject(StorageService).useBackend(prefs);
    const marks = TestBed.inject(BusyMarksService);
    // Wrapped in a function so that it calls the listener registered at that moment, not the value
    // held when setup returned.
    return { marks, auth, bodies, events, toast, prefs, answer: () => answer() };
  }

  // The two operations encode the state differently: a waiter is '1' or 0, a table true or false.
  // The table number is sent in the type it was given, so 12 stays a number and '12' stays text.
  it.each<[string, (m: BusyMarksService) => void, 'setBusyEmployee' | 'setBusyTable', unknown]>([
    ['waiter busy', (m) => m.waiterBusy('7'), 'setBusyEmployee', { kamarieriID: '7', parameter: '1' }],
    ['waiter free', (m) => m.waiterFree('7'), 'setBusyEmployee', { kamarieriID: '7', parameter: 0 }],
    [
      'table busy by number',
      (m) => m.tableBusy(12, '1', waiter),
      'setBusyTable',
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: 12, banaku: '1' },
    ],
    [
      'table busy by route text',
      (m) => m.tableBusy('12', '1', waiter),
      'setBusyTable',
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: '12', banaku: '1' },
    ],
    ['table free', (m) => m.tableFree('12', '1'), 'setBusyTable', freeTable('12')],
  ])('%s sends its mark once', async (_case, mark, operation, body) => {
    const { marks, auth, prefs } = setup();
    mark(marks);
    await settle();
    expect(auth[operation]).toHaveBeenCalledExactlyOnceWith(body);
    // A mark that was answered leaves no key behind, not even an empty list.
    expect(prefs.data.has(RELEASES_KEY)).toBe(false);
  });

  it('a failed take of a mark is swallowed and not sent again', async () => {
    const { marks, auth, answer } = setup({ setBusyEmployee: fail(0), setBusyTable: fail(0) });
    marks.waiterBusy('7');
    marks.tableBusy(12, '1', waiter);
    await settle();
    // A good answer is what triggers sending again, so a take that had been kept would raise the
    // counts below to two.
    answer();
    await settle();
    expect(auth.setBusyEmployee).toHaveBeenCalledTimes(1);
    expect(auth.setBusyTable).toHaveBeenCalledTimes(1);
  });

  it('releases without an answer are kept and sent again in order at the next good answer', async () => {
    let down = true;
    // The reply is a function evaluated at each call, so clearing `down` later brings the server
    // back for the calls that follow.
    const reply: Reply = () => (down ? Promise.reject({ status: 0 }) : Promise.resolve(null));
    const { marks, bodies, events, prefs, answer } = setup({ setBusyEmployee: reply, setBusyTable: reply });
    marks.waiterFree('7');
    marks.tableFree('12', '1');
    await settle();
    expect(parseReleases(prefs.data.get(RELEASES_KEY) ?? false)).toEqual([
      { waiter: '7' },
      { table: '12', banaku: '1' },
    ]);
    down = false;
    // Emptied in place because the fake keeps writing to this same array; what remains afterwards
    // is the second round alone.
    events.length = 0;
    answer();
    await settle();
    expect(prefs.data.has(RELEASES_KEY)).toBe(false);
    // Sent again one after another, oldest first.
    expect(events).toEqual(['setBusyEmployee', 'setBusyTable']);
    expect(bodies.setBusyEmployee?.at(-1)).toEqual({ kamarieriID: '7', parameter: 0 });
    expect(bodies.setBusyTable?.at(-1)).toEqual(freeTable('12'));
  });

  it('releases kept by an earlier run are sent at start, in order', async () => {
    // The third entry is neither a waiter nor a table release. It is dropped without holding up
    // the two valid ones, which go out in stored order, table first.
    const stored = JSON.stringify([{ table: '3', banaku: '1' }, { waiter: '7' }, { bogus: true }]);
    const { marks, events, prefs } = setup({}, { [RELEASES_KEY]: stored });
    await marks.flush();
    await settle();
    expect(events).toEqual(['setBusyTable', 'setBusyEmployee']);
    expect(prefs.data.has(RELEASES_KEY)).toBe(false);
  });

  // Each case fails at most one of the two releases and lets the other succeed. The last column is
  // the number of toasts: none when the refusal counts as done, one when the release is given up.
  it.each([
    ['a 409 on a table the server keeps busy is done', { setBusyTable: fail(409) }, 0],
    ['a 404 is given up and shown once', { setBusyTable: fail(404) }, 1],
    ['a 400 on the waiter is given up and shown once', { setBusyEmployee: fail(400) }, 1],
  ])('%s', async (_case, replies, shown) => {
    const { marks, auth, toast, prefs, answer } = setup(replies);
    marks.waiterFree('7');
    marks.tableFree('12', '1');
    await settle();
    // Offers a chance to send again; the counts of one below show that neither release was still
    // waiting.
    answer();
    await settle();
    expect(prefs.data.has(RELEASES_KEY)).toBe(false);
    expect(auth.setBusyTable).toHaveBeenCalledTimes(1);
    expect(auth.setBusyEmployee).toHaveBeenCalledTimes(1);
    expect(toast.presentToast).toHaveBeenCalledTimes(shown);
  });

  // A 503 may pass, so the release stays stored and nothing is shown to the user, unlike the
  // refusals above.
  it('a server fault keeps the release for later', async () => {
    const { marks, prefs, toast } = setup({ setBusyEmployee: fail(503) });
    marks.waiterFree('7');
    await settle();
    expect(parseReleases(prefs.data.get(RELEASES_KEY) ?? false)).toEqual([{ waiter: '7' }]);
    expect(toast.presentToast).not.toHaveBeenCalled();
  });

  it('a new mark of the same waiter or table supersedes its waiting release', async () => {
    let down = true;
    const reply: Reply = () => (down ? Promise.reject({ status: 0 }) : Promise.resolve(null));
    const { marks, bodies, prefs, answer } = setup({ setBusyEmployee: reply, setBusyTable: reply });
    marks.waiterFree('7');
    marks.tableFree('12', '1');
    // The control: no new mark is made for table 13, so its release must survive and still be
    // sent.
    marks.tableFree('13', '1');
    await settle();
    down = false;
    marks.waiterBusy('7');
    // The waiting release holds the table as '12' while this mark uses the number 12. They must be
    // matched as the same table, or the old release would go out later and free a table in use.
    marks.tableBusy(12, '1', waiter);
    await settle();
    answer();
    await settle();
    expect(prefs.data.has(RELEASES_KEY)).toBe(false);
    expect(bodies.setBusyEmployee?.at(-1)).toEqual({ kamarieriID: '7', parameter: '1' });
    const tableBodies = bodies.setBusyTable as { tavolinaID: unknown; parameter: boolean }[];
    // Looks at both spellings of the table number, since the last mark sent for it under either
    // must be the busy one.
    expect(tableBodies.filter((body) => body.tavolinaID === '12' || body.tavolinaID === 12).at(-1)?.parameter).toBe(
      true,
    );
    expect(tableBodies.filter((body) => body.tavolinaID === '13').at(-1)).toEqual(freeTable('13'));
  });

  // The station can be false instead of text, and must come back as false rather than causing the
  // entry to be dropped.
  it('a kept release of a table of a terminal without a station reads back as it was sent', () => {
    expect(parseReleases('[{"table":"4","banaku":false}]')).toEqual([{ table: '4', banaku: false }]);
  });

  // Unusable stored text must give an empty list and not throw. In the last case the table is the
  // number 3, and an entry counts only when its table is text.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"waiter":"7"}'],
    ['entries of the wrong kind', '[1, null, {"table": 3, "banaku": "1"}]'],
  ])('a stored text that is %s reads as no releases', (_case, text) => {
    expect(parseReleases(text)).toEqual([]);
  });

  // An undefined status means the call succeeded. A 409 is done for a table but a refusal for a
  // waiter; 0 and 502 ask for another try, and 401 is a refusal that keeps its status.
  it.each([
    [{ waiter: '7' }, undefined, 'done'],
    [{ waiter: '7' }, 409, { refused: 409 }],
    [{ table: '1', banaku: '1' }, 409, 'done'],
    [{ table: '1', banaku: '1' }, 0, 'again'],
    [{ table: '1', banaku: '1' }, 502, 'again'],
    [{ table: '1', banaku: '1' }, 401, { refused: 401 }],
  ] as const)('release %j answered %s is %j', (release, status, outcome) => {
    expect(releaseOutcome(release, status)).toEqual(outcome);
  });
});
