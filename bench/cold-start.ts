/**
 * Cold start: a fresh browser context (empty cache) opens the terminal and
 * waits for the sign-in button to be visible and enabled. The floor is a
 * static page with the same title, input and button from the same server.
 */
import type { Browser } from '@playwright/test';
import { phonePage } from './lib/browser';
import type { ProbeWindow, ReadyRule } from './lib/probe';
import type { Row } from './lib/report';
import type { BenchServer } from './lib/server';
import { repeat, summarise } from './lib/stats';

const LOGIN_BUTTON: ReadyRule = { text: 'Login', tags: 'ion-button, button' };

async function startOnce(browser: Browser, server: BenchServer, path: string) {
  const { context, page } = await phonePage(browser, {
    store: { dbRoute: server.origin, dbRouteSingle: new URL(server.origin).hostname },
    ready: LOGIN_BUTTON,
  });
  try {
    await page.goto(server.origin + path, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.readyAt !== undefined, undefined, {
      timeout: 30_000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const bench = (window as unknown as ProbeWindow).__bench;
      return { ready: bench.readyAt!, lcp: bench.lcp, title: document.title };
    });
  } finally {
    await context.close();
  }
}

export async function coldStart(browser: Browser, server: BenchServer, runs: number): Promise<Row> {
  const app: number[] = [];
  const floor: number[] = [];
  const lcp: number[] = [];
  let titles = '';
  // Alternate the two so that drift of the machine hits both alike.
  await repeat(runs, async () => {
    const a = await startOnce(browser, server, '/');
    const f = await startOnce(browser, server, '/bench-floor/signin.html');
    if (a.title !== f.title) titles = ` (titles differ: "${a.title}" and "${f.title}")`;
    app.push(a.ready);
    floor.push(f.ready);
    lcp.push(a.lcp);
  });
  return {
    figure: 'cold start: navigation to sign-in button visible and enabled',
    unit: 'ms',
    value: summarise(app),
    floor: summarise(floor),
    target: { limit: 1.5, of: 'ratio', text: '≤ 1.5× floor' },
    note: `LCP of the terminal ${summarise(lcp).median.toFixed(0)} ms; fresh context each run${titles}`,
  };
}
