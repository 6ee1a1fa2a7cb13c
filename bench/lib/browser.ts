/** Debian's Chromium with a phone's profile: 412×823, CPU throttled 4× through the DevTools protocol. */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { StorageKey } from '../../src/app/config/storage-keys';
import { installProbe, type Condition, type ProbeWindow, type ReadyRule } from './probe';
import { chromiumPath } from '../../e2e/chromium';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 412, height: 823 };

export function launchBrowser(): Promise<Browser> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface PhoneOptions {
  /** Store keys preset before every load (the Preferences plugin keeps them in localStorage on the web). */
  store?: Partial<Record<StorageKey, string>>;
  /** The element whose visible, enabled state ends a cold start. */
  ready?: ReadyRule;
}

/** A fresh context (empty cache) with one throttled page and the probe installed. */
export async function phonePage(browser: Browser, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  // Functions passed to the page keep the name helper that the TypeScript loader adds to them.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  if (options.store) {
    await context.addInitScript(
      (values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
      },
      options.store as Record<string, string>,
    );
  }
  await context.addInitScript(installProbe, options.ready ?? null);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { context, page, cdp };
}

export type Metrics = Record<string, number>;

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Waits (bounded) until the page has had no DOM change for `ms`. */
export async function settle(page: Page, ms = 150, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction((quiet) => (window as unknown as ProbeWindow).__bench.quietFor(quiet), ms, {
    timeout: timeoutMs,
    polling: 50,
  });
}

/**
 * One interaction: starts the instruments, acts, and waits (bounded) until the
 * conditions hold. The figure is the longer of the Event Timing duration of
 * the input's events and the time from the input to the end of the first
 * frame painted with the conditions holding (which also covers work done after
 * the event).
 */
export async function interaction(page: Page, conditions: Condition[], act: () => Promise<void>, timeoutMs = 15_000) {
  await page.evaluate((c) => (window as unknown as ProbeWindow).__bench.begin(c), conditions);
  await act();
  try {
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.done(100), undefined, {
      timeout: timeoutMs,
      polling: 50,
    });
  } catch {
    throw new Error(`the screen never showed ${JSON.stringify(conditions)}`);
  }
  const r = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.end());
  if (!Number.isFinite(r.inputTime)) throw new Error('the interaction produced no trusted input event');
  const toPaint = Number.isFinite(r.paintAfter) ? r.paintAfter - r.inputTime : Number.NaN;
  if (!Number.isFinite(toPaint)) throw new Error('no frame was painted after the change');
  return { ...r, toPaint, figure: Math.max(r.eventDuration, toPaint) };
}
