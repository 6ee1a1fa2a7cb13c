/**
 * Start of the terminal up to the sign-in button visible and enabled (the
 * start page's own sign-in form counts: it takes the password and the press),
 * and up to the terminal's own sign-in screen in place of that form, in two
 * cases, each next to a static page with the same title, input and button
 * from the same server:
 * - first visit: a fresh browser context (empty cache);
 * - start from the service worker's cache, the case of every start after the
 *   first on a phone: the same context after the worker has cached the app
 *   shell, with a new page; the floor page then comes from the same cache.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { filesMissingFromWorker } from '../e2e/service-worker';
import { CPU_SLOWDOWN, phonePage } from './lib/browser';
import type { ProbeWindow, ReadyRule } from './lib/probe';
import type { Row } from './lib/report';
import type { BenchServer } from './lib/server';
import { repeat, summarise } from './lib/stats';

const LOGIN_BUTTON: ReadyRule = {
  text: 'Login',
  tags: 'ion-button, button',
  inPlace: { text: 'Login', tags: 'ion-button' },
};
export const FLOOR_PATH = '/bench-floor/signin.html';

interface Start {
  ready: number;
  /** The terminal's own sign-in screen in place (NaN for the floor page). */
  inPlace: number;
  lcp: number;
  title: string;
}

async function timeStart(page: Page, url: string, untilInPlace = false): Promise<Start> {
  // The probe logs its marks; waiting for the log keeps the bench's own page script (which a waitForFunction
  // would compile in the page, tens of ms at 4x) out of the start it times.
  const mark = untilInPlace ? 'signin-in-place' : 'signin-ready';
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text() === `bench:mark ${mark}`,
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await marked;
  return page.evaluate(() => {
    const bench = (window as unknown as ProbeWindow).__bench;
    return { ready: bench.readyAt!, inPlace: bench.inPlaceAt ?? Number.NaN, lcp: bench.lcp, title: document.title };
  });
}

function storeFor(server: BenchServer) {
  return { dbRoute: server.origin, dbRouteSingle: new URL(server.origin).hostname };
}

async function firstVisit(browser: Browser, server: BenchServer, path: string): Promise<Start> {
  const { context, page } = await phonePage(browser, { store: storeFor(server), ready: LOGIN_BUTTON });
  try {
    return await timeStart(page, server.origin + path, path !== FLOOR_PATH);
  } finally {
    await context.close();
  }
}

/** Waits until the worker controls the page and holds every file of its manifest. */
async function cachedByWorker(page: Page, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const missing = await filesMissingFromWorker(page);
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`the service worker never cached the app shell (${missing} missing)`);
    await page.waitForTimeout(200);
  }
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * One context: a first visit installs the worker; then one start of the
 * terminal and one of the floor, each in a new page. Which of the two opens
 * first alternates between runs, so that whatever the first new page of a
 * context pays (a renderer to start, a worker to wake) falls on both alike.
 */
async function fromCache(
  browser: Browser,
  server: BenchServer,
  floorFirst: boolean,
): Promise<{ app: Start; floor: Start }> {
  const { context, page } = await phonePage(browser, { store: storeFor(server), ready: LOGIN_BUTTON });
  try {
    await timeStart(page, server.origin + '/', true);
    await cachedByWorker(page);
    await page.close();
    const startApp = async () => {
      const appPage = await throttledPage(context);
      const app = await timeStart(appPage, server.origin + '/', true);
      await appPage.close();
      return app;
    };
    const startFloor = async () => {
      const floorPage = await throttledPage(context);
      const floor = await timeStart(floorPage, server.origin + FLOOR_PATH);
      const served = await floorPage.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.workerStart ?? 0,
      );
      await floorPage.close();
      if (!served) throw new Error('the floor page did not come through the service worker');
      return floor;
    };
    if (floorFirst) {
      const floor = await startFloor();
      return { app: await startApp(), floor };
    }
    const app = await startApp();
    return { app, floor: await startFloor() };
  } finally {
    await context.close();
  }
}

function titleNote(a: Start, f: Start): string {
  return a.title === f.title ? '' : ` (titles differ: "${a.title}" and "${f.title}")`;
}

export async function coldStart(browser: Browser, server: BenchServer, runs: number): Promise<Row[]> {
  const samples = () => ({
    app: [] as number[],
    inPlace: [] as number[],
    floor: [] as number[],
    lcp: [] as number[],
    titles: '',
  });
  const first = samples();
  const cached = samples();
  // Alternate the cases so that drift of the machine hits all alike.
  await repeat(runs, async (run) => {
    const a = await firstVisit(browser, server, '/');
    const f = await firstVisit(browser, server, FLOOR_PATH);
    first.titles ||= titleNote(a, f);
    first.app.push(a.ready);
    first.inPlace.push(a.inPlace);
    first.floor.push(f.ready);
    first.lcp.push(a.lcp);
    const c = await fromCache(browser, server, run % 2 === 1);
    cached.titles ||= titleNote(c.app, c.floor);
    cached.app.push(c.app.ready);
    cached.inPlace.push(c.app.inPlace);
    cached.floor.push(c.floor.ready);
    cached.lcp.push(c.app.lcp);
  });
  return [
    {
      figure: 'first visit (empty cache): navigation to sign-in button visible and enabled',
      unit: 'ms',
      value: summarise(first.app),
      floor: summarise(first.floor),
      target: { limit: 3, of: 'ratio', text: '≤ 3× floor' },
      note: `LCP of the terminal ${summarise(first.lcp).median.toFixed(0)} ms; fresh context each run${first.titles}`,
    },
    {
      figure: "first visit (empty cache): navigation to the app's own sign-in screen in place",
      unit: 'ms',
      value: summarise(first.inPlace),
      floor: summarise(first.floor),
      note: "the terminal's sign-in button visible and enabled, the start page's form handed over",
    },
    {
      figure: 'start from the service-worker cache: navigation to sign-in button visible and enabled',
      unit: 'ms',
      value: summarise(cached.app),
      floor: summarise(cached.floor),
      target: { limit: 1.5, of: 'ratio', text: '≤ 1.5× floor' },
      note: `LCP of the terminal ${summarise(cached.lcp).median.toFixed(0)} ms; floor from the same cache${cached.titles}`,
    },
    {
      figure: "start from the service-worker cache: navigation to the app's own sign-in screen in place",
      unit: 'ms',
      value: summarise(cached.inPlace),
      floor: summarise(cached.floor),
      note: "the terminal's sign-in button visible and enabled, the start page's form handed over",
    },
  ];
}
