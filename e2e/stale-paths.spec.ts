/*
 * Checks what happens when a screen is left or entered by an unusual way: the browser's back key,
 * a typed address or a reload. The helpers bring the page to the map and from there to a table's
 * order screen, waiting at each stop until the content is up. The tests then compare the address,
 * the screens left in the DOM and the server's record of orders and busy marks. The server is
 * reset before each test, since exact ticket counts and free tables are expected.
 */
import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

/** An address on the loopback net where no server listens. */
const DEAD_HOST = '127.0.0.250';
/**
 * The first waiter of the demo staff. It has to be the one whose password `openMap` uses, because
 * `openTable` expects this id in the address.
 */
const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;
/** An article of the first category; its tap offers ready-made comments. */
const PLAIN = 6;

/**
 * Test ids are looked up inside their own screen, so that another screen still in the DOM cannot
 * answer for it.
 */
const map = (page: Page) => page.locator('app-tables');
const sale = (page: Page) => page.locator('app-table-sale');

async function openMap(page: Page): Promise<void> {
  await storeSettings(page, { banaku: '1' });
  await signIn(page, DEMO_PASSWORDS.waiter);
  await page.locator('app-feed').getByTestId('tables').click();
  await expect(map(page).getByTestId('table-1')).toBeVisible();
}

/** Taps the article and closes the comment panel it opens. */
async function tapArticle(page: Page): Promise<void> {
  await sale(page).getByTestId(`article-${PLAIN}`).click();
  await sale(page).getByTestId('comment-back').click();
}

/**
 * `busy` is what the address should say about the table, not something this sets: free table 7
 * gives `/table-sale/7/false/<id>`, while a table with an order already sent needs `true`. The
 * article is awaited too, as the address can change before the menu is drawn.
 */
async function openTable(page: Page, table: number, busy = false): Promise<void> {
  await map(page).getByTestId(`table-${table}`).click();
  await expect(page).toHaveURL(new RegExp(`/table-sale/${table}/${busy}/${waiter.id}$`));
  await expect(sale(page).getByTestId(`article-${PLAIN}`)).toBeVisible();
}

test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('demo');
});

test('the configuration left by the back key leaves the sign-in screen on the address just saved', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('app-login')).toHaveCount(1);
  await page.getByTestId('configuration').click();
  await page.getByRole('textbox', { name: 'Admin Password' }).fill(environment.defaultPassword);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByRole('textbox', { name: 'Database Route' }).fill(DEAD_HOST);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Database Route Defined')).toBeVisible();

  await page.goBack();
  // The configuration screen must be gone from the DOM, so that the fields filled next are those
  // of the sign-in screen.
  await expect(page.locator('app-signup')).toHaveCount(0);
  await expect(page.locator('app-login')).toBeVisible();
  // The password is a right one, so the failure can be put down to the address: with the earlier
  // address still in use, the sign-in would reach `/home`.
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORDS.waiter);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Database Not Found.')).toBeVisible();
  // A negative check passes at once if nothing has happened yet, so it stands after the message
  // that ends the attempt.
  await expect(page).not.toHaveURL(/\/home/);
});

test('the order screen is reached only through the map: a typed path and the back key after sending land on the map', async ({
  page,
  pos,
}) => {
  await openMap(page);
  // `goto` loads the application afresh, unlike a tap on the map, and the waiter is still signed
  // in afterwards.
  await page.goto(`/table-sale/7/false/${waiter.id}`);
  await expect(page).toHaveURL(/\/tables$/);
  await expect(map(page).getByTestId('table-1')).toBeVisible();

  await openTable(page, 7);
  await tapArticle(page);
  await sale(page).getByTestId('cart').click();
  await sale(page).getByTestId('order').click();
  await expect(page).toHaveURL(/\/tables$/);
  // Sending has already led to the map; going back from there must not bring up the order screen
  // again.
  await page.goBack();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(sale(page)).toHaveCount(0);
  const invoice = await pos.admin.openInvoiceOf(7);
  // Lists the number of lines per ticket: `[1]` is one ticket with one line, whereas an order sent
  // twice would give `[1, 1]`.
  expect(invoice?.tickets.map((t) => t.lines.length)).toEqual([1]);
});

test('a reload mid-order: the marks are released, and the order comes back when the table is opened again', async ({
  page,
  pos,
}) => {
  await openMap(page);
  await openTable(page, 9);
  await tapArticle(page);
  await tapArticle(page);
  // The cart counts lines, not pieces: two taps on one article make one line, whose quantity of 2
  // is checked after the restore.
  await expect(sale(page).getByTestId('cart-count')).toHaveText('1');
  await page.reload();
  await expect(page).toHaveURL(/\/tables$/);
  // Neither the waiter nor the table stays marked: another table opens at once.
  await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === waiter.id)?.busy).toBe(false);
  // Polled, because the release may reach the server a little after the page shows the map.
  await expect.poll(async () => (await pos.admin.tables(1)).find((t) => t.number === 9)?.busy).toBe(false);
  await openTable(page, 10);
  // The unsent order belongs to table 9 and must not turn up at table 10. With an empty cart, Back
  // leaves without asking.
  await expect(sale(page).getByTestId('cart-count')).toHaveText('0');
  await sale(page).getByTestId('back').click();
  await expect(page).toHaveURL(/\/tables$/);

  await openTable(page, 9);
  await expect(page.getByText('Unsent order restored')).toBeVisible();
  await expect(sale(page).getByTestId(`article-${PLAIN}`).getByTestId('count')).toHaveText('2');
  await sale(page).getByTestId('cart').click();
  await sale(page).getByTestId('order').click();
  await expect(page).toHaveURL(/\/tables$/);
  const invoice = (await pos.admin.openInvoiceOf(9))!;
  // One ticket holding one line, article 6 with quantity 2: the restored order arrives whole and
  // once.
  expect(invoice.tickets.map((t) => t.lines.map((l) => [l.article, l.quantity]))).toEqual([[[PLAIN, 2]]]);

  // Sent, the draft is gone: the table opens with an empty cart.
  await openTable(page, 9, true);
  await expect(sale(page).getByTestId('cart-count')).toHaveText('0');
});

test('the browser back key on the order screen acts as its Back; dialogs close on it', async ({ page, pos }) => {
  await openMap(page);
  await openTable(page, 11);
  await tapArticle(page);
  // The cart holds a line, so the back key is refused with a box instead of leaving.
  await page.goBack();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Clear Order');
  // The address is that of the screen shown, already while the box is read.
  await expect(page).toHaveURL(/\/table-sale\/11\//);
  await alert.getByRole('button', { name: 'OK' }).click();
  // OK only closes the box: the order screen stays and its line is kept.
  await expect(page).toHaveURL(/\/table-sale\/11\//);
  await expect(sale(page).getByTestId('cart-count')).toHaveText('1');

  // A question left open when the back key is pressed goes away with it.
  await sale(page).getByTestId('cart').click();
  await sale(page).getByTestId('line-1').getByTestId('delete').click();
  // Told apart by its Yes button, because the box that follows has the same role. This lets the
  // test see the question vanish while the other box is up.
  const question = alert.filter({ has: page.getByRole('button', { name: 'Yes' }) });
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(alert).toContainText('Clear Order');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits for the box to go before the line beneath it is used again.
  await expect(alert).toHaveCount(0);

  await sale(page).getByTestId('line-1').getByTestId('delete').click();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await expect(sale(page).getByTestId('cart-count')).toHaveText('0');
  // The cart is now empty, so the same key leaves for the map, and both marks, the table's and the
  // waiter's, are released.
  await page.goBack();
  await expect(page).toHaveURL(/\/tables$/);
  await expect.poll(async () => (await pos.admin.tables(1)).find((t) => t.number === 11)?.busy).toBe(false);
  await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === waiter.id)?.busy).toBe(false);
});

test('the ticket details close on the back key instead of staying over the next screen', async ({ page, pos }) => {
  // Ordered in the waiter's name before the sign-in, so the map shows the tile as `mine` from the
  // start.
  await pos.placeOrder({ table: 13, waiter: waiter.id, lines: [{ article: PLAIN, quantity: 1 }] });
  await openMap(page);
  const tile = map(page).getByTestId('table-13');
  await expect(tile).toHaveAttribute('data-state', 'mine');
  await tile.hover();
  // The button is held until the details show and let go only then, so the press needs no fixed
  // duration.
  await page.mouse.down();
  const details = page.locator('app-details');
  await expect(details.getByTestId('details-title')).toHaveText('Table 13');
  await page.mouse.up();
  await page.goBack();
  // One press of the back key both leaves the map and closes the details.
  await expect(page).toHaveURL(/\/home/);
  await expect(details).toHaveCount(0);
});
