/**
 * Memory of the table map while it polls: JS heap in use and DOM nodes after
 * a forced garbage collection, after a short and after a long stay.
 */
import type { Browser, CDPSession } from '@playwright/test';
import { metrics } from './lib/browser';
import type { Row } from './lib/report';
import type { BenchServer } from './lib/server';
import type { SignedIn } from './lib/session';
import { openMap } from './table-map';

/**
 * Numbers are read right after two forced collections, so garbage that merely awaits a collection
 * does not count as growth. The heap is in millions of bytes (12,500,000 gives 12.5), and a metric
 * the browser does not report reads as 0.
 */
async function snapshot(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { heap: (m['JSHeapUsedSize'] ?? 0) / 1e6, nodes: m['Nodes'] ?? 0, listeners: m['JSEventListeners'] ?? 0 };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Both snapshots come from the same open page, so the second differs from the first only by the
 * polling in between.
 */
export async function memorySoak(
  browser: Browser,
  server: BenchServer,
  signedIn: SignedIn,
  firstMs: number,
  lastMs: number,
  log: (text: string) => void,
): Promise<Row[]> {
  const map = await openMap(browser, server, signedIn);
  // Counts answered table-list polls from here on; the map's first load, before the listener is
  // attached, is not guaranteed to be in it.
  let refreshes = 0;
  map.page.on('response', (r) => {
    if (r.url().endsWith('/api/merrTavolinat')) refreshes++;
  });
  const start = Date.now();
  try {
    await sleep(firstMs);
    const first = await snapshot(map.cdp);
    const firstRefreshes = refreshes;
    log(
      `memory after ${firstMs / 1000} s: ${first.heap.toFixed(2)} MB, ${first.nodes} nodes; waiting until ${lastMs / 1000} s`,
    );
    // The wait is counted from the start, not from the first snapshot: with 60 s and 600 s and a
    // snapshot that took 2 s, 538 s remain. A negative rest becomes 0.
    await sleep(Math.max(0, lastMs - (Date.now() - start)));
    const last = await snapshot(map.cdp);
    // A map that no longer polls would hold its memory flat and pass for the wrong reason.
    if (refreshes <= firstRefreshes) throw new Error('the table map stopped refreshing');
    // Growth in percent of the first value: 20 to 21 MB gives 5. A first value of 0 gives 0
    // instead of a division by zero.
    const growth = (a: number, b: number) => (a === 0 ? 0 : ((b - a) / a) * 100);
    const label = (ms: number) => (ms >= 60_000 ? `${ms / 60_000} min` : `${ms / 1000} s`);
    const one = (v: number) => ({ median: v, min: v, max: v, runs: 1 });
    return [
      {
        figure: `memory: JS heap after ${label(lastMs)} of polling vs ${label(firstMs)}`,
        unit: '%',
        value: one(growth(first.heap, last.heap)),
        floor: 0,
        target: { limit: 10, of: 'value', text: '≤ 10 % growth' },
        note: `${first.heap.toFixed(2)} → ${last.heap.toFixed(2)} MB after GC; ${refreshes} refreshes`,
      },
      {
        figure: `memory: DOM nodes after ${label(lastMs)} of polling vs ${label(firstMs)}`,
        unit: '%',
        value: one(growth(first.nodes, last.nodes)),
        floor: 0,
        target: { limit: 10, of: 'value', text: '≤ 10 % growth' },
        note: `${first.nodes} → ${last.nodes} nodes; listeners ${first.listeners} → ${last.listeners}`,
      },
    ];
  } finally {
    await map.context.close();
  }
}
