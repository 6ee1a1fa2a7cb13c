/**
 * The waiter's loop over the network rig: tap a free table, three article
 * taps, Order, the map shown again, at fixed round trips of 40 and 150 ms.
 * The drinks' category is opened first (two taps that ask the server nothing).
 * Its floor is the round trips the terminal must make one after the other
 * (three checks before the order screen, the table check and the lines'
 * upload of the sending, the map's first refresh) times the link's round
 * trip, plus the same loop's own work over a link without delay.
 */
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { RigAdmin } from '../rig/admin';
import { Rig, steadyLink } from '../rig/net';
import { BACKOFFICE_PASSWORD, RigServer } from '../rig/server';
import { Phone } from '../rig/phone';
import { pickMenu } from '../rig/shift';
import type { Menu } from '../rig/shift-plan';
import type { Row } from './lib/report';
import { type Summary, summarise } from './lib/stats';
import { DEMO } from '../server/src/config/config';

/** Round trips the loop makes one after the other, each waiting for the one before. */
export const SEQUENTIAL_ROUND_TRIPS = 6;
const ROUND_TRIPS_MS = [40, 150] as const;

async function oneLoop(page: Page, table: number, drinks: Menu['plainBar']): Promise<number> {
  const map = page.locator('app-tables');
  const sale = page.locator('app-table-sale');
  const started = performance.now();
  await map.getByTestId(`table-${table}`).click();
  await page.waitForURL(new RegExp(`/table-sale/${table}/`), { timeout: 30_000 });
  // Drinks without ready-made comments, whose taps open no comment panel: two taps to their category first.
  await sale.getByTestId('open-categories').click({ timeout: 10_000 });
  await sale.getByTestId(`category-${drinks[0]!.category}`).click({ timeout: 10_000 });
  for (const drink of drinks) await sale.getByTestId(`article-${drink.article}`).click({ timeout: 10_000 });
  await sale.getByTestId('cart').click();
  await sale.getByTestId('order').click({ timeout: 10_000 });
  await page.waitForURL(/\/tables$/, { timeout: 30_000 });
  await map.getByTestId(`table-${table}`).waitFor({ timeout: 30_000 });
  return performance.now() - started;
}

export async function waiterLoop(runs: number, log: (text: string) => void): Promise<Row[]> {
  const rig = await Rig.up(steadyLink(0));
  const server = new RigServer(rig);
  const browser = await chromium.launch({
    executablePath: rig.browserInPhoneNamespace(chromiumPath()),
    headless: true,
    args: ['--no-sandbox'],
  });
  try {
    await server.start();
    const admin = new RigAdmin(server.controlOrigin, BACKOFFICE_PASSWORD);
    const catalogue = await admin.call('MerrArtikujt', {});
    const menu = await pickMenu(admin);
    const waiter = DEMO.employees.find((e) => e.role === 'Kamarier')!;
    const phone = await Phone.open(
      browser,
      { id: waiter.id, name: waiter.name, password: waiter.password, tables: [] },
      admin,
      server.linkOrigin,
      JSON.stringify(catalogue),
    );
    // Every loop opens the same free table: the back office settles its ticket in between.
    const table = 1;
    const loop = async () => {
      const time = await oneLoop(phone.page, table, menu.plainBar);
      await admin.settleTable(table);
      return time;
    };
    const measure = async (rttMs: number): Promise<Summary> => {
      await rig.setProfile(steadyLink(rttMs));
      await loop(); // warm-up: connections open, code loaded
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await loop());
      return summarise(times);
    };
    const work = await measure(0);
    log(`waiter's loop without link delay: ${work.median.toFixed(0)} ms`);
    const rows: Row[] = [];
    for (const rtt of ROUND_TRIPS_MS) {
      const value = await measure(rtt);
      rows.push({
        figure: `waiter's loop at ${rtt} ms round trip`,
        unit: 'ms',
        value,
        floor: SEQUENTIAL_ROUND_TRIPS * rtt + work.median,
        target: { limit: 1.3, of: 'ratio', text: '≤ 1.3× floor' },
        note: `floor: ${SEQUENTIAL_ROUND_TRIPS} sequential round trips × ${rtt} ms + the loop's work without delay (${work.median.toFixed(0)} ms)`,
      });
    }
    return rows;
  } finally {
    await browser.close().catch(() => undefined);
    await server.dispose();
    rig.teardown();
  }
}
