/**
 * The audit a venue's IT would run: Lighthouse (mobile profile: simulated
 * slow 4G and a 4× slower CPU) on the sign-in screen and on the table map,
 * in Debian's Chromium, over both set-ups a venue runs:
 * - plain HTTP/1.1, as `npm start` serves it (six connections per origin,
 *   no multiplexing, gzip only: browsers offer Brotli to secure origins only);
 * - HTTPS over HTTP/2 with Brotli, as a venue serves it to phones that install
 *   the terminal, from a server of its own with a self-signed certificate,
 *   which the browser is told to accept.
 * Each run starts its own browser, so no cache or service worker carries
 * over; the table map gets a signed-in store first. The note names the
 * largest paint's element, so that a change of what it waits for shows.
 */
import { writeFileSync } from 'node:fs';
import { FLOOR_PATH } from './cold-start';
import type { Row } from './lib/report';
import { BenchServer } from './lib/server';
import type { SignedIn } from './lib/session';
import { summarise } from './lib/stats';
import { chromiumPath } from '../e2e/chromium';

type Category = 'performance' | 'accessibility' | 'best-practices';
const CATEGORIES: { id: Category; target: number }[] = [
  { id: 'performance', target: 90 },
  { id: 'accessibility', target: 95 },
  { id: 'best-practices', target: 95 },
];

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  title: string;
  numericValue?: number;
  details?: { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] };
}
interface Report {
  /** Added here from the run's artifacts: the name of the largest paint's element. */
  lcpElement?: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

interface Screen {
  name: string;
  path: string;
  /** Store keys set before the audit (on the web the Preferences plugin keeps them in localStorage). */
  store?: Record<string, string>;
}

async function audit(server: BenchServer, screen: Screen): Promise<Report> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await launch({
    chromePath: chromiumPath(),
    // The certificate is self-signed: a phone would trust the venue's authority instead.
    chromeFlags: ['--headless=new', '--ignore-certificate-errors', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    if (screen.store) {
      // A page of the same origin that is not the terminal: nothing of the terminal is cached by it.
      await page.goto(server.origin + FLOOR_PATH);
      await page.evaluate((values: Record<string, string>) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
      }, screen.store);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: server.origin,
        storageTypes: 'service_workers,cache_storage',
      });
    }
    const result = await lighthouse(
      server.origin + screen.path,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES.map((c) => c.id),
        // The store was set above; a reset would sign the terminal out.
        disableStorageReset: screen.store !== undefined,
      },
      undefined,
      page as never,
    );
    await browser.disconnect();
    const report = result?.lhr as unknown as Report | undefined;
    if (!report) throw new Error(`Lighthouse gave no report for ${screen.path}`);
    if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
    const artifacts = result?.artifacts as { Trace?: { traceEvents: TraceEvent[] } } | undefined;
    if (process.env['BENCH_LIGHTHOUSE_DUMP']) {
      const name = `${process.env['BENCH_LIGHTHOUSE_DUMP']}-${new URL(server.origin).protocol.slice(0, -1)}-${screen.path.slice(1) || 'signin'}`;
      writeFileSync(`${name}.json`, JSON.stringify(report));
      writeFileSync(`${name}.trace.json`, JSON.stringify(artifacts?.Trace));
    }
    return { ...report, lcpElement: lcpElement(artifacts?.Trace) };
  } finally {
    chrome.kill();
  }
}

/** Audits of a category that lose points, by title. */
function failing(report: Report, category: Category): string[] {
  return report.categories[category]!.auditRefs.filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id]!)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
    .map((a) => a.title);
}

const seconds = (report: Report, id: string) => ((report.audits[id]?.numericValue ?? Number.NaN) / 1000).toFixed(1);

interface TraceEvent {
  name: string;
  args?: { data?: { nodeName?: string; isOutermostMainFrame?: boolean; size?: number } };
}

/**
 * The element of the largest contentful paint, from the page's trace: the
 * last candidate Chromium named (Lighthouse 12.2's own element audit fails
 * on this Chromium's traces).
 */
function lcpElement(trace: { traceEvents: TraceEvent[] } | undefined): string {
  const candidates = (trace?.traceEvents ?? []).filter(
    (event) => event.name === 'largestContentfulPaint::Candidate' && event.args?.data?.isOutermostMainFrame !== false,
  );
  const last = candidates[candidates.length - 1]?.args?.data;
  return last?.nodeName ? `${last.nodeName.replace(/'/g, '"')}, ${last.size} px²` : 'not found';
}

const metric = (reports: Report[], id: string) =>
  summarise(reports.map((r) => r.audits[id]?.numericValue ?? Number.NaN));

/** The three scores, then the largest paint and the blocking time, over the runs of one screen. */
function screenRows(name: string, reports: Report[]): Row[] {
  const last = reports[reports.length - 1]!;
  const rows: Row[] = CATEGORIES.map(({ id, target }) => {
    const lost = failing(last, id);
    const note =
      id === 'performance'
        ? `FCP ${seconds(last, 'first-contentful-paint')} s, LCP ${seconds(last, 'largest-contentful-paint')} s, TBT ${Math.round(last.audits['total-blocking-time']?.numericValue ?? Number.NaN)} ms` +
          (lost.length ? `; loses on: ${lost.join('; ')}` : '')
        : lost.length
          ? `loses on: ${lost.join('; ')}`
          : 'nothing flagged';
    return {
      figure: `${name}: ${id}`,
      unit: 'points',
      value: summarise(reports.map((r) => Math.round((r.categories[id]?.score ?? Number.NaN) * 100))),
      target: { limit: target, atLeast: true, of: 'value', text: `≥ ${target}` },
      note,
    };
  });
  const lcp = metric(reports, 'largest-contentful-paint');
  const toSeconds = (ms: number) => ms / 1000;
  rows.push(
    {
      figure: `${name}: largest contentful paint`,
      unit: 's',
      value: { ...lcp, median: toSeconds(lcp.median), min: toSeconds(lcp.min), max: toSeconds(lcp.max) },
      target: { limit: 2.5, of: 'value', text: '≤ 2.5 s' },
      note: `element: ${[...new Set(reports.map((r) => r.lcpElement))].join('; ')}`,
    },
    {
      figure: `${name}: total blocking time`,
      unit: 'ms',
      value: metric(reports, 'total-blocking-time'),
      target: { limit: 200, of: 'value', text: '≤ 200 ms' },
    },
  );
  return rows;
}

/**
 * Both set-ups serve the demo venue, as `npm start` does: its firm's name in
 * the sign-in screen's header is part of that screen's largest paint, which
 * the benchmark venue's short name is not.
 */
export async function lighthouseRows(signedIn: SignedIn, runs: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [setUp, https] of [
    ['plain HTTP/1.1', false],
    ['HTTPS, HTTP/2', true],
  ] as const) {
    const server = await BenchServer.start({ SEED: 'demo' }, { https });
    try {
      rows.push(...(await auditScreens(server, setUp, signedIn, runs)));
    } finally {
      await server.stop();
    }
  }
  return rows;
}

async function auditScreens(server: BenchServer, setUp: string, signedIn: SignedIn, runs: number): Promise<Row[]> {
  // The same waiter on the same seeded venue; only the server address changes.
  const { articles: _catalogue, ...store } = {
    ...signedIn.store,
    dbRoute: server.origin,
    dbRouteSingle: new URL(server.origin).hostname,
  };
  const screens: Screen[] = [
    { name: 'sign-in screen', path: '/' },
    { name: 'table map', path: '/tables', store: store as Record<string, string> },
  ];
  const rows: Row[] = [];
  for (const screen of screens) {
    const reports: Report[] = [];
    for (let run = 0; run < runs; run++) reports.push(await audit(server, screen));
    rows.push(...screenRows(`Lighthouse (mobile, ${setUp}), ${screen.name}`, reports));
  }
  return rows;
}
