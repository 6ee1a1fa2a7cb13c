/**
 * The audit a venue's IT would run: Lighthouse (mobile profile: simulated
 * slow 4G and a 4× slower CPU) on the sign-in screen and on the table map,
 * in Debian's Chromium. The terminal comes over HTTPS, as a venue serves it
 * to phones (the only way they install it and start it offline), from a
 * server of its own with a self-signed certificate, which the browser is told
 * to accept. Each run starts its own browser, so no cache or service worker
 * carries over; the table map gets a signed-in store first.
 */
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
}
interface Report {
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
    return report;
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

/** `_plain` is the bench's plain-HTTP server, which the other sections use; the audit starts its own over HTTPS. */
export async function lighthouseRows(_plain: BenchServer, signedIn: SignedIn, runs: number): Promise<Row[]> {
  const server = await BenchServer.start({}, { https: true });
  try {
    return await auditScreens(server, signedIn, runs);
  } finally {
    await server.stop();
  }
}

async function auditScreens(server: BenchServer, signedIn: SignedIn, runs: number): Promise<Row[]> {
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
    const last = reports[reports.length - 1]!;
    for (const { id, target } of CATEGORIES) {
      const scores = reports.map((r) => Math.round((r.categories[id]?.score ?? Number.NaN) * 100));
      const lost = failing(last, id);
      const note =
        id === 'performance'
          ? `FCP ${seconds(last, 'first-contentful-paint')} s, LCP ${seconds(last, 'largest-contentful-paint')} s, TBT ${Math.round(last.audits['total-blocking-time']?.numericValue ?? Number.NaN)} ms` +
            (lost.length ? `; loses on: ${lost.join('; ')}` : '')
          : lost.length
            ? `loses on: ${lost.join('; ')}`
            : 'nothing flagged';
      rows.push({
        figure: `Lighthouse (mobile), ${screen.name}: ${id}`,
        unit: 'points',
        value: summarise(scores),
        target: { limit: target, atLeast: true, of: 'value', text: `≥ ${target}` },
        note,
      });
    }
  }
  return rows;
}
