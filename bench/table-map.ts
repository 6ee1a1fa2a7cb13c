/**
 * The table map's refresh (every 5000 ms) with nothing changed and with every
 * table changed: DOM nodes created (MutationObserver) and main-thread script,
 * style and layout time over one refresh, from a trace (lib/trace.ts: the
 * metrics of DevTools leave out script run in promise reactions, where the
 * floor draws).
 * The floor of the full redraw is plain DOM code that fetches the same list
 * and redraws the same tiles, those of zone A, with the map's own elements,
 * texts and style rules (floors/tiles.html), on a timer of the same period;
 * each change is timed on both pages at once, in the same trace. The
 * floor's redraw of all 300 tiles is given beside it.
 */
import type { Browser, Page } from '@playwright/test';
import { phonePage, settle } from './lib/browser';
import type { ProbeWindow } from './lib/probe';
import type { Row } from './lib/report';
import { API_TOKEN, OTHER_WAITER, type BenchServer } from './lib/server';
import type { SignedIn } from './lib/session';
import { repeat, summarise } from './lib/stats';
import { tracedMainThread } from './lib/trace';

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

/** Long enough for a refresh to be drawn and done at 4× CPU; checked after each window. */
const WINDOW_AFTER_REPLY_MS = 1500;
/** A window counts only if the page had been quiet this long by its end. */
const QUIET_AT_END_MS = 300;

/**
 * Waits for the next timed refresh of each page and measures it: the
 * main-thread work from before the wait until a fixed time after the reply,
 * from a trace of all pages at once. Nothing is evaluated in the pages inside
 * the window (a polling wait would run its own script there every frame, more
 * often on the page that takes longer); what each page showed and that it had
 * come to rest are checked once the window has ended.
 */
async function timedRefresh(browser: Browser, pages: readonly Page[], expectState?: string) {
  for (const page of pages) await page.evaluate(() => (window as unknown as ProbeWindow).__bench.begin([], false));
  const times = await tracedMainThread(browser, pages, async () => {
    await Promise.all(
      pages.map(async (page) => {
        const reply = await page.waitForResponse((r) => r.url().endsWith('/api/merrTavolinat'), { timeout: 12_000 });
        if (!reply.ok()) throw new Error(`the map's refresh failed with ${reply.status()}`);
        await new Promise((resolve) => setTimeout(resolve, WINDOW_AFTER_REPLY_MS));
      }),
    );
  });
  const timed = [];
  for (const [index, page] of pages.entries()) {
    const probe = await page.evaluate(
      ([quiet, state]) => {
        const bench = (window as unknown as ProbeWindow).__bench;
        const shown =
          state === undefined || document.querySelector('[data-testid=table-1]')?.getAttribute('data-state') === state;
        return { ...bench.end(), quiet: bench.quietFor(quiet), shown };
      },
      [QUIET_AT_END_MS, expectState] as const,
    );
    if (!probe.shown) throw new Error(`the refresh did not show table 1 as ${expectState} within the window`);
    if (!probe.quiet) throw new Error(`the page was still changing ${QUIET_AT_END_MS} ms before the window ended`);
    const t = times[index]!;
    timed.push({ addedNodes: probe.addedNodes, script: t.script, work: t.script + t.style + t.layout });
  }
  return timed;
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
  const floorZoneWork: number[] = [];
  let floorWork: number[] = [];
  // Style and layout vary most from one full change to the next, and with the machine's load:
  // more samples of those, each timed on the map and on its floor at once, after the same change.
  const changes = runs * 3;
  let busy = false;
  await toggleAll(server, false);
  const nextRefresh = (page: Page) =>
    page.waitForResponse((r) => r.url().endsWith('/api/merrTavolinat'), { timeout: 12_000 });

  const map = await openMap(browser, server, signedIn);
  const shown = map.shown;
  const floor = await phonePage(browser, { store: signedIn.store });
  type FloorWindow = { refreshEvery(token: string, zone: string | undefined, ms: number): void };
  const floorEvery = async (zone: string | undefined) => {
    await floor.page.evaluate(([token, z, ms]) => (window as unknown as FloorWindow).refreshEvery(token, z, ms), [
      API_TOKEN,
      zone,
      REFRESH_MS,
    ] as const);
    await nextRefresh(floor.page);
    await settle(floor.page, 300);
  };
  const floorTiles = async (tiles: number) => {
    const count = await floor.page.locator(mapTiles).count();
    if (count !== tiles) throw new Error(`the floor drew ${count} tiles, not ${tiles}`);
  };
  try {
    await floor.page.goto(`${server.origin}/bench-floor/tiles.html`);
    // The first refresh after the load may still settle what the load began.
    await timedRefresh(browser, [map.page]);
    await repeat(runs, async () => {
      const [u] = await timedRefresh(browser, [map.page]);
      unchanged.nodes.push(u!.addedNodes);
      unchanged.script.push(u!.script);
    });
    // The floor's timer starts just after a refresh of the map, so that the two refresh together,
    // about 3.5 s after each change made once both windows have ended.
    await nextRefresh(map.page);
    await floorEvery('A');
    await repeat(changes, async () => {
      busy = !busy;
      await toggleAll(server, busy);
      const state = busy ? 'other' : 'free';
      const [onMap, onFloor] = await timedRefresh(browser, [map.page, floor.page], state);
      await floorTiles(shown);
      changed.nodes.push(onMap!.addedNodes);
      changed.work.push(onMap!.work);
      floorZoneWork.push(onFloor!.work);
    });
    await map.context.close();
    await floorEvery(undefined);
    floorWork = await repeat(Math.max(1, Math.floor(runs / 2)), async () => {
      busy = !busy;
      await toggleAll(server, busy);
      const [timed] = await timedRefresh(browser, [floor.page], busy ? 'other' : 'free');
      await floorTiles(300);
      return timed!.work;
    });
  } finally {
    await map.context.close();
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
