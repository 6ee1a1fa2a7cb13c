/** The soak's tables: one row per profile, in markdown so that the README can keep the latest. */
import type { ShiftResult } from './shift';
import { contentKey } from './shift-plan';

/**
 * Nearest-rank percentile: it returns a value from the list, never an interpolated one. With 4
 * values, p 50 gives index ceil(2) - 1 = 1, the second smallest, and p 95 gives ceil(3.8) - 1 = 3,
 * the largest. An empty list gives undefined, which `seconds` prints as a dash.
 */
function percentile(values: readonly number[], p: number): number | undefined {
  if (values.length === 0) return undefined;
  // Sorted on a copy, because `sort` works in place and the caller's array is readonly; the
  // comparator is needed since the default order is by text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const seconds = (ms: number | undefined) => (ms === undefined ? '–' : (ms / 1000).toFixed(1));

/**
 * `storedOnce`, `asked`, `lost` and `unsent` together make up `intended`. `doubled` comes on top
 * of them: an order stored twice counts once as stored and once as doubled.
 */
export interface Totals {
  intended: number;
  storedOnce: number;
  asked: number;
  lost: number;
  doubled: number;
  unsent: number;
  stray: number;
}

export function totals(result: ShiftResult): Totals {
  const count = (outcome: string) => result.classified.filter((c) => c.outcome === outcome).length;
  return {
    intended: result.runs.length,
    storedOnce: count('stored once'),
    asked: count('asked'),
    lost: count('lost'),
    doubled: count('doubled'),
    unsent: count('unsent'),
    stray: result.stray,
  };
}

/**
 * The cells of a row are matched to the header by position alone, so a new column must go into
 * both lists at the same place.
 */
export function soakTable(results: readonly ShiftResult[]): string {
  const header = [
    'profile',
    'orders intended',
    'stored once',
    'asked',
    'lost',
    'doubled',
    'unsent',
    'stray tickets',
    'boxes shown',
    'longest without a way forward (s)',
    'loop median (s)',
    'loop p95 (s)',
    'bar shown at (s, max)',
    'shift (s)',
  ];
  const rows = results.map((r) => {
    const t = totals(r);
    // Runs without a loop time are dropped, not counted as 0, which would pull the median down.
    const loops = r.runs.flatMap((run) => (run.loopMs === undefined ? [] : [run.loopMs]));
    // Already in seconds, so it does not go through `seconds`. The length check matters because
    // `Math.max()` of nothing is -Infinity.
    const bar = r.barShownAt.length ? String(Math.max(...r.barShownAt)) : '–';
    return [
      r.profile.name,
      t.intended,
      t.storedOnce,
      t.asked,
      t.lost,
      t.doubled,
      t.unsent,
      t.stray,
      r.runs.reduce((n, run) => n + run.boxes.length, 0),
      seconds(Math.max(0, ...r.runs.map((run) => run.longestStuckMs))),
      seconds(percentile(loops, 50)),
      seconds(percentile(loops, 95)),
      r.barMissed ? `${bar}; missed ${r.barMissed}` : bar,
      seconds(r.wallMs),
    ].map(String);
  });
  return [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/** Every order that was lost or doubled, and every one whose phone did not get back to the map, by profile and id. */
export function findings(results: readonly ShiftResult[]): string[] {
  const lines: string[] = [];
  for (const r of results) {
    // An order stored three times has two `doubled` entries and so gets two lines.
    for (const c of r.classified.filter((x) => x.outcome === 'lost' || x.outcome === 'doubled')) {
      const run = r.runs.find((x) => x.order.id === c.order.id);
      lines.push(
        `${r.profile.name}: ${c.order.id} ${c.outcome} [${contentKey(c.order.lines)}] (send taps ${run?.sendTaps ?? '?'}, asked ${run?.asked ?? '?'}, boxes: ${run?.boxes.join(' / ') || 'none'}${run?.note ? `, ${run.note}` : ''})`,
      );
    }
    // Unsent orders turn up here, since that outcome requires a phone that did not reach the map.
    for (const run of r.runs.filter((x) => !x.reachedMap)) {
      lines.push(`${r.profile.name}: ${run.order.id} never reached the map again: ${run.note}`);
    }
    for (const ticket of r.strayTickets) lines.push(`${r.profile.name}: stray ${ticket}`);
  }
  return lines;
}
