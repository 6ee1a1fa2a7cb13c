import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

/** An address on the loopback net where no server listens. */
const DEAD_HOST = '127.0.0.250';
const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;
/** An article of the first category without ready-made comments. */
const PLAIN = 6;

const map = (page: Page) => page.locator('app-tables');
const sale = (page: Page) => page.locator('app-table-sale');

async function openMap(page: Page): Promise<void> {
  await storeSettings(page, { banaku: '1' });
  await signIn(page, DEMO_PASSWORDS.waiter);
  await page.locator('app-feed').getByTestId('tables').click();
  await expect(map(page).getByTestId('table-1')).toBeVisible();
}

async function openTable(page: Page, table: number): Promise<void> {
  await map(page).getByTestId(`table-${table}`).click();
  await expect(page).toHaveURL(new RegExp(`/table-sale/${table}/false/${waiter.id}$`));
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
  await expect(page.locator('app-signup')).toHaveCount(0);
  await expect(page.locator('app-login')).toBeVisible();
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORDS.waiter);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Database Not Found.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/home/);
});

test('the order screen is reached only through the map: a typed path and the back key after sending land on the map', async ({
  page,
  pos,
}) => {
  await openMap(page);
  await page.goto(`/table-sale/7/false/${waiter.id}`);
  await expect(page).toHaveURL(/\/tables$/);
  await expect(map(page).getByTestId('table-1')).toBeVisible();

  await openTable(page, 7);
  await sale(page).getByTestId(`article-${PLAIN}`).click();
  await sale(page).getByTestId('cart').click();
  await sale(page).getByTestId('order').click();
  await expect(page).toHaveURL(/\/tables$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(sale(page)).toHaveCount(0);
  const invoice = await pos.admin.openInvoiceOf(7);
  expect(invoice?.tickets.map((t) => t.lines.length)).toEqual([1]);
});
