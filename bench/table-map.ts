/**
 * The table map's refresh (every 5000 ms) with nothing changed and with every
 * table changed: DOM nodes created (MutationObserver) and main-thread script,
 * style and layout time (DevTools Performance.getMetrics) over one refresh.
 * The floor of the full redraw is plain DOM code that fetches the same list
 * and redraws the same tiles, those of zone A (floors/tiles.html), on a timer
 * of the same period, and each refresh of either page is timed by the same
 * wait; the floor's redraw of all 300 tiles is given beside it.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { mainThread, metrics, phonePage, settle } from './lib/browser';
import type { ProbeWindow } from './lib/probe';
import type { Row } from './lib/report';
import { API_TOKEN, OTHER_WAITER, type BenchServer } from './lib/server';
import type { SignedIn } from './lib/session';
import { repeat, summarise } from './lib/stats';

export const ALL_TABLES = Array.from({ length: 300 }, (_, i) => i + 1);
const mapTiles = '[data-testid=table-map] > button';
/** The map's own refresh period (`REFRESH_MS` of the tables page), kept by the floor too. */
const REFRESH_MS = 5000;

/** Zone A of the bench venue: the tables the map shows (besides the fixed tile of table 0). */
export function zoneATables(server: BenchServer) {
  return server.call('MerrTavolinat', { banakuID: '1' }).then((list) => list.filter((t) => t.Zona === 'A'));
}

export async function openMap(browser: Browser, server: BenchServer, signedIn: SignedIn) {
  const phone = await phonePage(browser, { store: signedIn.store });
  const shown = (await zoneATables(server)).length;
  await phone.page.goto(`${server.origin}/tables`);
  await phone.page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length === count,
    [mapTiles, shown + 1] as const,
    { timeout: 30_000 },
  );
  await settle(phone.page, 300);
  return { ...phone, shown };
}

/**
 * Waits for the page's next timed refresh and measures it, from before the
 * wait until the page is quiet again: the same window on the map and on its
 * floor, so that what the wait itself costs in the page falls on both.
 */
async function oneRefresh(page: Page, cdp: CDPSession, expectState?: string) {
  await page.evaluate(() => (window as unknown as ProbeWindow).__bench.begin([], false));
  const before = await metrics(cdp);
  const reply = await page.waitForResponse((r) => r.url().endsWith('/api/merrTavolinat'), { timeout: 12_000 });
  if (!reply.ok()) throw new Error(`the map's refresh failed with ${reply.status()}`);
  if (expectState) {
    await page.waitForFunction(
      (state) => document.querySelector('[data-testid=table-1]')?.getAttribute('data-state') === state,
      expectState,
      { timeout: 10_000 },
    );
  }
  await settle(page, 300);
  const after = await metrics(cdp);
  const probe = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.end());
  const t = mainThread(before, after);
  return { addedNodes: probe.addedNodes, script: t.script, work: t.script + t.style + t.layout };
}

async function toggleAll(server: BenchServer, busy: boolean): Promise<void> {
  await server.setTables(ALL_TABLES, busy ? { id: OTHER_WAITER.id, name: OTHER_WAITER.name } : null);
}

export async function tableMap(
  browser: Browser,
  server: BenchServer,
  signedIn: SignedIn,
  runs: number,
): Promise<Row[]> {
  const unchanged = { nodes: [] as number[], script: [] as number[] };
  const changed = { nodes: [] as number[], work: [] as number[] };
  const floorWork: number[] = [];
  const floorZoneWork: number[] = [];
  let shown = 0;
  let busy = false;
  await toggleAll(server, false);

  const map = await openMap(browser, server, signedIn);
  shown = map.shown;
  try {
    // The first refresh after the load may still settle what the load began.
    await oneRefresh(map.page, map.cdp);
    await repeat(runs, async () => {
      const u = await oneRefresh(map.page, map.cdp);
      unchanged.nodes.push(u.addedNodes);
      unchanged.script.push(u.script);
    });
    await repeat(runs, async () => {
      busy = !busy;
      await toggleAll(server, busy);
      const c = await oneRefresh(map.page, map.cdp, busy ? 'other' : 'free');
      changed.nodes.push(c.addedNodes);
      changed.work.push(c.work);
    });
  } finally {
    await map.context.close();
  }

  const floor = await phonePage(browser, { store: signedIn.store });
  try {
    await floor.page.goto(`${server.origin}/bench-floor/tiles.html`);
    type FloorWindow = { refreshEvery(token: string, zone: string | undefined, ms: number): void };
    const redraw = async (zone: string | undefined) => {
      await floor.page.evaluate(([token, z, ms]) => (window as unknown as FloorWindow).refreshEvery(token, z, ms), [
        API_TOKEN,
        zone,
        REFRESH_MS,
      ] as const);
      // The first refresh draws the zone's tiles; the next one, after every table changed, is timed.
      await floor.page.waitForResponse((r) => r.url().endsWith('/api/merrTavolinat'), { timeout: 12_000 });
      await settle(floor.page, 300);
      busy = !busy;
      await toggleAll(server, busy);
      const timed = await oneRefresh(floor.page, floor.cdp, busy ? 'busy' : 'free');
      return { count: await floor.page.locator(mapTiles).count(), work: timed.work };
    };
    await repeat(runs, async () => {
      const all = await redraw(undefined);
      if (all.count !== 300) throw new Error(`the floor drew ${all.count} tiles, not 300`);
      floorWork.push(all.work);
      const zone = await redraw('A');
      if (zone.count !== shown) throw new Error(`the floor drew ${zone.count} tiles of zone A, not ${shown}`);
      floorZoneWork.push(zone.work);
    });
  } finally {
    await floor.context.close();
  }

  return [
    {
      figure: 'table map: refresh with nothing changed, DOM nodes created',
      unit: 'nodes',
      value: summarise(unchanged.nodes),
      floor: 0,
      target: { limit: 0, of: 'value', text: '0 nodes' },
      note: `script ${summarise(unchanged.script).median.toFixed(1)} ms per refresh`,
    },
    {
      figure: `table map: refresh with every table changed, script + style + layout, against plain DOM redrawing the same ${shown} tiles`,
      unit: 'ms',
      value: summarise(changed.work),
      floor: summarise(floorZoneWork),
      target: { limit: 1.5, of: 'ratio', text: '≤ 1.5× floor' },
      note: `the map shows zone A only: ${shown} tiles (+ table 0); plain DOM redrawing all 300: ${summarise(floorWork).median.toFixed(1)} ms; absolute target ≤ 16 ms; ${summarise(changed.nodes).median} nodes created`,
    },
  ];
}
