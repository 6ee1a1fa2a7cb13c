/**
 * npm run soak [-- --quick] [--profiles=good,crowded,garden] [--seed=N]
 *
 * A shift over the rig on each link profile; prints a table per profile and
 * the precise sequence of every lost or doubled order. A full run keeps its
 * table in rig/README.md. Exits non-zero when an order was lost or doubled,
 * or when the rig could not run.
 */
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/chromium';
import { REPO_ROOT } from '../server/support/process';
import { PROFILES, Rig } from './net';
import { findings, soakTable, totals } from './report';
import { type Disruption, type ShiftPlan, type ShiftResult, runShift } from './shift';
import { DEMO } from '../server/src/config/config';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
/**
 * Gives the text after the equals sign, or undefined when no argument has that name. The 3 counts
 * the two dashes and the equals sign: for --seed=7 the slice drops 4 + 3 characters and leaves
 * "7". The first match wins when an option is repeated.
 */
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const profileNames = (option('profiles') ?? (quick ? 'good,crowded' : 'good,crowded,garden')).split(',');
const seed = Number(option('seed') ?? 29);

const started = Date.now();
const log = (text: string) =>
  console.error(`[soak ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

/** The demo's two waiters and its administrator, each with three tables of zone A and the sale without a table. */
function waiters(count: number) {
  // Waiters are listed before administrators, because the caller's count cuts the list from the
  // end.
  const staff = [
    ...DEMO.employees.filter((e) => e.role === 'Kamarier'),
    ...DEMO.employees.filter((e) => e.role === 'Admin'),
  ];
  // Index 0 gets tables 1 to 3, index 1 gets 4 to 6 and index 2 gets 7 to 9, so no two phones
  // share a table.
  return staff.slice(0, count).map((e, index) => ({
    id: e.id,
    name: e.name,
    password: e.password,
    tables: [1, 2, 3].map((n) => n + index * 3),
  }));
}

function planOf(name: string): ShiftPlan {
  const profile = PROFILES[name as keyof typeof PROFILES];
  if (!profile) throw new Error(`no profile "${name}": ${Object.keys(PROFILES).join(', ')}`);
  const disruptions: Disruption[] = quick
    ? name === 'good'
      ? [{ kind: 'partition', seconds: 5 }, { kind: 'restart' }]
      : []
    : [
        { kind: 'partition', seconds: 5 },
        { kind: 'restart' },
        { kind: 'partition', seconds: 30 },
        { kind: 'partition', seconds: 90 },
      ];
  // The seed moves with the profile's place in the list: by default good runs with 29, crowded
  // with 30 and garden with 31. To repeat the garden shift of such a run alone, pass
  // --profiles=garden --seed=31.
  return {
    profile,
    rounds: quick ? 1 : 3,
    waiters: waiters(quick ? 2 : 3),
    disruptions,
    seed: seed + profileNames.indexOf(name),
  };
}

function keepInReadme(table: string): void {
  const file = join(REPO_ROOT, 'rig/README.md');
  const text = readFileSync(file, 'utf8');
  const begin = '<!-- soak:begin -->';
  const end = '<!-- soak:end -->';
  const at = text.indexOf(begin);
  const until = text.indexOf(end);
  // A missing marker gives -1, so this also covers a lost end marker; the file is then left as it
  // was.
  if (at < 0 || until < at) return;
  const stamp = `Last full run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, seed ${seed}.`;
  // Both markers are written back, so the next full run finds the same place and replaces this
  // table.
  writeFileSync(file, `${text.slice(0, at + begin.length)}\n${stamp}\n\n${table}\n${text.slice(until)}`);
}

async function main(): Promise<number> {
  // Plans are made before the rig comes up, so an unknown profile name fails without starting
  // anything.
  const plans = profileNames.map(planOf);
  const rig = await Rig.up();
  const browser = await chromium.launch({
    executablePath: rig.browserInPhoneNamespace(chromiumPath()),
    headless: true,
    args: ['--no-sandbox'],
  });
  const results: ShiftResult[] = [];
  try {
    for (const plan of plans) {
      log(`shift on ${plan.profile.name}: ${plan.waiters.length} phones, ${plan.rounds} round(s)`);
      const result = await runShift(rig, browser, plan, log);
      results.push(result);
      console.log(
        `\n${plan.profile.name} (${plan.profile.delayMs} ms ± ${plan.profile.jitterMs} each way, ${plan.profile.lossPercent} % loss)\n`,
      );
      console.log(soakTable([result]));
      for (const event of result.events) log(`  ${event}`);
    }
  } finally {
    // A failed close is swallowed so that the rig is still torn down and an error from the shift
    // is not replaced.
    await browser.close().catch(() => undefined);
    rig.teardown();
  }
  const table = soakTable(results);
  console.log(`\nAll profiles\n\n${table}\n`);
  const found = findings(results);
  for (const line of found) console.log(`FOUND ${line}`);
  // A run with chosen profiles would overwrite the full table with a partial one, so it is not
  // kept.
  if (!quick && args.every((a) => !a.startsWith('--profiles='))) keepInReadme(table);
  const bad = results.some((r) => totals(r).lost > 0 || totals(r).doubled > 0);
  return bad ? 1 : 0;
}

// Exit code 1 means lost or doubled orders, 2 means that the run itself threw.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(2);
  },
);
