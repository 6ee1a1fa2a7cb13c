import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { AuthService } from '../../services/auth.service';
import { DialogService, type PromptOptions } from '../../services/dialog.service';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../services/testing';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { ArticleRecord, OrderLine } from '../../services/wire';
import { CommentPage } from './comment/comment.page';
import { CONNECTION_CHECK_MS, GRID_PAGE, TableSalePage } from './table-sale.page';

type Operation =
  | 'MerrKategorite'
  | 'lexoPersona'
  | 'setPersons'
  | 'lexoKomentet'
  | 'MerrNrFaktur'
  | 'ShfletoLlogariSingel'
  | 'DataShitjes'
  | 'TestApi'
  | 'MerrTavolinat'
  | 'Shtypja'
  | 'Llogaria'
  | 'setBusyEmployee'
  | 'setBusyTable'
  | 'LlogDetaje';
type Reply = (body: unknown) => Promise<unknown>;

const art = (
  artID: number,
  artEmri: string,
  kategoriaID: number,
  artBanak: boolean,
  artCmimi = 1.5,
): ArticleRecord => ({ artID, artEmri, artCmimi, kategoriaID, artBanak, Domasen: artID % 2 });

/** Bar articles 1, 2 and 12 in category 1; kitchen articles 20 and 112 in category 3. */
const ARTICLES = [
  art(1, 'Espresso', 1, true, 1),
  art(2, 'Coca-Cola', 1, true),
  art(12, 'Cola Zero', 1, true),
  art(20, 'Pica', 3, false, 5),
  art(112, 'Pasta', 3, false, 6),
];
const ESPRESSO = ARTICLES[0];
const PICA = ARTICLES[3];

const CATEGORIES = [
  { kategoriaID: 1, Emri: 'Kafe', Pershkrimi: 'Artikull Banaku' },
  { kategoriaID: 2, Emri: 'Birra', Pershkrimi: 'Artikull Banaku' },
  { kategoriaID: 3, Emri: 'Pica', Pershkrimi: 'Artikull Kuzhine' },
  { kategoriaID: 4, Emri: 'Pivo', Pershkrimi: 'Artikal - Sank' },
  { kategoriaID: 5, Emri: 'Skara', Pershkrimi: 'Artikal - Kujna' },
];

const TABLES = [
  { tavolinaID: 12, e_zene: true, kamarieriID: 7, kamarieriEmri: 'Ana', persona: '4', Zona: 'A' },
  { tavolinaID: 13, e_zene: false, kamarieriID: 0, kamarieriEmri: '', persona: null, Zona: 'A' },
  { tavolinaID: 14, e_zene: true, kamarieriID: 7, kamarieriEmri: 'Ana', persona: null, Zona: 'B' },
];

const ok =
  (value: unknown): Reply =>
  async () =>
    value;
const fail =
  (status: number): Reply =>
  () =>
    Promise.reject({ status });

/** Lets the store's queue, the replies, the handlers and the next frame run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(20);
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Renders the view; the fake clock lets the pending work run out meanwhile. */
async function render(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
  const stable = fixture.whenStable();
  await settle();
  await stable;
}

/** A reply that arrives only when the test says so. */
function deferred() {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { reply: (() => promise) as Reply, resolve, reject };
}

interface Options {
  route?: { id?: string; busy?: string; empId?: string };
  stored?: Record<string, string>;
  replies?: Partial<Record<Operation, Reply>>;
  prompt?: (options: PromptOptions) => Record<string, string> | null;
  confirm?: boolean;
}

function setup(options: Options = {}) {
  const events: string[] = [];
  const bodies: Partial<Record<Operation, unknown[]>> = {};
  const defaults: Record<Operation, Reply> = {
    MerrKategorite: ok(CATEGORIES),
    lexoPersona: ok([{ persona: '3' }]),
    setPersons: ok(null),
    lexoKomentet: ok([]),
    MerrNrFaktur: ok([{ nrFaktura: 41 }]),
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
  const replies = options.replies ?? {};
  const auth = Object.fromEntries(
    (Object.keys(defaults) as Operation[]).map((name) => [
      name,
      vi.fn((body?: unknown) => {
        events.push(name);
        (bodies[name] ??= []).push(body);
        return (replies[name] ?? defaults[name])(body);
      }),
    ]),
  ) as Record<Operation, ReturnType<typeof vi.fn>>;
  const storage = new StorageService();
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
    messageBox: vi.fn(async (text: string) => {
      events.push(`message ${text}`);
    }),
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
  const toast = {
    presentToast: vi.fn(async (text: string) => {
      events.push(`toast ${text}`);
    }),
  };
  const nav = {
    navigateRoot: vi.fn(async (path: string) => {
      events.push(`navigate ${path}`);
      return true;
    }),
  };
  const backKey = { unsubscribe: vi.fn() };
  let backHandler: (() => void) | undefined;
  const platform = {
    backButton: {
      subscribeWithPriority: vi.fn((_priority: number, handler: () => void) => {
        backHandler = handler;
        return backKey;
      }),
    },
  };
  const translation = { translate: (key: string) => `<${key}>`, lookup: signal((key: string) => key) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: StorageService, useValue: storage },
      { provide: DialogService, useValue: dialog },
      { provide: ToastService, useValue: toast },
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: platform },
      { provide: TranslationService, useValue: translation },
    ],
  });
  const fixture = TestBed.createComponent(TableSalePage);
  const route = { id: '12', busy: 'false', empId: '7', ...options.route };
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
    pressBack: () => backHandler?.(),
  };
}

/** A screen whose first replies have arrived; the events start empty. */
async function ready(options: Options = {}) {
  const context = setup(options);
  await settle();
  context.events.length = 0;
  return context;
}

const shape = (lines: readonly OrderLine[]) =>
  lines.map(({ id, ammount, komenti, stavka }) => ({ id, ammount, komenti, stavka }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableSalePage initialisation', () => {
  it('reads the route, the store and the first replies', async () => {
    const { page, bodies } = setup({ stored: { empId: '9' } });
    await settle();
    expect(page.tableId()).toBe('12');
    expect(page.employeeId()).toBe('9');
    expect(page.employeeName()).toBe('Ana');
    expect(page.persona()).toBe('3');
    expect(bodies.lexoPersona).toEqual([{ tavolinaID: '12' }]);
    expect(bodies.MerrNrFaktur).toEqual([{ kamarieriID: '9', banaku: '1', tavolinaID: '12', faktura_mbyllur: '0' }]);
    expect(page.dataShitjes()).toEqual({ value: '2026-12-22T00:00:00' });
    expect(page.articleById().map((e) => e.article.artID)).toEqual([1, 2, 12]);
    expect(page.categoryClicked()).toBe('Kafe');
  });

  it.each([
    ['shqip', [1, 2], [3]],
    [undefined, [1, 2], [3]],
    ['maqedonisht', [4], [5]],
  ])('splits the categories for server language %s', async (server, bar, kitchen) => {
    const { page } = await ready({ stored: server ? { server } : {} });
    expect(page.articleBanak().map((c) => c.kategoriaID)).toEqual(bar);
    expect(page.articleKuzhine().map((c) => c.kategoriaID)).toEqual(kitchen);
    expect(page.categories()).toEqual(page.articleBanak());
    page.getCategories('kitchen');
    expect(page.categories()).toEqual(page.articleKuzhine());
  });

  it.each([
    ['not JSON', '[{"artID": 1, '],
    ['not a list', '{"a": 1}'],
  ])('treats a stored catalogue that is %s as empty and still lists categories', async (_case, articles) => {
    const { page } = await ready({ stored: { articles } });
    expect(page.allArticle()).toEqual([]);
    page.searchArticle('1');
    expect(page.articleById()).toEqual([]);
    expect(page.articleBanak().length).toBe(2);
  });

  it('shows the fiscal button only for fiskal "1"', async () => {
    for (const [fiskal, shown] of [
      ['1', true],
      ['2', false],
    ] as const) {
      TestBed.resetTestingModule();
      const { fixture } = await ready({ stored: { fiskal } });
      fixture.componentInstance.selectArticle(ESPRESSO);
      await fixture.componentInstance.openEnd();
      await render(fixture);
      expect(!!fixture.nativeElement.querySelector('[data-testid="fiscal"]')).toBe(shown);
    }
  });
});

describe('TableSalePage lines', () => {
  type Tap = ArticleRecord | { prompt: ArticleRecord; comment: string };

  async function tapAll(taps: Tap[], stored: Record<string, string> = {}) {
    const context = await ready({
      stored,
      prompt: (options) => (options.okText === 'Submit!' ? { comment: currentComment } : null),
    });
    let currentComment = '';
    for (const tap of taps) {
      if ('prompt' in tap) {
        currentComment = tap.comment;
        await context.page.showPromptComment(tap.prompt);
      } else if (stored['rresht'] === 'Po') {
        context.page.selectArticleNewLine(tap);
      } else {
        context.page.selectArticle(tap);
      }
    }
    await settle();
    return context;
  }

  const line = (id: number, ammount: number, stavka: number, komenti = '') => ({ id, ammount, komenti, stavka });

  it.each<[string, Tap[], Record<string, string>, ReturnType<typeof line>[]]>([
    ['two taps on one article merge', [ESPRESSO, ESPRESSO], {}, [line(1, 2, 1)]],
    ['kitchen articles merge with the mode off', [PICA, PICA], { rresht: 'Jo' }, [line(20, 2, 1)]],
    [
      'kitchen articles take a line each in the new-line mode',
      [PICA, PICA],
      { rresht: 'Po' },
      [line(20, 1, 1), line(20, 1, 2)],
    ],
    ['bar articles still merge in the new-line mode', [ESPRESSO, ESPRESSO], { rresht: 'Po' }, [line(1, 2, 1)]],
    [
      'a prompt comment makes a new line',
      [ESPRESSO, { prompt: ESPRESSO, comment: 'pa sheqer' }],
      {},
      [line(1, 1, 1), line(1, 1, 2, 'pa sheqer')],
    ],
    [
      'a commented line never takes taps',
      [{ prompt: ESPRESSO, comment: 'e fortë' }, ESPRESSO, ESPRESSO],
      {},
      [line(1, 1, 1, 'e fortë'), line(1, 2, 2)],
    ],
    ['a tap goes to the first uncommented line', [ESPRESSO, PICA, ESPRESSO], {}, [line(1, 2, 1), line(20, 1, 2)]],
  ])('%s', async (_case, taps, stored, expected) => {
    const { page } = await tapAll(taps, stored);
    expect(shape(page.orderArticles())).toEqual(expected);
    expect(page.numberOfSelectedArticles()).toBe(expected.length);
  });

  it('toasts the added article and empties the search field', async () => {
    const { page, toast } = await ready();
    page.searchArticle('pica');
    page.selectArticle(PICA);
    expect(page.searchTerm()).toBe('');
    expect(page.articleById().map((e) => e.article.artID)).toEqual([1, 2, 12]);
    await settle();
    expect(toast.presentToast).toHaveBeenCalledWith('Pica <Added>', 'success', 100, 'bottom');
  });

  it('the prompt with an empty comment adds nothing', async () => {
    const { page } = await ready({ prompt: () => ({ comment: '' }) });
    await page.showPromptComment(ESPRESSO);
    expect(page.orderArticles()).toEqual([]);
  });

  it('fills a line from the article, the route and the station', async () => {
    const { page } = await ready({ stored: { banaku: '3' } });
    page.selectArticle(PICA);
    expect(page.orderArticles()[0]).toEqual({
      id: 20,
      name: 'Pica',
      ammount: 1,
      price: 5,
      stavka: 1,
      nrDokument: -1,
      nrFaktura: -1,
      tipi: '80',
      komenti: '',
      tavolinaID: 12,
      kamarieriID: 7,
      banaku: '3',
      mak: 0,
      Org: '1',
      Fakturno: 1,
      Banak: false,
    });
  });

  it('adjusts quantities: decrease stops at 1, increase, field emptied and 2.5', async () => {
    const { page } = await ready();
    page.selectArticle(ESPRESSO);
    const amount = () => page.orderArticles()[0].ammount;
    page.decreaseCartItem(1);
    expect(amount()).toBe(1);
    page.increaseCartItem(1);
    page.increaseCartItem(1);
    expect(amount()).toBe(3);
    expect(page.counts().get(1)).toBe(3);
    page.decreaseCartItem(1);
    expect(amount()).toBe(2);
    page.changeAmmount(1, '');
    expect(amount()).toBeNull();
    expect(page.counts().get(1)).toBe(0);
    page.increaseCartItem(1);
    expect(amount()).toBe(1);
    page.changeAmmount(1, '2.5');
    expect(amount()).toBe(2.5);
    expect(page.total()).toBe(2.5);
  });

  it('deletes only the confirmed line, keeps the counts and never reuses a line number', async () => {
    const { page, dialog } = await tapAll([ESPRESSO, ESPRESSO, PICA, { prompt: ESPRESSO, comment: 'x' }]);
    page.increaseCartItem(3);
    page.increaseCartItem(3);
    expect(page.counts().get(1)).toBe(5);
    await page.deleteOrder(1);
    expect(dialog.confirm).toHaveBeenCalledWith('<<Areyousure>>', '<Yes>', '<No>');
    expect(page.counts().get(1)).toBe(3);
    expect(page.numberOfSelectedArticles()).toBe(2);
    page.selectArticle(ESPRESSO);
    expect(shape(page.orderArticles()).map((l) => l.stavka)).toEqual([2, 3, 4]);
  });

  it('keeps the line when the deletion is not confirmed', async () => {
    const { page } = await ready({ confirm: false });
    page.selectArticle(ESPRESSO);
    await page.deleteOrder(1);
    expect(page.orderArticles().length).toBe(1);
  });

  it('refuses to open an empty cart', async () => {
    const { page, dialog } = await ready();
    await page.openEnd();
    expect(dialog.messageBox).toHaveBeenCalledWith('<Youdonthaveselectedanarticle>');
    expect(page.cartOpen()).toBe(false);
  });
});

describe('TableSalePage grid', () => {
  it.each([
    ['12', [12, 112]],
    ['1', [1, 12, 112]],
    ['COLA', [2, 12]],
    ['', [1, 2, 12]],
  ])('a search for %j shows %j', async (term, ids) => {
    const { page } = await ready();
    page.searchArticle(term);
    expect(page.articleById().map((e) => e.article.artID)).toEqual(ids);
    expect(page.categoryClicked()).toBe('Kafe');
  });

  it('choosing a category shows its articles, empties the search and closes the panel', async () => {
    const { page } = await ready();
    page.openFirst();
    page.searchArticle('cola');
    page.FilterArticles(3, 'Pica');
    expect(page.articleById().map((e) => e.article.artID)).toEqual([20, 112]);
    expect(page.searchTerm()).toBe('');
    expect(page.categoryPanelOpen()).toBe(false);
  });

  it('draws a large category a page at a time, one tile per article, tracked by id', async () => {
    const many = Array.from({ length: GRID_PAGE * 2 + 5 }, (_, i) => art(1000 + i, `Article ${i}`, 9, true));
    const { fixture, page } = await ready({ stored: { articles: JSON.stringify(many) } });
    page.FilterArticles(9, 'Many');
    await render(fixture);
    const tiles = () => fixture.nativeElement.querySelectorAll('[data-art]').length;
    expect(tiles()).toBe(GRID_PAGE);
    const first = fixture.nativeElement.querySelector('[data-art="1000"]');
    (page as unknown as { showMore(event: Event): void }).showMore(new Event('ionInfinite'));
    await render(fixture);
    expect(tiles()).toBe(GRID_PAGE * 2);
    expect(fixture.nativeElement.querySelector('[data-art="1000"]')).toBe(first);
  });

  it('shows the count badge and highlight on the tile of an ordered article', async () => {
    const { fixture, page } = await ready();
    page.selectArticle(ESPRESSO);
    page.selectArticle(ESPRESSO);
    await render(fixture);
    const tile: HTMLElement = fixture.nativeElement.querySelector('[data-art="1"]');
    expect(tile.classList.contains('chosen')).toBe(true);
    expect(tile.querySelector('[data-testid="count"]')?.textContent?.trim()).toBe('2');
    expect(fixture.nativeElement.querySelector('[data-art="2"]').classList.contains('chosen')).toBe(false);
  });
});

describe('TableSalePage persons', () => {
  it('saves the entered persons and shows them at once', async () => {
    const { page, auth, dialog, bodies } = await ready({ prompt: () => ({ persona: '5' }) });
    await page.showPrompt();
    expect(dialog.prompt.mock.calls[0][0]).toMatchObject({
      subHeader: 'Enter information requested',
      cancelText: 'Cancel',
      okText: 'Save!',
      inputs: [{ name: 'persona', value: '3' }],
    });
    expect(page.persona()).toBe('5');
    expect(bodies.setPersons).toEqual([{ tavolinaID: '12', parameter: '5' }]);
    expect(auth.setPersons).toHaveBeenCalledTimes(1);
  });

  it('changes nothing on Cancel', async () => {
    const { page, auth } = await ready();
    await page.showPrompt();
    expect(page.persona()).toBe('3');
    expect(auth.setPersons).not.toHaveBeenCalled();
  });
});

describe('TableSalePage sending', () => {
  interface Case {
    name: string;
    route?: Options['route'];
    kind: 'black' | 'fiscal';
    taps: ArticleRecord[];
    nrFaktura: number;
    print: Record<string, unknown>;
  }

  it.each<Case>([
    {
      name: 'a free table, bar only',
      kind: 'black',
      taps: [ESPRESSO],
      nrFaktura: -1,
      print: { kuzhine: 0, klient: 0, fiskal: 0, fakture: 9 },
    },
    {
      name: 'a free table with a kitchen line, fiscal',
      kind: 'fiscal',
      taps: [ESPRESSO, PICA],
      nrFaktura: -1,
      print: { kuzhine: 1, klient: 1, fiskal: 1, fakture: 9 },
    },
    {
      name: 'a busy table takes the open invoice',
      route: { busy: 'true' },
      kind: 'black',
      taps: [PICA],
      nrFaktura: 41,
      print: { kuzhine: 1, klient: 0, fiskal: 0, fakture: 8 },
    },
    {
      name: 'table 0 always as a client',
      route: { id: '0' },
      kind: 'black',
      taps: [ESPRESSO],
      nrFaktura: -1,
      print: { kuzhine: 0, klient: 1, fiskal: 0, fakture: 9 },
    },
  ])('$name: the five bodies in order, then back to the map', async ({ route, kind, taps, nrFaktura, print }) => {
    const { page, events, bodies, toast } = await ready({ route });
    const tableId = route?.id ?? '12';
    for (const tap of taps) page.selectArticle(tap);
    await settle();
    events.length = 0;
    await page.SubmitOrder(kind);
    await settle();
    const tableCheck = tableId === '0' ? [] : ['MerrTavolinat'];
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      ...tableCheck,
      'Shtypja',
      'Llogaria',
      'setBusyEmployee',
      'setBusyTable',
      'LlogDetaje',
      'navigate /tables',
    ]);
    expect(bodies.Shtypja).toEqual([
      {
        nrDokument: -1,
        nrFaktura,
        banak: '1',
        bn: 1,
        kamarieriID: 7,
        tavolinaID: tableId,
        ...print,
      },
    ]);
    expect(bodies.Llogaria).toEqual([
      {
        nrDokument: -1,
        tipi: '80',
        kamarieriID: '7',
        data: '2026-12-22T00:00:00',
        ora: expect.stringMatching(/^\d\d\/\d\d\/\d\d$/),
        PDA: 0,
        tavolinaID: tableId,
        nrFaktura,
        faktura_mbyllur: 0,
        banaku: '1',
        hapur: 1,
        Org: 1,
        Numri_Fatura: '',
      },
    ]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(bodies.setBusyTable).toEqual([
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: tableId, banaku: '1' },
    ]);
    const sent = bodies.LlogDetaje?.[0] as OrderLine[];
    expect(sent.map((l) => [l.id, l.ammount, l.stavka, l.nrFaktura, l.tavolinaID])).toEqual(
      taps.map((tap, i) => [tap.artID, 1, i + 1, nrFaktura, Number(tableId)]),
    );
    expect(toast.presentToast).toHaveBeenCalledWith('<OrderSubmitted>', 'success', 300);
    expect(page.checkingConnection).toBe(false);
  });

  it.each([
    ['no line', [] as number[], '<Orderlistisempty>'],
    ['an emptied quantity', [Number.NaN], 'You have articles with amount 0'],
    ['a quantity of 0', [0], 'You have articles with amount 0'],
    ['a negative quantity', [-2], 'You have articles with amount 0'],
    ['a quantity above 10000', [20000], 'You have articles with an amount above 10000'],
  ])('%s: a message, nothing sent, the buttons back', async (_case, quantities, message) => {
    const { page, auth, dialog } = await ready({ route: { id: '0' } });
    quantities.forEach((quantity, i) => {
      page.selectArticle(ARTICLES[i]);
      page.changeAmmount(i + 1, Number.isNaN(quantity) ? '' : String(quantity));
    });
    await page.SubmitOrder('black');
    expect(dialog.messageBox).toHaveBeenCalledWith(message);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(auth.LlogDetaje).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
  });

  it('gives a line made before the invoice number arrived the number when it is sent', async () => {
    const invoice = deferred();
    const { page, bodies } = setup({ route: { busy: 'true' }, replies: { MerrNrFaktur: invoice.reply } });
    await settle();
    page.selectArticle(ESPRESSO);
    expect(page.orderArticles()[0].nrFaktura).toBe(-1);
    const sending = page.SubmitOrder('black');
    await settle();
    expect(bodies.LlogDetaje).toBeUndefined();
    invoice.resolve([{ nrFaktura: 77 }]);
    await sending;
    await settle();
    expect((bodies.LlogDetaje?.[0] as OrderLine[])[0].nrFaktura).toBe(77);
    expect(bodies.Shtypja?.[0]).toMatchObject({ nrFaktura: 77, fakture: 8 });
  });

  it('waits for the sale date, and asks again when the first ask failed', async () => {
    const { page, bodies, auth } = await ready({
      route: { id: '0' },
      replies: {
        DataShitjes: vi
          .fn()
          .mockRejectedValueOnce({ status: 500 })
          .mockResolvedValue([{ data_shitjes: 'D2' }]),
      },
    });
    expect(page.dataShitjes()).toBeUndefined();
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(auth.DataShitjes).toHaveBeenCalledTimes(2);
    expect(bodies.Llogaria?.[0]).toMatchObject({ data: 'D2' });
  });

  it('passes a sale date reply without a record on as null', async () => {
    const { page, bodies } = await ready({ route: { id: '0' }, replies: { DataShitjes: ok([]) } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(bodies.Llogaria?.[0]).toMatchObject({ data: null });
    expect(bodies.LlogDetaje).toHaveLength(1);
  });

  it.each([
    [0, true],
    [500, false],
  ])(
    'a sale date that cannot be had (%s) stops the sending, with a message only without connection',
    async (status, shown) => {
      const { page, auth, events } = await ready({ route: { id: '0' }, replies: { DataShitjes: fail(status) } });
      page.selectArticle(ESPRESSO);
      await page.SubmitOrder('black');
      expect(auth.DataShitjes).toHaveBeenCalledTimes(2);
      expect(auth.Shtypja).not.toHaveBeenCalled();
      expect(events.includes('message <CheckyourDeviceConnection>')).toBe(shown);
      expect(page.disableButton()).toBe(false);
    },
  );

  it('a table found free: the message, back to the map, the waiter released, nothing of the order sent', async () => {
    const { page, events, bodies } = await ready({ replies: { MerrTavolinat: ok([{ ...TABLES[0], e_zene: false }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual([
      'MerrTavolinat',
      'message <Tableisfreeregisteragainyourorder>',
      'navigate /tables',
      'setBusyEmployee',
    ]);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(page.checkingConnection).toBe(false);
  });

  it('looks for the table in the stored zone only, and refuses to send when it is not there', async () => {
    const { page, auth, dialog } = await ready({ route: { id: '14' } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    expect(dialog.messageBox).toHaveBeenCalledWith(expect.stringContaining('T - 14'));
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles().length).toBe(1);
  });

  it.each([
    [0, ['toast Error Service.', 'message <CheckyourDeviceConnection>']],
    [500, ['message <TryAgain>']],
  ])('a table check failing with %s says so, keeps the order and brings the buttons back', async (status, shown) => {
    const { page, events, auth } = await ready({ replies: { MerrTavolinat: fail(status) } });
    page.selectArticle(ESPRESSO);
    events.length = 0;
    await page.SubmitOrder('black');
    expect(events.slice(1)).toEqual(shown);
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(page.disableButton()).toBe(false);
  });

  it('hides the buttons while sending, so one order cannot go twice', async () => {
    const upload = deferred();
    const { page, auth } = await ready({ route: { id: '0' }, replies: { LlogDetaje: upload.reply } });
    page.selectArticle(ESPRESSO);
    const first = page.SubmitOrder('black');
    await settle();
    expect(page.disableButton()).toBe(true);
    await page.SubmitOrder('fiscal');
    await page.goTo();
    expect(auth.Shtypja).toHaveBeenCalledTimes(1);
    upload.resolve(null);
    await first;
  });

  it.each([0, 503])(
    'a failed upload (%s) keeps the order and the buttons, and it can be sent again',
    async (status) => {
      const { page, auth, nav, events } = await ready({
        route: { id: '0' },
        replies: { LlogDetaje: vi.fn().mockRejectedValueOnce({ status }).mockResolvedValue(null) },
      });
      page.selectArticle(ESPRESSO);
      await page.SubmitOrder('black');
      await settle();
      expect(events.includes('message <CheckyourDeviceConnection>')).toBe(status === 0);
      expect(page.disableButton()).toBe(false);
      expect(page.orderArticles().length).toBe(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(page.checkingConnection).toBe(true);
      await page.SubmitOrder('black');
      await settle();
      expect(auth.LlogDetaje).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tables', { animationDirection: 'forward' });
    },
  );

  it('reports a bill header lost for lack of connection', async () => {
    const { page, events } = await ready({ route: { id: '0' }, replies: { Llogaria: fail(0) } });
    page.selectArticle(ESPRESSO);
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('toast Error Service.');
    expect(events).toContain('message <CheckyourDeviceConnection>');
  });
});

describe('TableSalePage invoice number', () => {
  it.each([
    ['no record', []],
    ['null', [{ nrFaktura: null }]],
    ['-1', [{ nrFaktura: -1 }]],
  ])('a table opened busy whose invoice number is %s is left with "TryAgain"', async (_case, reply) => {
    const { events, page, bodies } = setup({ route: { busy: 'true' }, replies: { MerrNrFaktur: ok(reply) } });
    await settle();
    expect(
      events.filter((e) => e.startsWith('message') || e.startsWith('navigate') || e === 'setBusyEmployee'),
    ).toEqual(['message TryAgain', 'navigate /tables', 'setBusyEmployee']);
    expect(bodies.setBusyEmployee).toEqual([{ kamarieriID: '7', parameter: 0 }]);
    expect(page.checkingConnection).toBe(false);
  });

  it('a table opened free does without an invoice number', async () => {
    const { events, page } = setup({ replies: { MerrNrFaktur: ok([]) } });
    await settle();
    expect(events.some((e) => e.startsWith('message') || e.startsWith('navigate'))).toBe(false);
    expect(page.checkingConnection).toBe(true);
  });

  it.each<[string, Options, string]>([
    [
      'an invoice number, for lack of connection',
      { route: { busy: 'true' }, replies: { MerrNrFaktur: fail(0) } },
      'message <CheckyourDeviceConnection>',
    ],
    [
      'an invoice number, refused by the server',
      { route: { busy: 'true' }, replies: { MerrNrFaktur: fail(500) } },
      'message <TryAgain>',
    ],
    [
      'a sale date, refused by the server',
      { route: { id: '0' }, replies: { DataShitjes: fail(503) } },
      'message <TryAgain>',
    ],
  ])('a sending that cannot have %s says so and does not send', async (_case, options, shown) => {
    const { page, auth, events } = await ready(options);
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    expect(auth.Shtypja).not.toHaveBeenCalled();
    expect(events).toContain(shown);
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles()).toHaveLength(1);
  });
});

describe('TableSalePage leaving', () => {
  it.each([
    ['true', 0, ['navigate /tables', 'setBusyEmployee']],
    ['false', 0, ['navigate /tables', 'setBusyEmployee', 'setBusyTable']],
    ['true', 2, ['message <ClearOrder>']],
    ['false', 2, ['message <ClearOrder>']],
  ] as const)('Back with busy %s and total %s', async (busy, taps, expected) => {
    const { page, events, bodies } = await ready({ route: { busy } });
    for (let i = 0; i < taps; i++) page.selectArticle(ESPRESSO);
    events.length = 0;
    await page.goTo();
    expect(events.filter((e) => !e.startsWith('toast'))).toEqual(expected);
    expect(page.checkingConnection).toBe(taps !== 0);
    if (busy === 'false' && taps === 0) {
      expect(bodies.setBusyTable).toEqual([
        { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: '12', banaku: '1' },
      ]);
    }
  });

  it('Back after deleting every line leaves', async () => {
    const { page, nav } = await ready();
    page.selectArticle(ESPRESSO);
    await page.deleteOrder(1);
    await page.goTo();
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('checks the connection at start and every 7000 ms, and tells of a lost one', async () => {
    const { auth, events } = await ready({ replies: { TestApi: fail(0) } });
    expect(auth.TestApi).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS);
    expect(auth.TestApi).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['TestApi', 'message <CheckyourDeviceConnection>']);
  });

  it('stops the connection check when the screen is destroyed', async () => {
    const { fixture, auth } = await ready();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(CONNECTION_CHECK_MS * 3);
    expect(auth.TestApi).toHaveBeenCalledTimes(1);
  });

  it('takes over the back key only while shown', async () => {
    const { page, platform, backKey, pressBack, dialog } = await ready();
    page.ionViewDidEnter();
    expect(platform.backButton.subscribeWithPriority).toHaveBeenCalledTimes(1);
    pressBack();
    expect(dialog.notice).toHaveBeenCalledWith('Pressed Back Button');
    expect(dialog.messageBox).not.toHaveBeenCalled();
    page.ionViewWillLeave();
    expect(backKey.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('TableSalePage comments', () => {
  it("opens the panel with the article's comments and puts the joined chips on the line", async () => {
    const { page, bodies, toast } = await ready({
      replies: { lexoKomentet: ok([{ komenti: 'A' }, { komenti: 'B' }]) },
    });
    page.selectArticle(ESPRESSO);
    await settle();
    expect(bodies.lexoKomentet).toEqual([{ artID: 1 }]);
    expect(page.showComment()).toBe(true);
    expect(page.komentet()).toEqual(['A', 'B']);
    page.selectComment('A');
    page.selectComment('B');
    page.selectComment('A');
    expect(page.MultiComments()).toBe('A,B,A');
    page.submitComment();
    expect(page.orderArticles()[0].komenti).toBe('A,B,A');
    expect(toast.presentToast).toHaveBeenLastCalledWith('<Comment> A,B,A <Addedto> Espresso', 'success', 100, 'bottom');
    expect(page.showComment()).toBe(false);
    expect(page.comments()).toEqual([]);
  });

  it('"+" on an increased line comments the whole line, even after other lines were made', async () => {
    const { page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('A');
    page.submitComment();
    expect(shape(page.orderArticles())).toEqual([
      { id: 1, ammount: 2, komenti: 'A', stavka: 1 },
      { id: 20, ammount: 1, komenti: '', stavka: 2 },
    ]);
  });

  it('"+" with an empty field leaves the line open to taps', async () => {
    const { page, toast } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    page.submitComment();
    expect(toast.presentToast).toHaveBeenLastCalledWith('<Comment>  <Addedto> Espresso', 'success', 100, 'bottom');
    page.selectArticle(ESPRESSO);
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 2, komenti: '', stavka: 1 }]);
  });

  it('"<<" closes without a comment and the next panel starts empty; a category keeps the text', async () => {
    const { page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }, { komenti: 'B' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('A');
    page.clickBack();
    expect(page.orderArticles()[0].komenti).toBe('');
    expect(page.MultiComments()).toBe('');
    page.selectArticle(ESPRESSO);
    await settle();
    page.selectComment('B');
    page.FilterArticles(3, 'Pica');
    expect(page.showComment()).toBe(false);
    expect(page.MultiComments()).toBe('B');
    page.selectArticle(PICA);
    await settle();
    page.selectComment('A');
    expect(page.MultiComments()).toBe('B,A');
  });

  it('a picked chip replaces what was typed', async () => {
    const { fixture, page } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    await render(fixture);
    const field: HTMLInputElement = fixture.nativeElement.querySelector('[data-testid="comment-field"]');
    field.value = 'typed';
    field.dispatchEvent(new Event('input'));
    expect(page.MultiComments()).toBe('typed');
    page.selectComment('A');
    expect(page.MultiComments()).toBe('A');
  });

  it('opens no panel for an article without comments or when the request fails', async () => {
    for (const reply of [ok([]), fail(0)]) {
      TestBed.resetTestingModule();
      const { page, dialog } = await ready({ replies: { lexoKomentet: reply } });
      page.selectArticle(ESPRESSO);
      await settle();
      expect(page.showComment()).toBe(false);
      expect(dialog.messageBox).not.toHaveBeenCalled();
    }
  });

  it('a late reply for an earlier tap opens nothing', async () => {
    const first = deferred();
    const replies = [first.reply, ok([])];
    const { page } = await ready({ replies: { lexoKomentet: (body) => replies.shift()!(body) } });
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    first.resolve([{ komenti: 'A' }]);
    await settle();
    expect(page.showComment()).toBe(false);
  });

  it('the target line deleted while the panel is open takes no comment and nothing is announced', async () => {
    const { page, toast } = await ready({ replies: { lexoKomentet: ok([{ komenti: 'A' }]) } });
    page.selectArticle(ESPRESSO);
    await settle();
    await page.deleteOrder(1);
    page.selectComment('A');
    toast.presentToast.mockClear();
    page.submitComment();
    expect(toast.presentToast).not.toHaveBeenCalled();
    expect(page.showComment()).toBe(false);
    expect(page.orderArticles()).toEqual([]);
  });

  it('the prompt asks with "Submit!" and "Cancel" and opens no panel', async () => {
    const { page, dialog, auth } = await ready({ prompt: () => ({ comment: 'pa akull' }) });
    await page.showPromptComment(ESPRESSO);
    expect(dialog.prompt.mock.calls[0][0]).toMatchObject({
      subHeader: '<Entercomment>',
      cancelText: 'Cancel',
      okText: 'Submit!',
    });
    expect(auth.lexoKomentet).not.toHaveBeenCalled();
    expect(page.artComment()).toBe('');
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 1, komenti: 'pa akull', stavka: 1 }]);
  });

  it("shows a line's comment read-only and changes nothing after", async () => {
    const { page, dialog } = await ready({ prompt: () => ({ comment: 'e fortë' }) });
    await page.showPromptComment(ESPRESSO);
    const before = page.orderArticles();
    await page.showLineComment(1);
    expect(dialog.openModal).toHaveBeenCalledWith(CommentPage, { comment: 'e fortë', Type: 'order' });
    expect(page.orderArticles()).toBe(before);
  });
});

describe('TableSalePage sending again after a failure', () => {
  const ticketLine = (Shifra: number, Sasia: number) => ({ Shifra, Emri: 'x', Sasia, Cmimi: 1, Vlera: Sasia });

  it.each<[string, Partial<Record<Operation, Reply>>, string[], string[]]>([
    [
      'the lines reply lost, the lines on the ticket: sent, nothing goes twice',
      { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([ticketLine(1, 2)]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      ['MerrNrFaktur', 'ShfletoLlogariSingel', 'toast <OrderSubmitted>', 'navigate /tables'],
    ],
    [
      'the lines unanswered and not on the ticket: the lines alone go to the ticket begun',
      { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      ['MerrNrFaktur', 'ShfletoLlogariSingel', 'setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
    [
      'the lines refused with 500: a message, then the lines alone without asking',
      { LlogDetaje: fail(500) },
      ['message <TryAgain>'],
      ['setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
    [
      'no open ticket at all: the whole sending again',
      { LlogDetaje: fail(0), MerrNrFaktur: ok([]) },
      ['toast Error Service.', 'message <CheckyourDeviceConnection>'],
      ['MerrNrFaktur', 'Shtypja', 'Llogaria', 'setBusyEmployee', 'setBusyTable', 'LlogDetaje'],
    ],
  ])('%s', async (_case, replies, firstShown, secondCalls) => {
    const { page, auth, events } = await ready({ replies });
    page.selectArticle(ESPRESSO);
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events.filter((e) => e.startsWith('toast') || e.startsWith('message'))).toEqual(firstShown);
    expect(page.disableButton()).toBe(false);
    expect(page.orderArticles()).toHaveLength(1);

    // The server answers again.
    auth.LlogDetaje.mockImplementation((body: unknown) => {
      events.push('LlogDetaje');
      return ok(null)(body);
    });
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    // After the table check: what the decision sent.
    const calls = events.filter((e) => e !== 'MerrTavolinat' && !e.startsWith('toast Espresso'));
    expect(calls.slice(0, secondCalls.length)).toEqual(secondCalls);
    if (!secondCalls.includes('navigate /tables')) expect(calls).toContain('navigate /tables');
    expect(auth.Shtypja).toHaveBeenCalledTimes(secondCalls.includes('Shtypja') ? 2 : 1);
  });

  it('a ticket that cannot be read sends nothing, says so, and asks again at the next tap', async () => {
    const { page, auth, events } = await ready({ replies: { LlogDetaje: fail(0), MerrNrFaktur: fail(0) } });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toEqual([
      'MerrTavolinat',
      'MerrNrFaktur',
      'toast Error Service.',
      'message <CheckyourDeviceConnection>',
    ]);
    expect(auth.LlogDetaje).toHaveBeenCalledTimes(1);
    expect(page.disableButton()).toBe(false);
  });

  it('a sending found recorded while more was added: the sent lines go off, the new ones stay to send', async () => {
    const { page, events } = await ready({
      replies: { LlogDetaje: fail(0), ShfletoLlogariSingel: ok([ticketLine(1, 1)]) },
    });
    page.selectArticle(ESPRESSO);
    await page.SubmitOrder('black');
    await settle();
    page.selectArticle(PICA);
    events.length = 0;
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('toast <OrderSubmitted>');
    expect(events).not.toContain('navigate /tables');
    expect(shape(page.orderArticles())).toEqual([{ id: PICA.artID, ammount: 1, komenti: '', stavka: 2 }]);
    expect(page.disableButton()).toBe(false);
  });
});

describe('TableSalePage drafts', () => {
  const stored = async () => JSON.parse((await TestBed.inject(StorageService).get('orderDrafts')) || '{}');

  it('keeps the order in the device store as it is composed, and drops it when the order is sent', async () => {
    const { page } = await ready();
    page.selectArticle(ESPRESSO);
    page.selectArticle(PICA);
    await settle();
    const kept = (await stored())['7/12'];
    expect(kept).toMatchObject({ tableId: '12', busy: 'false', employeeId: '7', banaku: '1', marksHeld: true });
    expect(kept.lines.map((l: OrderLine) => l.id)).toEqual([ESPRESSO.artID, PICA.artID]);
    await page.SubmitOrder('black');
    await settle();
    expect(await stored()).toEqual({});
  });

  it('puts a kept order back into the cart with a toast, a sending in doubt with it', async () => {
    const lines = [{ ...page0Line(), stavka: 3 }];
    const draft = {
      tableId: '12',
      busy: 'false',
      employeeId: '7',
      banaku: '1',
      lines,
      marksHeld: false,
      unsettled: {
        seq: 1,
        lines,
        outcomes: { print: 'done', header: 'done', lines: 'unknown' },
        startedAt: 0,
        linesBefore: 0,
      },
    };
    const { page, events, auth } = await ready({
      stored: { orderDrafts: JSON.stringify({ '7/12': draft }) },
      replies: { ShfletoLlogariSingel: ok([{ Shifra: 1, Sasia: 2 }]) },
    });
    expect(shape(page.orderArticles())).toEqual([{ id: 1, ammount: 2, komenti: '', stavka: 3 }]);
    page.selectArticle(PICA);
    expect(page.orderArticles().map((l) => l.stavka)).toEqual([3, 4]);
    expect(auth.MerrNrFaktur).toHaveBeenCalled();
    // The toast came with the restore, before the events were cleared; the sending in doubt is asked about.
    await page.SubmitOrder('black');
    await settle();
    expect(events).toContain('ShfletoLlogariSingel');
    expect(events).toContain('toast <OrderSubmitted>');
    expect(shape(page.orderArticles()).map((l) => l.id)).toEqual([PICA.artID]);
  });

  it('the browser back key acts as Back: refused with lines, releasing the marks without', async () => {
    const { page, events } = await ready();
    page.selectArticle(ESPRESSO);
    await settle();
    events.length = 0;
    expect(await page.mayLeave()).toBe(false);
    expect(events).toEqual(['message <ClearOrder>']);
    await page.deleteOrder(1);
    events.length = 0;
    expect(await page.mayLeave()).toBe(true);
    expect(events).toEqual(['setBusyEmployee', 'setBusyTable']);
    await settle();
    expect(await stored()).toEqual({});
  });
});

function page0Line(): OrderLine {
  return {
    id: 1,
    name: 'Espresso',
    ammount: 2,
    price: 1,
    stavka: 1,
    nrDokument: -1,
    nrFaktura: -1,
    tipi: '80',
    komenti: '',
    tavolinaID: 12,
    kamarieriID: 7,
    banaku: '1',
    mak: 1,
    Org: '1',
    Fakturno: 1,
    Banak: true,
  };
}
