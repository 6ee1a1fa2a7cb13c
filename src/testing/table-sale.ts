/** The order screen under test: its services faked, the replies scripted per test, every call recorded. */
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { vi } from 'vitest';
import { TableSalePage } from '../app/pages/table-sale/table-sale.page';
import { DialogService, type PromptOptions } from '../app/services/dialog.service';
import { StorageService } from '../app/services/storage.service';
import { ToastService } from '../app/services/toast.service';
import { TranslationService } from '../app/services/translation.service';
import type { ArticleRecord, OrderLine } from '../../wire/wire';
import { type Reply, fail, fakeAuth, ok } from './fake-auth';
import { keyTranslation, recordingMessageBox, recordingNav, recordingToast } from './fake-screen';
import { MemoryPreferences } from './memory-preferences';
import { settle as settleWork } from './settle';

export { fail, ok };

/** The screen defers the comment request and the confirmation until after a paint, so a frame passes too. */
export const settle = (): Promise<void> => settleWork(undefined, { frame: true });

/**
 * These names key the full record of defaults in setup, so a name added here needs a default reply
 * there to compile. The fake has mocks for these operations only.
 */
export type Operation =
  | 'MerrKategorite'
  | 'lexoPersona'
  | 'setPersons'
  | 'lexoKomentet'
  | 'MerrNrFaktur'
  | 'MerrNrFakturAdmin'
  | 'KontrolloKamarie'
  | 'ShfletoLlogariSingel'
  | 'DataShitjes'
  | 'TestApi'
  | 'MerrTavolinat'
  | 'Shtypja'
  | 'Llogaria'
  | 'setBusyEmployee'
  | 'setBusyTable'
  | 'LlogDetaje';

/**
 * Domasen follows the number's parity: article 1 gets 1, article 12 gets 0.
 */
export const art = (
  artID: number,
  artEmri: string,
  kategoriaID: number,
  artBanak: boolean,
  artCmimi = 1.5,
): ArticleRecord => ({ artID, artEmri, artCmimi, kategoriaID, artBanak, Domasen: artID % 2 });

/** Bar articles 1, 2 and 12 in category 1; kitchen articles 20 and 112 in category 3. */
export const ARTICLES = [
  art(1, 'Espresso', 1, true, 1),
  art(2, 'Coca-Cola', 1, true),
  art(12, 'Cola Zero', 1, true),
  art(20, 'Pica', 3, false, 5),
  art(112, 'Pasta', 3, false, 6),
];
/**
 * Picked by position, so a new article must go after these in the list or the indexes must change.
 */
export const ESPRESSO = ARTICLES[0];
export const PICA = ARTICLES[3];

/**
 * Only categories 1 and 3 have articles in the list above; 2, 4 and 5 are empty.
 */
export const CATEGORIES = [
  { kategoriaID: 1, Emri: 'Kafe', Pershkrimi: 'Artikull Banaku' },
  { kategoriaID: 2, Emri: 'Birra', Pershkrimi: 'Artikull Banaku' },
  { kategoriaID: 3, Emri: 'Pica', Pershkrimi: 'Artikull Kuzhine' },
  { kategoriaID: 4, Emri: 'Pivo', Pershkrimi: 'Artikal - Sank' },
  { kategoriaID: 5, Emri: 'Skara', Pershkrimi: 'Artikal - Kujna' },
];

/**
 * Table 12 is the one setup opens by default, and its kamarieriID and name match the stored
 * user's.
 */
export const TABLES = [
  { tavolinaID: 12, e_zene: true, kamarieriID: 7, kamarieriEmri: 'Ana', persona: '4', Zona: 'A' },
  { tavolinaID: 13, e_zene: false, kamarieriID: 0, kamarieriEmri: '', persona: null, Zona: 'A' },
  { tavolinaID: 14, e_zene: true, kamarieriID: 7, kamarieriEmri: 'Ana', persona: null, Zona: 'B' },
];

/** Renders the view; the fake clock lets the pending work run out meanwhile. */
export async function render(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  // Asked for first but awaited last: under the fake clock the view may become stable only once
  // settle has moved the time on.
  const stable = fixture.whenStable();
  await settle();
  await stable;
}

/** A reply that arrives only when the test says so. */
export function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are set before they are returned.
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Each call gets the same promise, so one resolve or reject settles them all.
  return { reply: (() => promise) as Reply, resolve, reject };
}

export interface Options {
  route?: { id?: string; busy?: string; empId?: string };
  stored?: Record<string, string>;
  replies?: Partial<Record<Operation, Reply>>;
  /**
   * Null stands for a prompt without a result, and is also the answer when no function is given.
   */
  prompt?: (options: PromptOptions) => Record<string, string> | null;
  confirm?: boolean;
}

/**
 * Builds the screen and runs its first change detection, but does not wait for replies; a test
 * settles afterwards or uses ready. The fakes share one `events` array, so calls, messages and
 * navigation can be compared in a single order.
 */
export function setup(options: Options = {}) {
  const events: string[] = [];
  const defaults: Record<Operation, Reply> = {
    MerrKategorite: ok(CATEGORIES),
    lexoPersona: ok([{ persona: '3' }]),
    setPersons: ok(null),
    lexoKomentet: ok([]),
    MerrNrFaktur: ok([{ nrFaktura: 41 }]),
    MerrNrFakturAdmin: ok([{ nrFaktura: 41 }]),
    KontrolloKamarie: ok([{ Mbiemri: '1' }]),
    ShfletoLlogariSingel: ok([]),
    DataShitjes: ok([{ data_shitjes: '2026-12-22T00:00:00' }]),
    TestApi: ok(null),
    MerrTavolinat: ok(TABLES),
    Shtypja: ok(null),
    Llogaria: ok(null),
    setBusyEmployee: ok(null),
    setBusyTable: ok(null),
    LlogDetaje: ok(null),
  };
  // A scripted reply wins over the default of the same name. It is looked up at each call, so
  // changing the replies object during a test changes later answers.
  const { auth, bodies, provider } = fakeAuth(defaults, options.replies, events);
  const storage = new StorageService();
  // Stored values are spread last: `{ empId: '9' }` replaces the '7' and keeps the rest.
  storage.useBackend(
    new MemoryPreferences({
      name: 'Ana',
      empId: '7',
      banaku: '1',
      fiskal: '1',
      articles: JSON.stringify(ARTICLES),
      ...options.stored,
    }),
  );
  const dialog = {
    messageBox: recordingMessageBox(events),
    notice: vi.fn(async (text: string) => {
      events.push(`notice ${text}`);
    }),
    confirm: vi.fn(async (message: string) => {
      events.push(`confirm ${message}`);
      return options.confirm ?? true;
    }),
    prompt: vi.fn(async (prompt: PromptOptions) => options.prompt?.(prompt) ?? null),
    openModal: vi.fn(async () => undefined),
  };
  const toast = recordingToast(events);
  const nav = recordingNav(events);
  const backKey = { unsubscribe: vi.fn() };
  // Holds the latest handler registered; the mocked unsubscribe does not clear it.
  let backHandler: (() => void) | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, handler: () => void) => {
        backHandler = handler;
        return backKey;
      }),
    },
  };
  // The providers must be in place before the component is created, as TestBed refuses changes
  // once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: StorageService, useValue: storage },
      { provide: DialogService, useValue: dialog },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: TranslationService, useValue: keyTranslation() },
    ],
  });
  const fixture = TestBed.createComponent(TableSalePage);
  // A partial route keeps the other defaults: `{ id: '13' }` still has busy 'false' and empId '7'.
  const route = { id: '12', busy: 'false', empId: '7', ...options.route };
  // The inputs are set before the first detectChanges, so the screen's initialisation already sees
  // them.
  fixture.componentRef.setInput('id', route.id);
  fixture.componentRef.setInput('busy', route.busy);
  fixture.componentRef.setInput('empId', route.empId);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    auth,
    bodies,
    dialog,
    toast,
    nav,
    platform,
    backKey,
    events,
    // Reads the handler when pressed, not when setup returns, and does nothing if none was
    // registered.
    pressBack: () => backHandler?.(),
  };
}

/** A screen whose first replies have arrived; the events start empty. */
export async function ready(options: Options = {}) {
  const context = setup(options);
  await settle();
  // Emptied in place because the fakes hold this very array. The recorded bodies and the mocks'
  // call counts still include the start.
  context.events.length = 0;
  return context;
}

/**
 * Keeps four fields of each line, so comparisons do not depend on the price, table or other
 * details.
 */
export const shape = (lines: readonly OrderLine[]) =>
  lines.map(({ id, ammount, komenti, stavka }) => ({ id, ammount, komenti, stavka }));
