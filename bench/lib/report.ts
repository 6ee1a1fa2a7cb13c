/** One row per figure, printed as a markdown table. */
import type { Summary } from './stats';

export interface Row {
  figure: string;
  unit: string;
  value?: Summary;
  /** The floor measured in the same run, or a fixed floor such as 0. */
  floor?: Summary | number;
  /** Upper bound (or lower bound, when `atLeast`) that the figure should meet. */
  target?: { limit: number; atLeast?: boolean; of: 'value' | 'ratio'; text: string };
  note?: string;
  /** Set when the figure could not be measured: the bench is broken, not slow. */
  failure?: string;
}

const digits = (n: number) => (Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2);
export const fmt = (n: number) => (!Number.isFinite(n) ? '–' : Number.isInteger(n) ? String(n) : n.toFixed(digits(n)));

function floorMedian(floor: Row['floor']): number | undefined {
  return typeof floor === 'number' ? floor : floor?.median;
}

export function ratio(row: Row): number | undefined {
  const floor = floorMedian(row.floor);
  if (!row.value || floor === undefined || floor === 0) return undefined;
  return row.value.median / floor;
}

/** true / false when a target exists and the figure was measured; undefined otherwise. */
export function met(row: Row): boolean | undefined {
  if (!row.target || !row.value || row.failure) return undefined;
  const measured = row.target.of === 'ratio' ? ratio(row) : row.value.median;
  if (measured === undefined || !Number.isFinite(measured)) return undefined;
  return row.target.atLeast ? measured >= row.target.limit : measured <= row.target.limit;
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| Figure | Median | Min – max | Runs | Floor (median, min – max) | Ratio | Target | Met | Note |',
    '|---|---:|---:|---:|---:|---:|---|:-:|---|',
  ];
  for (const row of rows) {
    if (row.failure) {
      lines.push(
        `| ${row.figure} | – | – | 0 | – | – | ${row.target?.text ?? ''} | FAILED | ${row.failure.replace(/\|/g, '/').replace(/\n/g, ' ')} |`,
      );
      continue;
    }
    const v = row.value;
    const floor =
      row.floor === undefined
        ? 'none'
        : typeof row.floor === 'number'
          ? `${fmt(row.floor)} ${row.unit}`
          : `${fmt(row.floor.median)} ${row.unit} (${fmt(row.floor.min)} – ${fmt(row.floor.max)})`;
    const r = ratio(row);
    const verdict = met(row);
    lines.push(
      [
        '',
        row.figure,
        v ? `${fmt(v.median)} ${row.unit}` : '–',
        v ? `${fmt(v.min)} – ${fmt(v.max)}` : '–',
        v ? String(v.runs) : '0',
        floor,
        r === undefined ? '–' : `${r.toFixed(2)}×`,
        row.target?.text ?? '',
        verdict === undefined ? '' : verdict ? 'yes' : '**no**',
        row.note ?? '',
        '',
      ]
        .join(' | ')
        .trim(),
    );
  }
  return lines.join('\n');
}
