/**
 * Order entry on the benchmark catalogue (5000 articles): a keystroke in the
 * search, a tap on a category and a tap on an article, each until the screen
 * shows its result. The floor is the same filter, grid and cart lines in plain
 * DOM code over the same catalogue (floors/order.html), driven the same way,
 * input for input beside the terminal.
 */
import type { Browser, Page } from '@playwright/test';
import type { ArticleRecord } from '../wire/wire';
import { interaction, phonePage, settle } from './lib/browser';
import type { Condition } from './lib/probe';
import type { Row } from './lib/report';
import type { BenchServer } from './lib/server';
import type { SignedIn } from './lib/session';
import { quantile, repeat, summarise } from './lib/stats';

/** Tiles the grid shows at once (the screen pages its grid by this many). */
const GRID_PAGE = 60;
// The figures move in steps of a frame: each run takes the median of several of each interaction.
const KEYS = ['4', '2', '1', '7'];
const SEARCHES = 2;
/** The last is the category whose articles are then tapped. */
const CATEGORIES = [2, 3];
/**
 * Taps on articles timed apart, as the first after the page's load, then the
 * taps of the figure: eighteen, so that a run's median does not move by a
 * frame when one tap more or less falls into a busy spell of the machine.
 */
const FIRST_TAPS = 3;
const TAPS = 18;

const tiles = '[data-testid=article-grid] > button';

function searchResult(articles: ArticleRecord[], term: string): ArticleRecord[] {
  const trimmed = term.trim();
  if (/^\d+$/.test(trimmed)) return articles.filter((a) => String(a.artID).includes(trimmed));
  return articles.filter((a) => a.artEmri.toLowerCase().includes(term.toLowerCase()));
}

function gridShows(list: ArticleRecord[]): Condition[] {
  return [{ selector: tiles, count: Math.min(GRID_PAGE, list.length), attr: ['data-art', String(list[0]!.artID)] }];
}

interface Samples {
  key: number[];
  category: number[];
  /** The first taps on articles after the page's load. */
  firstTap: number[];
  tap: number[];
}

type Kind = keyof Samples;

/** Opens the order screen of table 5 with the first category's grid shown, and lets it come to rest. */
async function openScreen(page: Page, url: string, signedIn: SignedIn): Promise<void> {
  await page.goto(url);
  // The order screen opens only through the table map's checks.
  if (url.endsWith('/tables')) await page.getByTestId('table-5').click({ timeout: 30_000 });
  await page.locator(tiles).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    ([selector, first]) => document.querySelector(selector)?.getAttribute('data-art') === first,
    [tiles, String(signedIn.articles.find((a) => a.kategoriaID === 1)!.artID)] as const,
    { timeout: 30_000 },
  );
  await settle(page, 300);
}

/** The timed inputs on an open order screen, one at a time: each is yielded once its figure is known. */
async function* inputs(page: Page, articles: ArticleRecord[]): AsyncGenerator<[Kind, number]> {
  const inCategory = (id: number) => articles.filter((a) => a.kategoriaID === id);

  // Search: each keystroke of "4217", over the whole catalogue, typed twice into the emptied field.
  const field = page.locator('[data-testid=search] input');
  for (let round = 0; round < SEARCHES; round++) {
    await field.click();
    await settle(page);
    let term = '';
    for (const key of KEYS) {
      term += key;
      const r = await interaction(page, gridShows(searchResult(articles, term)), () => page.keyboard.press(key));
      yield ['key', r.figure];
    }
    await field.fill('');
    await settle(page, 300);
  }

  // Categories: open the panel, then tap a category.
  for (const id of CATEGORIES) {
    await page.getByTestId('open-categories').click();
    await settle(page, 300);
    const at = await centre(page, `category-${id}`);
    const r = await interaction(page, gridShows(inCategory(id)), () => page.mouse.click(at.x, at.y));
    yield ['category', r.figure];
    await settle(page, 300);
  }

  // Articles of the category shown: each tap makes a line. The first taps after the page's load
  // also run the tap's code for the first time; a waiter's taps come by the hundred per load.
  const shown = inCategory(CATEGORIES.at(-1)!).slice(0, FIRST_TAPS + TAPS);
  for (const [index, article] of shown.entries()) {
    const line = index + 1;
    const at = await centre(page, `article-${article.artID}`);
    const r = await interaction(
      page,
      [
        { selector: '[data-testid=cart-count]', text: String(line) },
        { selector: `[data-testid=article-${article.artID}] [data-testid=count]`, text: '1' },
        { selector: `[data-testid=line-${line}]`, count: 1 },
      ],
      () => page.mouse.click(at.x, at.y),
    );
    yield [index < FIRST_TAPS ? 'firstTap' : 'tap', r.figure];
    await settle(page, 300);
  }
}

/**
 * One run: the terminal and its floor open side by side, each in its own
 * context, and every input is taken on both, one right after the other, so
 * that a slower or faster spell of the shared machine falls on both; which
 * of the two goes first alternates from input to input, so that neither
 * always gets the other's wake (caches, clock speed, the other page's
 * pending work).
 */
async function pairedRun(browser: Browser, server: BenchServer, signedIn: SignedIn): Promise<[Samples, Samples]> {
  const empty = (): Samples => ({ key: [], category: [], firstTap: [], tap: [] });
  const [app, floor] = [empty(), empty()];
  const phones = [
    phonePage(browser, { store: signedIn.store }),
    phonePage(browser, { store: signedIn.store }),
  ] as const;
  const [terminal, floorPage] = await Promise.all(phones);
  try {
    await openScreen(terminal.page, `${server.origin}/tables`, signedIn);
    await openScreen(floorPage.page, `${server.origin}/bench-floor/order.html`, signedIn);
    const onApp = inputs(terminal.page, signedIn.articles);
    const onFloor = inputs(floorPage.page, signedIn.articles);
    for (let input = 0; ; input++) {
      const [a, f] =
        input % 2 === 0
          ? [await onApp.next(), await onFloor.next()]
          : await onFloor.next().then(async (first) => [await onApp.next(), first] as const);
      if (a.done || f.done) {
        if (!a.done || !f.done) throw new Error('the terminal and its floor took different inputs');
        return [app, floor];
      }
      app[a.value[0]].push(a.value[1]);
      floor[f.value[0]].push(f.value[1]);
    }
  } finally {
    for (const phone of [terminal, floorPage]) await phone.context.close();
  }
}

/**
 * Where a tap on the control lands, found before the tap: the tap itself is
 * then a bare pointer press and release, as from a finger. Playwright's own
 * click would check, inside the timed events, that each lands on its target,
 * at a cost that grows with the page's depth.
 */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const control = page.getByTestId(testId);
  await control.scrollIntoViewIfNeeded({ timeout: 10_000 });
  const box = await control.boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function orderEntry(
  browser: Browser,
  server: BenchServer,
  signedIn: SignedIn,
  runs: number,
): Promise<Row[]> {
  const app: Samples[] = [];
  const floor: Samples[] = [];
  await repeat(runs, async () => {
    // The previous run left the waiter and table 5 marked busy.
    await server.call('setBusyEmployee', { kamarieriID: signedIn.empId, parameter: 0 });
    await server.setTables([5], null);
    const [onApp, onFloor] = await pairedRun(browser, server, signedIn);
    app.push(onApp);
    floor.push(onFloor);
  });
  const perRun = (list: Samples[], pick: (s: Samples) => number[]) =>
    summarise(list.map((s) => quantile(pick(s), 0.5)));
  const size = signedIn.articles.filter((a) => a.kategoriaID === CATEGORIES.at(-1)).length;
  return [
    {
      figure: 'order entry: search keystroke to next paint',
      unit: 'ms',
      value: perRun(app, (s) => s.key),
      floor: perRun(floor, (s) => s.key),
      target: { limit: 1.2, of: 'ratio', text: '≤ 1.2× floor' },
      note: `keys "${KEYS.join('')}" over 5000 articles, first ${GRID_PAGE} shown; absolute target ≤ 50 ms`,
    },
    {
      figure: 'order entry: tap on article to line, badge and cart count',
      unit: 'ms',
      value: perRun(app, (s) => s.tap),
      floor: perRun(floor, (s) => s.tap),
      target: { limit: 1.2, of: 'ratio', text: '≤ 1.2× floor' },
      note: `taps ${FIRST_TAPS + 1}–${FIRST_TAPS + TAPS} after the page's load; its first ${FIRST_TAPS} taps: ${perRun(app, (s) => s.firstTap).median.toFixed(1)} ms against ${perRun(floor, (s) => s.firstTap).median.toFixed(1)} ms; absolute target ≤ 50 ms`,
    },
    {
      figure: `order entry: tap on a category (${size} articles) to grid painted`,
      unit: 'ms',
      value: perRun(app, (s) => s.category),
      floor: perRun(floor, (s) => s.category),
      target: { limit: 1.2, of: 'ratio', text: '≤ 1.2× floor' },
      note: `absolute target ≤ 100 ms; the bench venue's categories hold ${size} articles, not 500; the grid shows ${GRID_PAGE} at a time either way`,
    },
  ];
}
