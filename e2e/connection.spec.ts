/*
 * Stops the server under an open page and checks what the waiter sees until it answers again, once
 * on the map and once on the order screen. Both tests take the same path: open the screen, stop
 * the server, wait for the box and the counting bar, take pictures, start it, and wait for both to
 * go. No tap on OK takes part, so the box has to close by itself. The server is shared state,
 * which is why hooks around each test reset its data and start it again.
 */
import type { Page } from '@playwright/test';
import { orderRoad } from './fixtures/faults';
import { test, expect } from './fixtures/pos';

const BOX = 'Check your Device Connection';

/** Where a screenshot goes: SHOTS when set, else the test's output folder. */
const shot = (name: string, testInfo: { outputPath(name: string): string }) =>
  process.env['SHOTS'] ? `${process.env['SHOTS']}/${name}` : testInfo.outputPath(name);

/** The screen in the light and the dark scheme, with the bar and the box on it. */
async function shots(page: Page, name: string, testInfo: { outputPath(name: string): string }): Promise<void> {
  // Each picture gets the scheme in its name, so map-no-answer gives map-no-answer-light.png and
  // map-no-answer-dark.png.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: shot(`${name}-${colorScheme}.png`, testInfo) });
  }
  // Emulation lasts until it is changed, so the rest of the test would otherwise run in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('demo');
});

test.afterEach(async ({ pos }) => {
  // A test that fails between stop and start would leave no server for the next reset.
  await pos.start();
});

test.describe('the connection bar and box while the server is away', () => {
  test('on the map: the bar counts, the tiles dim, and both go with the box at the first answer', async ({
    page,
    pos,
  }, testInfo) => {
    const road = orderRoad(page);
    await road.openMap();
    const bar = road.map.getByTestId('connection-bar');
    const grid = road.map.getByTestId('table-map');
    await expect(bar).toHaveCount(0);

    await pos.stop();
    await expect(road.alert).toContainText(BOX, { timeout: 10_000 });
    await expect(bar).toHaveText(/No answer from the server for \d+ s/, { timeout: 10_000 });
    // Reads the seconds now, then waits for another text: with 3 read, the check passes once the
    // bar shows 4.
    const first = Number(/(\d+) s/.exec((await bar.textContent()) ?? '')![1]);
    await expect(bar).not.toHaveText(`No answer from the server for ${first} s`);
    await expect(grid).toHaveAttribute('data-stale', 'true', { timeout: 15_000 });
    await shots(page, 'map-no-answer', testInfo);

    await pos.start();
    // No one taps OK: the box goes by itself at the next refresh's answer.
    await expect(road.alert).toHaveCount(0, { timeout: 15_000 });
    await expect(bar).toHaveCount(0);
    await expect(grid).toHaveAttribute('data-stale', 'false');
  });

  test('on the order screen: the bar and the connection check box go at the first answer; the order stays', async ({
    page,
    pos,
  }, testInfo) => {
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(3);
    await road.add(1);
    const bar = road.sale.getByTestId('connection-bar');

    await pos.stop();
    await expect(road.alert).toContainText(BOX, { timeout: 10_000 });
    await expect(bar).toHaveText(/No answer from the server for \d+ s/, { timeout: 10_000 });
    await shots(page, 'order-no-answer', testInfo);

    await pos.start();
    await expect(road.alert).toHaveCount(0, { timeout: 15_000 });
    await expect(bar).toHaveCount(0);
    // The one article added before the stop must still be in the cart.
    await expect(road.sale.getByTestId('cart-count')).toHaveText('1');
  });
});
