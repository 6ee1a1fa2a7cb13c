/**
 * Every screen as a thumb, a screen reader and a dim room meet it: axe finds
 * no serious or critical violation, every visible control is at least 48×48
 * CSS px and 8 px from its neighbours, and no text is cut off, at a phone's
 * and a small phone's size, in light and in dark mode. Open dialogs are
 * checked the same way.
 */
import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import {
  SCHEMES,
  VIEWPORTS,
  expectAccessible,
  expectNoClippedText,
  expectTouchTargets,
  setTextSize,
  settle,
} from './fixtures/ergonomics';
import { holdTerminalScripts } from './fixtures/boot';
import { DEMO_PASSWORDS, expect, signIn, storeSettings, test, type PosServer } from './fixtures/pos';
import { longPress } from './fixtures/gestures';

/**
 * With panel true, a tapped row must load a ticket whose lines open in the report panel; the other
 * reports end at their result rows.
 */
const REPORTS = [
  { path: 'reports-invoice', panel: true },
  { path: 'reports-emp', panel: true },
  { path: 'deleted-tickets', panel: true },
  { path: 'payed-owner', panel: true },
  { path: 'bank-account', panel: true },
  { path: 'sales-articles', panel: false },
  { path: 'articles-inventar', panel: false },
  { path: 'sales-day', panel: false },
] as const;

/** Tickets of today for every report, closed in each way a report lists. */
let recorded: Promise<void> | undefined;
/**
 * Records the tickets once for all callers in the same worker process: the first call stores its
 * promise and later calls await that same one. Whoever resets the server's data must also set
 * recorded back to undefined, or the next caller gets a finished promise and no tickets.
 */
function recordTickets(pos: PosServer): Promise<void> {
  recorded ??= (async () => {
    const settlements = ['cash', 'deleted', 'owner', 'bank'] as const;
    for (const [index, settlement] of settlements.entries()) {
      // The index spreads the tickets over tables 20 to 23 and makes only the first one fiscal:
      // index 0 is a cash ticket on table 20, index 3 a bank ticket on table 23.
      await pos.admin.recordTicket({
        station: 1,
        table: 20 + index,
        waiter: 2,
        fiscal: index === 0,
        settlement,
        lines: [
          { article: 1, quantity: 2 },
          { article: 2, quantity: 1 },
        ],
      });
    }
  })();
  return recorded;
}

/**
 * Settles the screen before anything is measured, then runs the three checks in turn. The argument
 * within narrows tap targets and clipped text to one container, as when a dialog covers the rest,
 * while the accessibility check still gets the whole page. Pass false for someControls where a
 * part rightly has nothing to tap.
 */
async function check(page: Page, screen: string, within?: string, someControls = true): Promise<void> {
  await settle(page);
  await expectAccessible(page, screen);
  await expectTouchTargets(page, screen, within, { someExpected: someControls });
  await expectNoClippedText(page, screen, within);
}

/** The element that has the focus, through shadow roots, and whether it lies inside `selector`. */
function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    let active = document.activeElement;
    // document.activeElement stops at the host of a shadow root, so the loop goes down through
    // each open root to the element that really has the focus.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const container = document.querySelector(selector);
    let node: Node | null = active;
    while (node) {
      if (node === container) return true;
      // A shadow root has no parentNode, so the climb goes on from its host. The document has
      // neither, which ends the loop with false; a selector that matches nothing ends the same
      // way.
      node = node.parentNode ?? (node as ShadowRoot).host ?? null;
    }
    return false;
  }, selector);
}

/**
 * Loads the screen by its address, so it starts again at the password form even when another form
 * was already unlocked. It does not wait for the form that opens; callers do.
 */
async function unlockConfiguration(page: Page, password: string): Promise<void> {
  await page.goto('/signup');
  await page.getByRole('textbox', { name: 'Admin Password' }).fill(password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

// Every test below is registered once for each pair of viewport and scheme. The pair has to be in
// the group's title, since Playwright refuses two tests with the same full title in one file.
for (const viewport of VIEWPORTS) {
  for (const scheme of SCHEMES) {
    test.describe(`${viewport.name} (${viewport.width}×${viewport.height}), ${scheme} mode`, () => {
      // Applies to this group only; colorScheme sets what the page's prefers-color-scheme query
      // answers.
      test.use({ viewport: { width: viewport.width, height: viewport.height }, colorScheme: scheme });

      test("start page's sign-in form, before the terminal runs", async ({ page }) => {
        // The hold has to be in place before the page is requested, otherwise the terminal could
        // start and replace the form under test.
        const release = await holdTerminalScripts(page);
        // The default wait is for the load event, which scripts on hold can keep from coming.
        // Commit returns as soon as the response has begun.
        await page.goto('/', { waitUntil: 'commit' });
        await expect(page.getByTestId('boot-password')).toBeVisible();
        await check(page, 'start sign-in form');
        await page.getByTestId('boot-password').focus();
        // Focus can change outline, colours and size, so the form is measured a second time with
        // the field active.
        await check(page, 'start sign-in form, field focused');
        release();
      });

      test('sign-in and configuration', async ({ page }) => {
        // A list with one entry gives the database editor and the database switch something to
        // show, so their controls get measured too.
        await storeSettings(page, { multiDb: 'po', databases: JSON.stringify([{ piece: '10.0.0.2', prix: 'Bar' }]) });
        await page.goto('/');
        await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
        await check(page, 'sign-in');

        await page.getByTestId('configuration').click();
        await expect(page.getByTestId('password-form')).toBeVisible();
        await check(page, 'configuration: password');

        await unlockConfiguration(page, environment.defaultPassword);
        await expect(page.getByTestId('database-editor')).toBeVisible();
        await check(page, 'configuration: settings and database list');

        await page.getByTestId('banaku').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, 'configuration: station choice', 'ion-alert');
        // Escape leaves the dialog without a choice, so the stored station is unchanged.
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await unlockConfiguration(page, environment.databasePassword);
        await expect(page.getByTestId('database-form')).toBeVisible();
        await check(page, 'configuration: database switch');
      });

      test('home menu and station settings', async ({ page }) => {
        await signIn(page, DEMO_PASSWORDS.admin);
        // The date is filled in after the menu appears. Measuring earlier would miss the text that
        // may be cut off.
        await expect(page.getByTestId('sale-date')).not.toBeEmpty();
        await check(page, 'home menu');

        await page.getByTestId('language').click();
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await check(page, 'home menu: language sheet', 'ion-action-sheet');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);

        await page.getByTestId('tab-settings').click();
        await expect(page.getByTestId('zone-select')).toBeVisible();
        await check(page, 'station settings');
      });

      test('a waiter is refused the reports', async ({ page }) => {
        await signIn(page, DEMO_PASSWORDS.waiter);
        await page.getByTestId('administrator').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, 'home menu: only for admin', 'ion-alert');
      });

      test('table map, order screen and ticket details', async ({ page, pos }) => {
        // Triples the time limit, since this one test walks through more than ten checked screens.
        test.slow();
        await pos.admin.reset('demo');
        // The reset wipes the recorded tickets, so the shared promise is dropped with them. A
        // report test that runs later in this worker then records its tickets anew.
        recorded = undefined;
        await storeSettings(page, { banaku: '1', fiskal: '1' });
        await signIn(page, DEMO_PASSWORDS.waiter);
        await page.locator('app-feed').getByTestId('tables').click();
        const map = page.locator('app-tables');
        await expect(map.getByTestId('table-5')).toBeVisible();
        await check(page, 'table map');

        await map.getByTestId('table-5').click();
        const sale = page.locator('app-table-sale');
        await expect(sale.getByTestId('article-1')).toBeVisible();
        await check(page, 'order screen');

        await sale.getByTestId('article-1').click();
        await expect(sale.getByTestId('comment-panel')).toBeVisible();
        await check(page, 'order screen: comment panel');
        // Tapping an article adds it and opens its comment panel, which must be closed before the
        // rest of the order screen is used.
        await sale.getByTestId('comment-back').click();

        await sale.getByTestId('open-categories').click();
        // The panel is judged by its class, in the open state here and in the closed state below,
        // not by whether the element exists.
        await expect(sale.getByTestId('category-panel')).toHaveClass(/open/);
        await check(page, 'order screen: categories', '[data-testid=category-panel]');
        // A tap beside the panel closes it.
        await page.mouse.click(viewport.width - 10, viewport.height / 2);
        await expect(sale.getByTestId('category-panel')).not.toHaveClass(/open/);

        // A dialog takes the focus and gives it back to the control that opened it.
        const persons = sale.getByTestId('persons-add');
        await persons.click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, 'order screen: persons', 'ion-alert');
        // A dialog that opens without taking the focus would leave keyboard and screen reader
        // users on the screen behind it.
        expect(await focusInside(page, 'ion-alert')).toBe(true);
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Here the selector names the button itself. The climb starts at the focused element, so
        // focus on the button or inside its shadow root both count.
        expect(await focusInside(page, 'app-table-sale [data-testid=persons-add]')).toBe(true);

        await sale.getByTestId('cart').click();
        await expect(sale.getByTestId('cart-panel')).toHaveClass(/open/);
        await check(page, 'order screen: cart', '[data-testid=cart-panel]');

        await sale.getByTestId('delete').first().click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await check(page, 'order screen: delete question', 'ion-alert');
        // Answering No keeps the line in the cart; the long press and the sending below both need
        // it.
        await page.getByRole('button', { name: 'No' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);

        const viewer = page.locator('app-comment');
        await longPress(page, sale.getByTestId('line-name').first(), viewer.getByTestId('comment-text'));
        await check(page, 'order screen: comment viewer', 'ion-modal');
        expect(await focusInside(page, 'ion-modal')).toBe(true);
        await viewer.getByRole('button', { name: 'Cancel' }).click();
        await expect(viewer).toHaveCount(0);

        // Send the order: the table is this waiter's, and its details open by a long press.
        await sale.getByTestId('order').click();
        // The long press that opens the details needs a table with a ticket, so the test first
        // waits until the map shows the order has arrived.
        await expect(map.getByTestId('table-5')).toHaveAttribute('data-state', 'mine');
        await check(page, 'table map with a table of this waiter');
        await longPress(page, map.getByTestId('table-5'), page.locator('app-details'));
        // The button is waited for until enabled, so that its final colours are checked and the
        // click below takes effect.
        await expect(page.getByTestId('load-details')).toBeEnabled();
        await check(page, 'ticket details', 'ion-modal');
        await page.getByTestId('load-details').click();
        await expect(page.getByTestId('line').first()).toBeVisible();
        await check(page, 'ticket details: lines', 'ion-modal');
      });

      test('reports menu and every report', async ({ page, pos }) => {
        test.slow();
        await recordTickets(pos);
        await signIn(page, DEMO_PASSWORDS.admin);
        await page.getByTestId('administrator').click();
        await expect(page).toHaveURL(/\/reports$/);
        await check(page, 'reports menu');

        for (const report of REPORTS) {
          await page.goto(`/${report.path}`);
          const list = page.getByTestId('report-list');
          await expect(list).toBeVisible();
          await check(page, `${report.path}: opened`);

          await page.getByRole('button', { name: 'Confirm' }).click();
          // Index 1 is the second row, so a heading row alone does not satisfy the wait.
          await expect(list.getByRole('row').nth(1)).toBeVisible();
          // Rows can be there while the spinner still turns; the results are measured only without
          // it.
          await expect(page.getByTestId('list-spinner')).toHaveCount(0);
          await check(page, `${report.path}: results`);

          if (report.panel) {
            await list.getByRole('row').nth(1).click();
            // The total leaves 0 once the tapped ticket has loaded. Opening the panel earlier
            // could check it without its lines.
            await expect(page.getByTestId('ticket-total')).not.toHaveText('0');
            await page.getByTestId('clicked-ticket').click();
            await expect(page.getByTestId('report-panel')).toBeVisible();
            // The open panel covers the list; it holds rows to read, nothing to tap.
            await check(page, `${report.path}: ticket lines`, '[data-testid=report-panel]', false);
          }
        }

        await page.goto('/reports-emp');
        await page.getByTestId('from-day').click();
        await expect(page.locator('ion-datetime')).toBeVisible();
        await check(page, 'report: day picker', 'ion-modal');
      });
    });
  }
}

// Only clipped text is checked here, at one phone size: enlarged text is what breaks labels, while
// the groups above cover colours and tap targets.
test.describe('text at 200 %', () => {
  test.use({ viewport: { width: 412, height: 823 } });

  test('no label is cut off or broken inside a word', async ({ page, pos }) => {
    await recordTickets(pos);
    await storeSettings(page, { banaku: '1', fiskal: '1' });
    // Set before the first page load, so that every screen of this test opens with the large text.
    await setTextSize(page, 200);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    const size = await page.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontSize);
    // Proves that the enlargement took hold: 48 px is 200 % of a 24 px heading. Without this line
    // the test could pass at normal size.
    expect(size).toBe('48px');
    await settle(page);
    await expectNoClippedText(page, 'sign-in');

    await unlockConfiguration(page, environment.defaultPassword);
    await expect(page.getByTestId('settings-form')).toBeVisible();
    await settle(page);
    await expectNoClippedText(page, 'configuration');

    await signIn(page, DEMO_PASSWORDS.admin);
    await expect(page.getByTestId('sale-date')).not.toBeEmpty();
    await settle(page);
    await expectNoClippedText(page, 'home menu');

    await page.goto('/reports');
    await settle(page);
    await expectNoClippedText(page, 'reports menu');

    // One report with a ticket panel and one without stand for the two kinds in REPORTS.
    for (const path of ['reports-emp', 'sales-day']) {
      await page.goto(`/${path}`);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('report-list').getByRole('row').nth(1)).toBeVisible();
      await settle(page);
      await expectNoClippedText(page, path);
    }

    // The order screen: the send buttons stay within reach of the cart.
    await pos.admin.reset('demo');
    // The reports above needed the recorded tickets, so the reset comes only after them, and the
    // shared promise goes with the data.
    recorded = undefined;
    await page.goto('/home/feed');
    await page.locator('app-feed').getByTestId('tables').click();
    await page.locator('app-tables').getByTestId('table-6').click();
    const sale = page.locator('app-table-sale');
    await expect(sale.getByTestId('article-2')).toBeVisible();
    await settle(page);
    await expectNoClippedText(page, 'order screen');
    await sale.getByTestId('article-2').click();
    await sale.getByTestId('comment-back').click();
    await sale.getByTestId('cart').click();
    await expect(sale.getByTestId('cart-panel')).toHaveClass(/open/);
    await settle(page);
    // A ratio of 1 asks for the whole button inside the viewport; an edge showing at the bottom is
    // not enough.
    await expect(sale.getByTestId('order')).toBeInViewport({ ratio: 1 });
    await expectNoClippedText(page, 'cart', '[data-testid=cart-panel]');
  });
});
