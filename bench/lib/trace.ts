/**
 * Main-thread time of pages from a browser trace. `Performance.getMetrics`
 * counts as script only the callbacks that the browser calls into (timers,
 * listeners, animation frames), not the promise reactions run after them:
 * a page that draws in `fetch(...).then(...)` shows almost no script there.
 * The trace has both.
 */
import type { Browser, Page } from '@playwright/test';

export interface MainThreadTimes {
  script: number;
  style: number;
  layout: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { data?: { message?: string } };
}

type Kind = keyof MainThreadTimes;

/** Trace events that run script, including the microtask checkpoint after each task. */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
]);
const KIND_OF: Record<string, Kind> = { UpdateLayoutTree: 'style', RecalculateStyles: 'style', Layout: 'layout' };

const kindOf = (name: string): Kind | undefined => (SCRIPT.has(name) ? 'script' : KIND_OF[name]);

/**
 * Thread (CPU) time of each page's main thread while `run` runs, by self
 * time: style or layout forced inside a script counts as style or layout,
 * and whatever else runs inside a script (its garbage collection, say) as
 * script, as in the DevTools summary.
 */
export async function tracedMainThread(
  browser: Browser,
  pages: readonly Page[],
  run: () => Promise<void>,
): Promise<MainThreadTimes[]> {
  await browser.startTracing(undefined, { categories: ['devtools.timeline', 'v8.execute'] });
  let buffer: Buffer;
  try {
    // A stamp from each page marks its renderer's main thread in the trace.
    for (const [index, page] of pages.entries()) await page.evaluate((label) => console.timeStamp(label), stamp(index));
    await run();
  } finally {
    buffer = await browser.stopTracing();
  }
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return pages.map((_, index) => {
    const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === stamp(index));
    if (!mark) throw new Error(`the trace has no main thread of page ${index}`);
    return selfTimes(events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X'));
  });
}

function stamp(index: number): string {
  return `bench-page-${index}`;
}

function selfTimes(thread: TraceEvent[]): MainThreadTimes {
  const times: MainThreadTimes = { script: 0, style: 0, layout: 0 };
  const sorted = thread
    .filter((e) => e.tdur !== undefined && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: { end: number; kind: Kind | undefined }[] = [];
  for (const event of sorted) {
    while (open.length && open.at(-1)!.end <= event.ts) open.pop();
    const outer = open.at(-1)?.kind;
    const kind = kindOf(event.name) ?? outer;
    const ms = event.tdur! / 1000;
    if (kind) times[kind] += ms;
    if (outer) times[outer] -= ms;
    open.push({ end: event.ts + event.dur!, kind });
  }
  return times;
}
