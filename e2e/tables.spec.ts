/*
 * Checks the table map against a running server, seen from one terminal or from two at once.
 * Orders, marks and printer states are set through `pos`, behind the page's back, and the tests
 * then wait for the tiles, message boxes and details to follow. Such changes reach an open map
 * only with its next refresh, which is why several expectations allow 7 seconds. Demo data is
 * reset before each test, so tests may use any table number, but within a test the order of server
 * calls and taps matters.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES, type PosServer } from './fixtures/pos';

const waiterA = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;
/**
 * `find` above takes the first waiter and index 1 here the second, so the two are different
 * employees. The demo data must hold at least two with this role.
 */
const waiterB = DEMO_EMPLOYEES.filter((e) => e.role === 'Kamarier')[1]!;
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form; a hex value would not match.
 */
const MAUVE = 'rgb(193, 161, 180)';
const NAVY = 'rgb(13, 17, 55)';

/** Signs in on a terminal of station 1 and opens the table map. */
async function openMap(page: Page, password: string): Promise<void> {
  await storeSettings(page, { banaku: '1' });
  await signIn(page, password);
  await page.locator('app-feed').getByTestId('tables').click();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(map(page).getByTestId('table-1')).toBeVisible();
}

const map = (page: Page) => page.locator('app-tables');
const tile = (page: Page, id: number) => map(page).getByTestId(`table-${id}`);

/** A second terminal in its own browser context, aimed at the same server. */
async function secondTerminal(browser: Browser, pos: PosServer): Promise<Page> {
  // A new context shares no storage with the first page, so another waiter can be signed in here
  // at the same time. The caller closes it.
  const context = await browser.newContext({ baseURL: pos.baseURL, viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  // Has to run before `openMap`, which stores only the station and then signs in at once.
  await storeSettings(page, { dbRoute: pos.dbRoute, dbRouteSingle: pos.dbRouteSingle });
  return page;
}

/** Dismisses the message box showing `text`. */
async function acknowledge(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the box to go keeps a later call from reading the old text or tapping the old
  // button.
  await expect(alert).toBeHidden();
}

test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('demo');
});

test.describe('table map', () => {
  test('is closed to a terminal where nobody is signed in', async ({ page }) => {
    await page.goto('/tables');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('shows table 0 first, then the tables of zone A of the station', async ({ page }) => {
    await openMap(page, DEMO_PASSWORDS.waiter);
    await expect(map(page).getByTestId('employee-name')).toHaveText(waiterA.name);
    // `evaluateAll` reads what is there without waiting; `openMap` has already waited for table 1.
    const ids = await map(page)
      .locator('[data-table]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-table')));
    // 17 ids in document order: '0', then '1' to '16'.
    expect(ids).toEqual(['0', ...Array.from({ length: 16 }, (_, i) => String(i + 1))]);
    await expect(tile(page, 0)).toHaveText('T - 0');
    await expect(tile(page, 5)).toHaveText(/5\s*Free/);
  });

  test('a refresh keeps every tile element, changed or not', async ({ page, pos }) => {
    await openMap(page, DEMO_PASSWORDS.waiter);
    // Counts tile elements added to or removed from the grid.
    await map(page)
      .getByTestId('table-map')
      .evaluate((grid) => {
        // Kept on `window` so that the second `evaluate` can read it. A page load in between would
        // lose it, and the final comparison with 0 would fail on undefined.
        const counter = window as unknown as { tileChanges: number };
        counter.tileChanges = 0;
        new MutationObserver((records) => {
          for (const r of records) counter.tileChanges += r.addedNodes.length + r.removedNodes.length;
        }).observe(grid, { childList: true });
      });
    const refresh = () => page.waitForResponse((r) => r.url().endsWith('/api/merrTavolinat'));
    // One refresh with nothing changed comes first, then one in which table 9 changes, so both
    // cases are counted.
    await refresh();
    await pos.placeOrder({ table: 9, waiter: waiterB.id, lines: [{ article: 1, quantity: 1 }] });
    await expect(tile(page, 9)).toHaveAttribute('data-state', 'other', { timeout: 7_000 });
    // The observer watches direct children of the grid only, so new text or attributes inside a
    // tile do not count. Replacing a single tile would give 2, one node removed and one added.
    expect(await page.evaluate(() => (window as unknown as { tileChanges: number }).tileChanges)).toBe(0);
  });

  test("two waiters: a table opened by one turns mauve with the name on the other's map", async ({
    page,
    pos,
    browser,
  }) => {
    const other = await secondTerminal(browser, pos);
    await openMap(other, DEMO_PASSWORDS.secondWaiter);
    // Seen free first, so that the later 'other' can only come from a refresh of this map, which
    // is not reloaded.
    await expect(tile(other, 3)).toHaveAttribute('data-state', 'free');

    await openMap(page, DEMO_PASSWORDS.waiter);
    await tile(page, 3).click();
    await expect(page).toHaveURL(new RegExp(`/table-sale/3/false/${waiterA.id}$`));

    // Within one refresh of B's map.
    await expect(tile(other, 3)).toHaveAttribute('data-state', 'other', { timeout: 7_000 });
    await expect(tile(other, 3)).toHaveCSS('background-color', MAUVE);
    // The tile shows at most the first 10 characters of the name; a shorter name stays whole.
    await expect(tile(other, 3).getByTestId('waiter')).toHaveText(waiterA.name.slice(0, 10));
    await expect(tile(other, 3).getByTestId('waiter')).toHaveCSS('color', NAVY);
    // B cannot open it.
    await tile(other, 3).click();
    await acknowledge(other, 'This table is busy from another');
    await expect(other).toHaveURL(/\/tables$/);

    // The browser's back key on A's empty order acts as Back: both marks are released.
    await page.goBack();
    await expect(page).toHaveURL(/\/tables$/);
    await expect(tile(page, 3)).toHaveAttribute('data-state', 'free', { timeout: 7_000 });
    await expect(tile(other, 3)).toHaveAttribute('data-state', 'free', { timeout: 7_000 });

    // A waiter mark still set on the server holds every further tap.
    await pos.call('setBusyEmployee', { kamarieriID: String(waiterA.id), parameter: '1' });
    // Table 4 is free, so the refusal comes from the waiter's own mark and not from the table.
    await tile(page, 4).click();
    await acknowledge(page, 'Kamarieri Busy');
    await expect(page).toHaveURL(/\/tables$/);
    await pos.admin.freeEmployee(waiterA.id);
    // With the mark cleared the tap goes through. It also shows that table 3 was really released:
    // the path says false again.
    await tile(page, 3).click();
    await expect(page).toHaveURL(new RegExp(`/table-sale/3/false/${waiterA.id}$`));
    await other.context().close();
  });

  test('a table with a print still pending gives "Check PDA Server"', async ({ page, pos }) => {
    // The printer has to stop before the order is placed, or the ticket might already be printed
    // when the table is tapped.
    await pos.admin.pausePrinter();
    await pos.placeOrder({ table: 5, waiter: waiterB.id, lines: [{ article: 1, quantity: 1 }] });
    await openMap(page, DEMO_PASSWORDS.waiter);
    await tile(page, 5).click();
    // The table also belongs to another waiter, yet the pending print is what gets reported. Once
    // the printer is flushed, the same tap gives the other message.
    await acknowledge(page, 'Check PDA Server');
    await expect(page).toHaveURL(/\/tables$/);

    await pos.admin.flushPrinter();
    await tile(page, 5).click();
    await acknowledge(page, 'This table is busy from another');
    // A refused tap must not leave the waiter marked, or every further tap would be held.
    expect((await pos.admin.employees()).find((e) => e.id === waiterA.id)?.busy).toBe(false);
  });

  test("an administrator's long press shows the lines of a busy table as the back office has them", async ({
    page,
    pos,
  }) => {
    const invoice = await pos.placeOrder({
      table: 6,
      waiter: waiterA.id,
      lines: [
        { article: 1, quantity: 2 },
        { article: 3, quantity: 1 },
      ],
    });
    await pos.placeOrder({ table: 6, waiter: waiterA.id, lines: [{ article: 2, quantity: 3 }] });
    // Read after both orders, so names, prices and the total come from the server instead of being
    // repeated in the test.
    const stored = await pos.admin.invoice(invoice.nrFaktura);
    const lines = stored.tickets.flatMap((t) => t.lines);

    await openMap(page, DEMO_PASSWORDS.admin);
    // Waiter A's orders make the table another's for the administrator, who can still look into
    // it.
    await expect(tile(page, 6)).toHaveAttribute('data-state', 'other');
    // Hovering waits until the tile, not the page transition, receives the pointer.
    await tile(page, 6).hover();
    await page.mouse.down();
    const details = page.locator('app-details');
    await expect(details.getByTestId('details-title')).toHaveText('Table 6');
    await page.mouse.up();
    // The long press opened the details and nothing else.
    await expect(page).toHaveURL(/\/tables$/);

    // The button waits for the ticket's invoice number.
    const load = details.getByTestId('load-details');
    await expect(load).not.toHaveAttribute('disabled');
    await load.click();
    const rows = details.getByTestId('line');
    // Waits for the rows to arrive, since `evaluateAll` below takes only those present at that
    // moment.
    await expect(rows).toHaveCount(lines.length);
    const shown = await rows.evaluateAll((elements) =>
      elements.map((row) => Array.from(row.children, (cell) => cell.textContent?.trim())),
    );
    // The five values stand in the order of the row's cells, as text, because the page yields only
    // text.
    const expected = lines.map((l) => [
      String(l.article),
      l.name,
      String(l.quantity),
      String(l.price),
      String(l.value),
    ]);
    // `sort` compares each row as its cells joined by commas, so both sides get the same order and
    // the sequence on screen does not matter.
    expect(shown.sort()).toEqual(expected.sort());
    await expect(details.getByTestId('total')).toHaveText(`Total: ${stored.total}`);

    await details.getByTestId('close').click();
    await expect(details).toHaveCount(0);
    await expect(tile(page, 6)).toBeVisible();
  });

  test('a waiter sees the persons on an own table and its details by a long press', async ({ page, pos }) => {
    await pos.placeOrder({ table: 8, waiter: waiterA.id, lines: [{ article: 4, quantity: 2 }] });
    await pos.call('setPersons', { tavolinaID: '8', parameter: '4 persona + 1' });
    await openMap(page, DEMO_PASSWORDS.waiter);
    await expect(tile(page, 8)).toHaveAttribute('data-state', 'mine');
    // The server holds '4 persona + 1'; the tile shows only its first eight characters.
    await expect(tile(page, 8).getByTestId('persons')).toHaveText('4 person');

    await tile(page, 8).hover();
    await page.mouse.down();
    const details = page.locator('app-details');
    await expect(details.getByTestId('details-title')).toHaveText('Table 8');
    await page.mouse.up();
    const load = details.getByTestId('load-details');
    await expect(load).not.toHaveAttribute('disabled');
    await load.click();
    // The count of 1 has to be seen before the next order is placed, so that the second line is
    // known to come from Refresh.
    await expect(details.getByTestId('line')).toHaveCount(1);
    // Another round on the same ticket shows on Refresh.
    await pos.placeOrder({ table: 8, waiter: waiterA.id, lines: [{ article: 5, quantity: 1 }] });
    await details.getByTestId('refresh').click();
    await expect(details.getByTestId('line')).toHaveCount(2);
    await details.getByTestId('close').click();
    await expect(details).toHaveCount(0);
  });

  test('with the server stopped: a toast and a message box, and the map stays', async ({ page, pos }) => {
    await openMap(page, DEMO_PASSWORDS.waiter);
    // The toast lasts 500 ms: watch for it from before the server goes.
    const toast = page.getByText('Error Service.').waitFor({ timeout: 8_000 });
    await pos.stop();
    await toast;
    await acknowledge(page, 'Check your Device Connection');
    // Table 0 and tables 1 to 16 stay on screen from the last good answer; a failed refresh must
    // not empty the map.
    await expect(map(page).locator('[data-table]')).toHaveCount(17);
    // Leaves the server running again, as the test found it.
    await pos.start();
  });
});
