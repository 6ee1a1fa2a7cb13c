/**
 * One shift on one link profile: the phones serve their plans side by side
 * while disruptions (partitions of the link, a crash and restart of the
 * server) happen at moments drawn from a seeded random source. At the end
 * every intended order is classified from the back office's view.
 */
import type { Browser } from '@playwright/test';
import { RigAdmin } from './admin';
import { type LinkProfile, PROFILES, type Rig } from './net';
import { Phone, type OrderRun, type Waiter } from './phone';
import { type Classified, type IntendedOrder, type Menu, classify, planFor } from './shift-plan';
import { BACKOFFICE_PASSWORD, RigServer } from './server';
import { random as seededRandom } from '../server/src/db/seed-common';

export type Disruption = { kind: 'partition'; seconds: number } | { kind: 'restart' };

export interface ShiftPlan {
  profile: LinkProfile;
  rounds: number;
  waiters: Waiter[];
  disruptions: Disruption[];
  seed: number;
}

export interface ShiftResult {
  profile: LinkProfile;
  runs: OrderRun[];
  classified: Classified[];
  stray: number;
  /** What each stray ticket holds, to be set beside what was meant. */
  strayTickets: string[];
  /** Per partition: the bar's own count when first seen on each phone, in seconds. */
  barShownAt: number[];
  /** Partitions during which some phone never showed the bar. */
  barMissed: number;
  events: string[];
  wallMs: number;
}

const BAR_TEXT = /No answer from the server for (\d+) s/;

export async function runShift(
  rig: Rig,
  browser: Browser,
  plan: ShiftPlan,
  log: (text: string) => void,
): Promise<ShiftResult> {
  const started = Date.now();
  const server = new RigServer(rig);
  const events: string[] = [];
  const note = (text: string) => {
    events.push(`${((Date.now() - started) / 1000).toFixed(1)} s ${text}`);
    log(text);
  };
  const phones: Phone[] = [];
  try {
    await rig.setProfile(PROFILES.good);
    await server.start();
    const admin = new RigAdmin(server.controlOrigin, BACKOFFICE_PASSWORD);
    await admin.ignoreExisting();
    const menu = await pickMenu(admin);
    const articles = JSON.stringify(await admin.call('MerrArtikujt', {}));
    // The terminal loads over a good link; the profile holds for the shift itself.
    for (const waiter of plan.waiters) {
      phones.push(await Phone.open(browser, waiter, admin, server.linkOrigin, articles));
    }
    const plans = new Map(plan.waiters.map((w) => [w.id, planFor(w.id, w.tables, plan.rounds, menu)]));
    await rig.setProfile(plan.profile);
    note(`profile ${plan.profile.name}`);

    let serving = true;
    const barShownAt: number[] = [];
    let barMissed = 0;
    const served = Promise.all(
      phones.map(async (phone) => {
        const runs: OrderRun[] = [];
        for (const order of plans.get(phone.waiter.id)!) {
          const run = await phone.serve(order);
          if (!run.reachedMap) note(`${order.id}: ${run.note || 'did not reach the map'}`);
          runs.push(run);
        }
        return runs;
      }),
    ).finally(() => (serving = false));

    // The venue seed's own generator, so that a shift can be run again as it was.
    const random = seededRandom(plan.seed);
    const disrupted = (async () => {
      for (const disruption of plan.disruptions) {
        // A random moment within the next stretch of the shift, bounded.
        const wait = 3000 + Math.floor(random() * 12_000);
        for (let waited = 0; waited < wait && serving; waited += 250) await sleep(250);
        if (!serving) return;
        if (disruption.kind === 'partition') {
          note(`partition ${disruption.seconds} s`);
          rig.partition();
          const seen = await watchBars(phones, disruption.seconds * 1000);
          rig.heal();
          note('link healed');
          barShownAt.push(...seen.filter((s): s is number => s !== undefined && !Number.isNaN(s)));
          if (disruption.seconds >= 8 && seen.some((s) => s === undefined)) barMissed++;
        } else {
          note('server killed (SIGKILL)');
          await server.kill('SIGKILL');
          await sleep(2000);
          await server.start();
          note('server restarted');
        }
      }
    })();

    const [runsByPhone] = await Promise.all([served, disrupted]);
    rig.heal();
    await rig.setProfile(PROFILES.good);
    const runs = runsByPhone.flat();
    const asked = new Set(runs.filter((r) => r.asked).map((r) => r.order.id));
    const intended: IntendedOrder[] = runs.map((r) => r.order);
    const unfinished = new Set(runs.filter((r) => !r.reachedMap).map((r) => r.order.id));
    const { orders: classified, stray, strayTickets } = classify(intended, await admin.invoices(), asked, unfinished);
    return {
      profile: plan.profile,
      runs,
      classified,
      stray,
      strayTickets,
      barShownAt,
      barMissed,
      events,
      wallMs: Date.now() - started,
    };
  } finally {
    rig.heal();
    for (const phone of phones) await phone.close();
    await server.dispose();
  }
}

/**
 * While the link is cut: the bar's own count when it first shows on each phone
 * (bounded by the cut); NaN for a phone that showed it already when the cut began.
 */
async function watchBars(phones: readonly Phone[], forMs: number): Promise<(number | undefined)[]> {
  const seen: (number | undefined)[] = phones.map(() => undefined);
  // A phone still silent from before the cut shows an older count: it says nothing about this cut.
  const already = await Promise.all(
    phones.map((phone) =>
      phone.page
        .getByTestId('connection-bar')
        .isVisible()
        .catch(() => false),
    ),
  );
  const deadline = Date.now() + forMs;
  while (Date.now() < deadline) {
    await Promise.all(
      phones.map(async (phone, index) => {
        if (seen[index] !== undefined || already[index]) return;
        const text = await phone.page
          .getByTestId('connection-bar')
          .textContent({ timeout: 200 })
          .catch(() => null);
        const match = text ? BAR_TEXT.exec(text) : null;
        if (match) seen[index] = Number(match[1]);
      }),
    );
    await sleep(500);
  }
  return seen.map((s, index) => (already[index] ? NaN : s));
}

/** Picks the plan's articles from the venue: which have ready-made comments decides how a tap goes. */
export async function pickMenu(admin: RigAdmin): Promise<Menu> {
  const articles = await admin.call('MerrArtikujt', {});
  const withComments = async (id: number) => (await admin.call('lexoKomentet', { artID: id })).length > 0;
  const bar = articles.filter((a) => a.artBanak);
  let commentedBar: Menu['commentedBar'] | undefined;
  let plainBar: Menu['plainBar'] = [];
  for (const category of [...new Set(bar.map((a) => a.kategoriaID))]) {
    const first = bar.filter((a) => a.kategoriaID === category).slice(0, 3);
    const commented = await Promise.all(first.map((a) => withComments(a.artID)));
    if (commented.every(Boolean)) commentedBar ??= { article: first[0]!.artID, category, name: first[0]!.artEmri };
    if (plainBar.length === 0 && first.length === 3 && commented.every((c) => !c)) {
      plainBar = first.map((a) => ({ article: a.artID, category, name: a.artEmri }));
    }
  }
  let kitchen: Menu['kitchen'] | undefined;
  for (const a of articles.filter((x) => !x.artBanak).slice(0, 12)) {
    if (await withComments(a.artID)) {
      kitchen = { article: a.artID, category: a.kategoriaID, name: a.artEmri };
      break;
    }
  }
  if (!commentedBar || !kitchen || plainBar.length < 3) {
    throw new Error('the demo venue lacks the articles the shift needs');
  }
  return { plainBar, commentedBar, kitchen };
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
