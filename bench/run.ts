/**
 * npm run bench [-- --quick] [--only=<section>,...]
 *
 * Every figure on a phone profile (Chromium, 412×823, CPU 4× slower) or
 * against the real server on the benchmark venue, each next to its floor
 * measured in the same run. Prints one markdown table; a full run also keeps
 * it in bench/README.md. Exits non-zero only when something could not be
 * measured (a broken build, screen or server), never because of a time.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { coldStart } from './cold-start';
import { lighthouseRows } from './lighthouse';
import { launchBrowser } from './lib/browser';
import { memorySoak } from './memory';
import { orderEntry } from './order-entry';
import { signedInStore } from './lib/session';
import { tableMap } from './table-map';
import { markdownTable, type Row } from './lib/report';
import { BenchServer } from './lib/server';
import { REPO_ROOT } from '../server/support/process';
import { serverBench } from './server-bench';
import { transferRows } from './transfer';

const quick = process.argv.includes('--quick');
/** Sections to run, by name ("cold start", "order entry", ...); all when absent. A partial run never touches the README. */
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',')
  .map((name) => name.trim());
/**
 * Quick runs change how long and how often things are measured, not how: `connections` is 10 in
 * both plans, so the server meets the same concurrency. The soak's last mark drops from 600 000
 * ms, ten minutes, to 30 000 ms.
 */
const plan = quick
  ? { runs: 1, lighthouseRuns: 1, serverSeconds: 1, connections: 10, soakFirstMs: 10_000, soakLastMs: 30_000 }
  : { runs: 5, lighthouseRuns: 3, serverSeconds: 3, connections: 10, soakFirstMs: 60_000, soakLastMs: 600_000 };

const started = Date.now();
/**
 * Progress goes to stderr, so stdout carries just the table and its closing line and can be piped
 * to a file.
 */
const log = (text: string) =>
  console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

/**
 * Runs one measurement and adds its rows to the shared `rows`. A throw from `measure` is caught
 * here and becomes one failure row per name in `figures`, so the sections after it still run and
 * main can count the failure for its exit code.
 */
async function section(
  rows: Row[],
  name: string,
  figures: string[],
  measure: () => Promise<Row | Row[]>,
): Promise<void> {
  // A skipped section adds no row at all, so it does not count as a failure.
  if (only && !only.includes(name)) return;
  log(name);
  try {
    const result = await measure();
    rows.push(...(Array.isArray(result) ? result : [result]));
  } catch (error) {
    const text = error instanceof Error ? error.message.split('\n').slice(0, 3).join(' ') : String(error);
    log(`${name} failed: ${text}`);
    for (const figure of figures) rows.push({ figure, unit: '', failure: text });
  }
}

/**
 * Swaps what stands between the two markers for a stamp and the new table, and leaves the text
 * around them as it was.
 */
function keepInReadme(table: string): void {
  const file = join(REPO_ROOT, 'bench/README.md');
  const text = readFileSync(file, 'utf8');
  const begin = '<!-- results:begin -->';
  const end = '<!-- results:end -->';
  const from = text.indexOf(begin);
  const to = text.indexOf(end);
  // A missing end marker gives -1, which is below any valid `from`, so the second test covers it
  // as well as markers in the wrong order.
  if (from < 0 || to < from) throw new Error('bench/README.md lacks the results markers');
  const stamp = `Latest full run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}.`;
  // Both markers are written back, the first by the slice up to its end, the second because the
  // rest starts at `to`; the next full run needs them to find its place.
  writeFileSync(file, `${text.slice(0, from + begin.length)}\n${stamp}\n\n${table}\n${text.slice(to)}`);
}

async function main(): Promise<number> {
  log(quick ? 'quick run: one run each, short soak' : 'full run: five runs each, ten-minute soak');
  const rows: Row[] = [];
  await section(rows, 'initial transfer', ['initial JS and CSS'], async () => transferRows());
  await section(rows, 'server', ['server'], () =>
    serverBench({ runs: plan.runs, seconds: plan.serverSeconds, connections: plan.connections, log }),
  );

  let server: BenchServer | undefined;
  const browser = await launchBrowser();
  try {
    server = await BenchServer.start();
    // A const copy, as TypeScript does not keep the narrowing of a reassigned variable inside the
    // callbacks below.
    const s = server;
    await section(rows, 'cold start', ['first visit', 'start from the service-worker cache'], () =>
      coldStart(browser, s, plan.runs),
    );
    // Not wrapped in a section: the four sections below need this store, so if it cannot be made,
    // the outer catch puts one 'browser figures' failure in place of them all.
    const signedIn = await signedInStore(s);
    await section(rows, 'order entry', ['order entry'], () => orderEntry(browser, s, signedIn, plan.runs));
    await section(rows, 'table map', ['table map'], () => tableMap(browser, s, signedIn, plan.runs));
    await section(rows, 'lighthouse', ['Lighthouse (mobile)'], () => lighthouseRows(signedIn, plan.lighthouseRuns));
    await section(rows, 'memory soak', ['memory'], () =>
      memorySoak(browser, s, signedIn, plan.soakFirstMs, plan.soakLastMs, log),
    );
  } catch (error) {
    rows.push({ figure: 'browser figures', unit: '', failure: error instanceof Error ? error.message : String(error) });
  } finally {
    await browser.close();
    await server?.stop();
  }

  const table = markdownTable(rows);
  console.log(`\n${table}\n`);
  console.log(
    `${cpus().length} cores; ${quick ? 'quick run (one run each): times are indicative only' : 'median of five runs'}; ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  );
  if (!quick && !only) keepInReadme(table);
  const failed = rows.filter((r) => r.failure);
  if (failed.length) console.error(`${failed.length} figure(s) could not be measured.`);
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
