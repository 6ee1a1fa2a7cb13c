/*
 * Drives the table map through a fake auth, in-memory settings and recorded screen services, and
 * checks what it asks, shows and opens. The fakes append to one shared event list in call order,
 * so a test compares a whole chain of requests, messages and navigations as one array. A context
 * comes either straight after creation, with the settings still unread, or after the first refresh
 * with the event list emptied. Time is faked, so the periodic refresh and the long press move only
 * when a test advances the clock. Replies held back by a test let it act in the middle of a
 * refresh or of a tap's checks.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { AppLifecycleService } from '../../services/app-lifecycle.service';
import { DialogService } from '../../services/dialog.service';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import { DetailsPage } from './details/details.page';
import { LONG_PRESS_MS } from '../../shared/tile-press.directive';
import { TablePass } from './table-pass';
import { REFRESH_MS, TablesPage } from './tables.page';
import { type Reply, fail, fakeAuth, ok } from '../../../testing/fake-auth';
import { settle } from '../../../testing/settle';
import { keyTranslation, recordingMessageBox, recordingNav, recordingToast } from '../../../testing/fake-screen';

/**
 * The requests the fake auth answers. The defaults must cover each of them, while a test overrides
 * only those it cares about.
 */
type Operation =
  'MerrTavolinat' | 'KontrollShtypje' | 'KontrolloKamarie' | 'KontrolloTavoline' | 'setBusyEmployee' | 'setBusyTable';

/**
 * A waiter ID of 0 gives an empty name. The extra fields are spread last, so they replace the
 * defaults, as table 15 does with its zone.
 */
const table = (tavolinaID: number, e_zene: boolean, kamarieriID: number, extra: Record<string, unknown> = {}) => ({
  tavolinaID,
  e_zene,
  kamarieriID,
  kamarieriEmri: kamarieriID ? `Waiter ${kamarieriID}` : '',
  persona: null,
  Zona: 'A',
  ...extra,
});

/** Free 12, 13 held by the signed-in waiter (7), 14 held by waiter 9, 15 of zone B. */
const STATION = [table(12, false, 0), table(13, true, 7), table(14, true, 9), table(15, false, 0, { Zona: 'B' })];

/** A reply that arrives only when the test says so. */
function deferred() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the object is
  // returned and the "!" holds.
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  // Each call hands out the same promise. Once it is resolved, later calls of the same operation
  // are answered without another resolve.
  return { reply: (() => promise) as Reply, resolve };
}

/**
 * Returns before the settings have been read, so a test can act in that gap. By default no zone,
 * selling flag or role is stored: the page then falls back to zone A and allows selling.
 */
function setup(stored: Record<string, string> = {}, replies: Partial<Record<Operation, Reply>> = {}) {
  const events: string[] = [];
  // These replies let a tap on a free table pass all its checks: nothing pending (Stavka 0),
  // waiter not busy (Mbiemri other than '1') and table free. A test overrides one to stop the
  // chain at that step.
  const defaults: Record<Operation, Reply> = {
    MerrTavolinat: ok(STATION),
    KontrollShtypje: ok([{ Stavka: 0 }]),
    KontrolloKamarie: ok([{ Mbiemri: '0' }]),
    KontrolloTavoline: ok([{ e_zene: false }]),
    setBusyEmployee: ok({ ok: true }),
    setBusyTable: ok({ ok: true }),
  };
  const { auth, bodies, provider } = fakeAuth(defaults, replies, events);
  const storage = new StorageService();
  // The backend must be in place before the component is created, since the page reads its
  // settings on initialisation. The stored values come last and win over the defaults.
  storage.useBackend(new MemoryPreferences({ name: 'Ana', empId: '7', banaku: '1', ...stored }));
  const dialog = {
    messageBox: recordingMessageBox(events),
    openModal: vi.fn(async (_component: unknown, props: Record<string, unknown>) => {
      // Resolves at once, so for the page the details are already closed when openModal returns.
      events.push(`details ${String(props['tableID'])}`);
      return undefined;
    }),
  };
  const toast = recordingToast(events);
  const nav = recordingNav(events);
  const resumeHandlers: (() => void)[] = [];
  const lifecycle = { onResume: (handler: () => void) => resumeHandlers.push(handler) };
  // Plays the return to the foreground by running the handlers that the page registered in its
  // constructor.
  const resume = () => resumeHandlers.forEach((handler) => handler());
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: AppLifecycleService, useValue: lifecycle },
      { provide: StorageService, useValue: storage },
      { provide: DialogService, useValue: dialog },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: TranslationService, useValue: keyTranslation() },
    ],
  });
  // Creating the component already starts the refresh interval, because it is set in a field
  // initialiser. The fake timers must therefore be installed before this.
  const fixture = TestBed.createComponent(TablesPage);
  // The first change detection runs ngOnInit, which starts the read of the settings and then the
  // first refresh.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, auth, bodies, dialog, toast, nav, events, resume };
}

/** A screen whose first refresh has arrived; the events start empty. */
async function ready(stored: Record<string, string> = {}, replies: Partial<Record<Operation, Reply>> = {}) {
  const context = setup(stored, replies);
  await settle();
  // Emptied in place because the fakes hold this same array; a new array would no longer receive
  // their events. The call counts and recorded bodies are not reset, so they still include the
  // first refresh.
  context.events.length = 0;
  return context;
}

// Runs before each component is created, so that its interval lands on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TablesPage refresh', () => {
  it('sends the first refresh once the settings are read and keeps the tables of zone A', async () => {
    const { page, bodies } = setup();
    await settle();
    // Exactly one body, carrying the stored station: a request sent before the settings were read
    // would have carried false instead.
    expect(bodies.MerrTavolinat).toEqual([{ banakuID: '1' }]);
    expect(page.employeeName()).toBe('Ana');
    // With no zone stored the page uses 'A', which drops table 15 of zone B and keeps the reply
    // order of the others.
    expect(page.tables().map((t) => t.tavolinaID)).toEqual([12, 13, 14]);
  });

  it('keeps only the stored zone, whatever zones the station has', async () => {
    const { page } = setup({ zona: 'B' });
    await settle();
    expect(page.tables().map((t) => t.tavolinaID)).toEqual([15]);
  });

  it('refreshes every 5000 ms and stops when the screen is destroyed', async () => {
    const { fixture, auth } = setup();
    await settle();
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
    // The interval counts from creation, not from the first reply: at 4999 ms there is still only
    // the first refresh, at 5000 ms the second goes out.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(3);
    fixture.destroy();
    // Three more periods pass without a request, which shows that ngOnDestroy cleared the
    // interval.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(3);
  });

  it('refreshes at once when the app comes back to the foreground, once its settings are read', async () => {
    const { auth, resume } = setup();
    // The settings are still unread, so the handler must do nothing; a refresh here would go out
    // without the station.
    resume();
    expect(auth.MerrTavolinat).not.toHaveBeenCalled();
    await settle();
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
    // No waiting is needed before the count: the refresh runs synchronously up to its request.
    resume();
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(2);
    expect(auth.MerrTavolinat).toHaveBeenLastCalledWith({ banakuID: '1' });
  });

  it('does not notify the grid when a refresh brings the same tables', async () => {
    const { page } = await ready();
    const before = page.tables();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    // Compares identity, not content. The refresh builds a new array, but the signal's equality
    // function finds it the same and keeps the old one, so nothing that depends on it is
    // recomputed.
    expect(page.tables()).toBe(before);
  });

  // Only a failure with status 0 is reported to the user. A server error stays silent, and a reply
  // that is not a list gives the page nothing to set, so all four cases leave the list alone.
  it.each<[string, Reply, string[]]>([
    ['no answer', fail(0), ['MerrTavolinat', 'toast Error Service.', 'message <CheckyourDeviceConnection>']],
    ['a server error', fail(500), ['MerrTavolinat']],
    ['a reply that is not a list', ok({ tavolinaID: 12 }), ['MerrTavolinat']],
    ['null', ok(null), ['MerrTavolinat']],
  ])('keeps the last list after %s', async (_case, reply, events) => {
    const context = await ready();
    const before = context.page.tables();
    // This replaces the recording implementation, so it has to push the event itself.
    context.auth.MerrTavolinat.mockImplementation((body: unknown) => {
      context.events.push('MerrTavolinat');
      return reply(body);
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(context.page.tables()).toBe(before);
    expect(context.events).toEqual(events);
    if (_case === 'no answer') expect(context.toast.presentToast).toHaveBeenCalledWith('Error Service.', 'danger', 500);
  });

  it('repeats both messages at every failing refresh', async () => {
    // The first refresh fails too, but its messages are cleared by ready, so the two counted below
    // come from the two timer ticks.
    const { events } = await ready({}, { MerrTavolinat: fail(0) });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    expect(events.filter((e) => e.startsWith('message'))).toHaveLength(2);
    expect(events.filter((e) => e.startsWith('toast'))).toHaveLength(2);
  });

  it('sends no new refresh while the previous one is unanswered', async () => {
    const slow = deferred();
    const { auth } = setup({}, { MerrTavolinat: slow.reply });
    await settle();
    // The ticks at 5, 10 and 15 seconds find the first request still unanswered and are skipped,
    // not queued.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
    slow.resolve(STATION);
    await settle();
    auth.MerrTavolinat.mockImplementation(ok(STATION));
    // Once the reply has ended the refresh, the next tick sends again, which makes two requests in
    // all.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(2);
  });

  it('rests while another screen is shown above it and refreshes at once when shown again', async () => {
    const { page, auth } = await ready();
    // Resets the count but keeps the reply, so the numbers below start from zero.
    auth.MerrTavolinat.mockClear();
    page.ionViewWillLeave();
    // The interval keeps ticking while the screen is covered; each of the four ticks sees the flag
    // and sends nothing.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 4);
    expect(auth.MerrTavolinat).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
    await settle();
    // Leaving and entering did not restart the interval, so the next tick comes one full period
    // after the last skipped one.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(2);
  });

  it('shows nothing for a refresh that fails after another screen came above it', async () => {
    const slow = deferred();
    const context = await ready();
    context.auth.MerrTavolinat.mockImplementation(() => Promise.reject({ status: 0 }));
    // The one-time reply is used first, so the next tick gets the held request; the rejection set
    // above serves only requests after it.
    context.auth.MerrTavolinat.mockImplementationOnce(slow.reply);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    context.page.ionViewWillLeave();
    // Resolving with a rejected promise makes the held request fail with status 0. The page looks
    // at the covered flag when the failure arrives, not when the request was sent, so the notice
    // is suppressed.
    slow.resolve(Promise.reject({ status: 0 }));
    await settle();
    expect(context.toast.presentToast).not.toHaveBeenCalled();
    expect(context.dialog.messageBox).not.toHaveBeenCalled();
  });

  it.each([
    ['no station stored, an administrator', { admin: 'Admin' }, 'Choose one in the settings.', false],
    ['no station stored, a waiter', { admin: 'Kamarier' }, 'Ask a manager to set it', false],
    ['a station stored', { banaku: '2' }, null, '2'],
  ])('with %s, the notice says how the station is set: %s', async (_case, stored, text, banakuID) => {
    const { fixture, bodies } = setup({ banaku: '', ...stored });
    await settle();
    // The settings arrive after the first render, so the notice appears in the DOM only after
    // another change detection.
    fixture.detectChanges();
    const notice = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="no-station"]');
    // A null text stands for no notice element at all, which is expected when a station is stored.
    expect(notice?.textContent ?? null).toEqual(text === null ? null : expect.stringContaining(text));
    if (text?.startsWith('Ask')) expect(notice?.textContent).not.toContain('Choose one');
    // The refresh goes out as always, with false for a missing station.
    expect(bodies.MerrTavolinat).toEqual([{ banakuID }]);
  });

  it('survives records with missing or wrong fields', async () => {
    // Entries that are not records, have no numeric ID, or lack zone A are dropped. Table 5 comes
    // twice: the first record wins although the second is well formed.
    const reply = [
      null,
      'x',
      {},
      { tavolinaID: 'abc', Zona: 'A' },
      { tavolinaID: 3 },
      { tavolinaID: 4, Zona: 'H' },
      { tavolinaID: 5, Zona: 'A', e_zene: 'yes', kamarieriID: 'x', kamarieriEmri: 7, persona: { a: 1 } },
      { tavolinaID: 5, Zona: 'A', e_zene: true, kamarieriID: 7 },
    ];
    const { page } = setup({}, { MerrTavolinat: ok(reply) });
    await settle();
    // The remaining record keeps its ID and zone, while each field of the wrong type falls back to
    // a neutral value: 'yes' becomes false, 'x' becomes 0, the name 7 becomes empty and the object
    // becomes null.
    expect(page.tables()).toEqual([
      { tavolinaID: 5, e_zene: false, kamarieriID: 0, kamarieriEmri: '', persona: null, Zona: 'A' },
    ]);
  });
});

describe('TablesPage click', () => {
  // The name of the case, the replies that differ from the defaults, the tapped table and the full
  // list of events expected.
  type Case = [string, Partial<Record<Operation, Reply>>, number, string[]];
  // The navigation comes before the two marks because the page opens the order first and marks
  // afterwards. A table already held by the waiter gets no table mark.
  const mark = ['navigate /table-sale/12/false/7', 'setBusyEmployee', 'setBusyTable'];
  // MerrTavolinat comes first because a tap sends a refresh without waiting for it. Empty replies
  // differ by check: for the print and table checks they end the chain silently, for the waiter
  // check they count as free. A failed check also ends it silently.
  it.each<Case>([
    ['a free table', {}, 12, ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'KontrolloTavoline', ...mark]],
    [
      'a pending print',
      { KontrollShtypje: ok([{ Stavka: 1 }]) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'message Check PDA Server'],
    ],
    [
      'two pending print lines',
      { KontrollShtypje: ok([{ Stavka: 2 }]) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'message Check PDA Server'],
    ],
    ['a print check without a record', { KontrollShtypje: ok([]) }, 12, ['MerrTavolinat', 'KontrollShtypje']],
    ['a failed print check', { KontrollShtypje: fail(0) }, 12, ['MerrTavolinat', 'KontrollShtypje']],
    [
      'a busy waiter',
      { KontrolloKamarie: ok([{ Mbiemri: '1' }]) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'message Kamarieri Busy'],
    ],
    [
      'a waiter check without a record',
      { KontrolloKamarie: ok([]) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'KontrolloTavoline', ...mark],
    ],
    [
      'a failed waiter check',
      { KontrolloKamarie: fail(500) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie'],
    ],
    [
      'a table check without a record',
      { KontrolloTavoline: ok([]) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'KontrolloTavoline'],
    ],
    [
      'a failed table check',
      { KontrolloTavoline: fail(0) },
      12,
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'KontrolloTavoline'],
    ],
    [
      'a free tile found busy by another',
      { KontrolloTavoline: ok([{ e_zene: true }]) },
      12,
      [
        'MerrTavolinat',
        'KontrollShtypje',
        'KontrolloKamarie',
        'KontrolloTavoline',
        'message This table is busy from another',
      ],
    ],
    [
      'a table of this waiter',
      { KontrolloTavoline: ok([{ e_zene: true }]) },
      13,
      [
        'MerrTavolinat',
        'KontrollShtypje',
        'KontrolloKamarie',
        'KontrolloTavoline',
        'navigate /table-sale/13/true/7',
        'setBusyEmployee',
      ],
    ],
    [
      'a table of this waiter found free',
      {},
      13,
      [
        'MerrTavolinat',
        'KontrollShtypje',
        'KontrolloKamarie',
        'KontrolloTavoline',
        'navigate /table-sale/13/false/7',
        'setBusyEmployee',
        'setBusyTable',
      ],
    ],
    [
      'a table of another waiter',
      { KontrolloTavoline: ok([{ e_zene: true }]) },
      14,
      [
        'MerrTavolinat',
        'KontrollShtypje',
        'KontrolloKamarie',
        'KontrolloTavoline',
        'message This table is busy from another',
      ],
    ],
  ])('%s', async (_case, replies, id, expected) => {
    const { page, events } = await ready({}, replies);
    await page.click(id);
    // The click does not wait for the marks it sends, so they need this extra turn to reach the
    // event list.
    await settle();
    expect(events).toEqual(expected);
  });

  it.each([
    ['a free table', 12, ['12', 'false', '7']],
    ['a table of this waiter', 13, ['13', 'true', '7']],
  ] as const)('issues the pass into the order screen for the path it opens: %s', async (_case, id, path) => {
    // The busy flag in the path comes from the table check, not from the tile, so the reply must
    // say true for table 13 and false for table 12.
    const { page, nav } = await ready({}, { KontrolloTavoline: ok([{ e_zene: id === 13 }]) });
    const pass = TestBed.inject(TablePass);
    let valid: boolean | undefined;
    // Taking the pass inside the navigation proves the order: it must be issued before
    // navigateForward is called, or the order screen would find none.
    nav.navigateForward.mockImplementation(async () => {
      valid = pass.take(path[0], path[1], path[2]);
      return true;
    });
    await page.click(id);
    expect(valid).toBe(true);
  });

  it('issues no pass when a check refuses the table', async () => {
    const { page } = await ready({}, { KontrolloKamarie: ok([{ Mbiemri: '1' }]) });
    await page.click(12);
    // The busy waiter ends the chain before openOrder, the only place where the page issues a
    // pass.
    expect(TestBed.inject(TablePass).take('12', 'false', '7')).toBe(false);
  });

  it('fills the checks and the marks with the table, the waiter and the station', async () => {
    const { page, bodies } = await ready();
    await page.click(12);
    // The table travels as a number, the waiter and the station as the strings read from the
    // store.
    expect(bodies.KontrollShtypje).toEqual([{ tavolinaID: 12, kamarieriID: '7', nrDokument: -1, banaku: '1' }]);
    expect(bodies.KontrolloKamarie).toEqual([{ kamarieriID: '7' }]);
    expect(bodies.KontrolloTavoline).toEqual([{ tavolinaID: 12, banaku: '1' }]);
    // The two marks use different types for their parameter: the string '1' for the waiter, the
    // boolean true for the table.
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: '1' }]);
    expect(bodies.setBusyTable).toEqual([
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: 12, banaku: '1' },
    ]);
  });

  it('sends each check only after the reply of the one before', async () => {
    const print = deferred();
    const { page, auth } = await ready({}, { KontrollShtypje: print.reply });
    const chain = page.click(12);
    // Gives the chain time to run on if it did not wait; with the print check unanswered the
    // waiter check must still be unsent.
    await settle();
    expect(auth.KontrolloKamarie).not.toHaveBeenCalled();
    print.resolve([{ Stavka: 0 }]);
    await chain;
    expect(auth.KontrolloTavoline).toHaveBeenCalled();
  });

  it('takes busy by this waiter from the refresh that arrived during the chain', async () => {
    const { page, auth, events } = await ready({}, { KontrolloTavoline: ok([{ e_zene: true }]) });
    // Table 12 was free when tapped, but the refresh sent by the tap now lists it under waiter 7.
    // The page looks the table up again after the table check; judging by the tapped record it
    // would refuse its own waiter.
    auth.MerrTavolinat.mockImplementation(async () => [table(12, true, 7)]);
    await page.click(12);
    expect(events).toContain('navigate /table-sale/12/true/7');
  });

  // The comparison is exact: only 'po' or no stored value allows selling, so 'PO' is refused as
  // well.
  it.each([['jo'], ['no'], ['PO']])(
    'with selling "%s" shows the missing privilege and sends nothing',
    async (shitje) => {
      const { page, events } = await ready({ shitje });
      await page.click(12);
      // No MerrTavolinat here: a tap on a table checks the privilege before it refreshes, unlike
      // table 0.
      expect(events).toEqual(['message <DontHavePrivileges>']);
    },
  );

  it('leads to no navigation when the screen is destroyed during the chain', async () => {
    const check = deferred();
    const { fixture, page, events } = await ready({}, { KontrolloTavoline: check.reply });
    const chain = page.click(12);
    await settle();
    // The chain is waiting for the table check. When the reply arrives the page sees that it was
    // destroyed and returns before the pass, the navigation and the marks.
    fixture.destroy();
    check.resolve([{ e_zene: false }]);
    await chain;
    expect(events.some((e) => e.startsWith('navigate') || e.startsWith('setBusy'))).toBe(false);
  });

  it('ignores a second tap while a chain is under way', async () => {
    const print = deferred();
    const { page, auth } = await ready({}, { KontrollShtypje: print.reply });
    const first = page.click(12);
    // The first tap set its flag synchronously, so this one returns at once without waiting for
    // the held reply. Table 0 shares the flag and is ignored too.
    await page.click(12);
    await page.clickSingleTable();
    // Also answers the print check of the later tap, because the deferred reply hands out the same
    // promise again.
    print.resolve([{ Stavka: 0 }]);
    await first;
    expect(auth.KontrollShtypje).toHaveBeenCalledTimes(1);
    // The chain has ended: a new tap runs again.
    await page.click(12);
    expect(auth.KontrollShtypje).toHaveBeenCalledTimes(2);
  });

  it('ignores taps until the settings have been read', async () => {
    const { page, events } = setup();
    // Called without settling first, so the settings are unread and the tap leaves before its
    // refresh or any message.
    await page.clickSingleTable();
    expect(events).toEqual([]);
  });

  it('ignores a tap on a table that the last refresh no longer lists', async () => {
    const { page, events } = await ready();
    // An unknown table is refused before the opening flag is set, so the tap does not block later
    // ones.
    await page.click(99);
    expect(events).toEqual([]);
  });
});

describe('TablesPage clickSingleTable', () => {
  // The print check is sent for table 0 as well, but its rows are not read: 3 pending lines do not
  // stop it, only a failed request does. The refresh goes out before the privilege is checked, so
  // it shows up even when selling is off.
  it.each<[string, Record<string, string>, Partial<Record<Operation, Reply>>, string[]]>([
    [
      'opens table 0 and marks only the waiter',
      {},
      {},
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'navigate /table-sale/0/false/7', 'setBusyEmployee'],
    ],
    [
      'does not look at the print check',
      {},
      { KontrollShtypje: ok([{ Stavka: 3 }]) },
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'navigate /table-sale/0/false/7', 'setBusyEmployee'],
    ],
    ['stops on a failed print check', {}, { KontrollShtypje: fail(0) }, ['MerrTavolinat', 'KontrollShtypje']],
    [
      'stops for a busy waiter',
      {},
      { KontrolloKamarie: ok([{ Mbiemri: '1' }]) },
      ['MerrTavolinat', 'KontrollShtypje', 'KontrolloKamarie', 'message Kamarieri Busy'],
    ],
    [
      'refreshes before refusing when selling is off',
      { shitje: 'jo' },
      {},
      ['MerrTavolinat', 'message <DontHavePrivileges>'],
    ],
  ])('%s', async (_case, stored, replies, expected) => {
    const { page, events, bodies } = await ready(stored, replies);
    await page.clickSingleTable();
    await settle();
    expect(events).toEqual(expected);
    // When no print check is expected its recorded body is absent, and the null on both sides
    // covers that.
    expect(bodies.KontrollShtypje?.[0] ?? null).toEqual(
      expected.includes('KontrollShtypje') ? { tavolinaID: 0, kamarieriID: '7', nrDokument: -1, banaku: '1' } : null,
    );
  });
});

describe('TablesPage showModal', () => {
  // 12 free, 13 busy by this waiter, 14 busy by another, 16 neither free nor busy.
  const tables = [...STATION, table(16, false, 9)];
  // With selling allowed, an administrator may open any busy table and a waiter only a table of
  // their own. With selling off, the administrator may open even the free table 12, the waiter
  // nothing. A missing role is treated like a waiter.
  it.each<[string | undefined, string | undefined, number, boolean]>([
    [undefined, 'Admin', 12, false],
    [undefined, 'Admin', 13, true],
    [undefined, 'Admin', 14, true],
    [undefined, 'Admin', 16, false],
    ['po', 'Admin', 12, false],
    ['po', 'Admin', 14, true],
    ['po', 'Kamarier', 13, true],
    ['po', 'Kamarier', 14, false],
    ['po', 'Kamarier', 12, false],
    [undefined, undefined, 13, true],
    [undefined, undefined, 14, false],
    ['jo', 'Admin', 12, true],
    ['jo', 'Admin', 14, true],
    ['jo', 'Kamarier', 13, false],
    ['jo', undefined, 14, false],
  ])('selling %s, role %s, table %s: opens %s', async (shitje, admin, id, opens) => {
    const stored: Record<string, string> = {};
    // An undefined case stays out of the store, so the page sees a missing setting and not a wrong
    // one.
    if (shitje) stored['shitje'] = shitje;
    if (admin) stored['admin'] = admin;
    const { page, dialog, events } = await ready(stored, { MerrTavolinat: ok(tables) });
    await page.showModal(id);
    expect(events).toEqual(opens ? [`details ${id}`] : []);
    if (opens) {
      expect(dialog.openModal).toHaveBeenCalledWith(
        DetailsPage,
        { tableID: id, banaku: '1', employeeId: '7' },
        expect.stringContaining(String(id)),
      );
    }
  });

  it('compares the holder with the employee as numbers', async () => {
    // The stored '07' and the holder 7 differ as strings but are equal as numbers, so the waiter
    // still counts as the holder.
    const { page, events } = await ready({ empId: '07', admin: 'Kamarier' });
    await page.showModal(13);
    expect(events).toEqual(['details 13']);
  });

  it('does nothing for a table that vanished in the last refresh', async () => {
    const { page, auth, events } = await ready({ admin: 'Admin' });
    // Table 14 is listed until the next tick brings a list without it; showModal then finds no
    // record and returns before it looks at the role.
    auth.MerrTavolinat.mockImplementation(async () => [table(12, false, 0)]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    await settle();
    events.length = 0;
    await page.showModal(14);
    expect(events).toEqual([]);
  });

  it('sends no request when the details close', async () => {
    const { page, auth } = await ready({ admin: 'Admin' });
    await page.showModal(14);
    // The one call is the first refresh made by ready; the recorded modal closes at once, so a
    // refresh on closing would already be counted.
    expect(auth.MerrTavolinat).toHaveBeenCalledTimes(1);
  });
});

describe('TablesPage gestures on the grid', () => {
  type Fixture = Awaited<ReturnType<typeof ready>>['fixture'];
  /** Dispatches a pointer or mouse event on a tile, as the grid receives it. */
  function fire(fixture: Fixture, id: number, type: string, at = { x: 10, y: 10 }): void {
    // The tile must already be rendered, hence the change detection in grid before any event is
    // fired.
    const tileElement = (fixture.nativeElement as HTMLElement).querySelector(`[data-table="${id}"]`)!;
    // Listeners are matched by the event's type name, so a MouseEvent can play the pointer events
    // too. It bubbles so that a listener on an ancestor of the tile receives it.
    tileElement.dispatchEvent(new MouseEvent(type, { bubbles: true, button: 0, clientX: at.x, clientY: at.y }));
  }

  async function grid() {
    // Table 14 is held by waiter 9, so only an administrator can open its details.
    const context = await ready({ admin: 'Admin' });
    context.fixture.detectChanges();
    return context;
  }

  it('opens the details after a press held for the long-press time, and the click that ends it opens nothing', async () => {
    const { fixture, events } = await grid();
    fire(fixture, 14, 'pointerdown');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    fire(fixture, 14, 'pointerup');
    // Without suppression this click would start the chain for table 14 and add its requests; the
    // exact list below shows that only the details opened.
    fire(fixture, 14, 'click');
    await settle();
    expect(events).toEqual(['details 14']);
  });

  it.each<[string, string[]]>([
    ['a short press is a tap', ['pointerup']],
    ['a press that moves is a scroll', ['pointermove']],
  ])('%s: no details', async (_case, between) => {
    const { fixture, events } = await grid();
    fire(fixture, 14, 'pointerdown');
    // The event lies 30 pixels away on both axes from the press at 10, 10. No click is fired, so
    // the list stays empty unless the long press still goes off.
    for (const type of between) fire(fixture, 14, type, { x: 40, y: 40 });
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    expect(events).toEqual([]);
  });

  it.each<[number, string]>([
    [12, 'KontrollShtypje'],
    [0, 'KontrollShtypje'],
  ])('a click on tile %s starts its opening', async (id, first) => {
    const { fixture, events, bodies } = await grid();
    fire(fixture, id, 'click');
    await settle();
    expect(events).toContain(first);
    // Both openings send the same print check, so the table number in its body tells which tile
    // was opened: 0 takes the path without a table check, 12 the full one.
    expect((bodies.KontrollShtypje?.[0] as { tavolinaID: number }).tavolinaID).toBe(id);
  });

  it('table 0 has no long press', async () => {
    const { fixture, events } = await grid();
    fire(fixture, 0, 'pointerdown');
    // Twice the long-press time passes, yet the page reports that tile 0 has no details, so the
    // hold opens nothing.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
    expect(events).toEqual([]);
  });
});
