/**
 * A venue from nothing, in the back office alone: its menu, tables and staff, a phone set up through
 * the address of its QR code, an order taken on it, the bill settled and the day's sales exported.
 * With VENUE_SHOTS set (npm run docs:venue), the screenshots of the README's walk-through go there.
 */
import type { Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { settle } from './fixtures/ergonomics';
import { test, expect, signIn, BACKOFFICE_PASSWORD } from './fixtures/pos';

const shot = (page: Page, name: string, testInfo: { outputPath(name: string): string }) =>
  page.screenshot({
    path: process.env['VENUE_SHOTS'] ? `${process.env['VENUE_SHOTS']}/${name}` : testInfo.outputPath(name),
  });

const MENU_CSV = [
  'category,kind,article,price,comments',
  'Drinks,bar,Tea,1.50,with lemon|with milk',
  'Drinks,bar,Orange juice,2.80,',
  'Food,kitchen,Soup of the day,4.20,no bread',
].join('\n');

async function backOffice(browser: Browser, baseURL: string): Promise<Page> {
  const page = await browser.newPage({ baseURL, viewport: { width: 1100, height: 900 } });
  const errors: string[] = [];
  // The refusals the test provokes (400, 409) are logged by the browser as failed loads; anything else counts.
  const provoked = /^Failed to load resource: the server responded with a status of 4(00|09) /;
  page.on('console', (m) => void (m.type() === 'error' && !provoked.test(m.text()) && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto('/backoffice');
  await page.getByLabel('Password').fill(BACKOFFICE_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  return page;
}

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

/** Fills the form named `form` and submits it with its button `submit`. */
async function submit(page: Page, form: string, values: Record<string, string>, submit = form): Promise<void> {
  const node = page.getByRole('form', { name: form, exact: true });
  for (const [label, value] of Object.entries(values)) {
    const field = node.getByLabel(label, { exact: true });
    if ((await field.evaluate((e) => e.tagName)) === 'SELECT') await field.selectOption({ label: value });
    else await field.fill(value);
  }
  await node.getByRole('button', { name: submit }).click();
}

test('a venue set up in the back office takes an order on a phone set up from its QR code', async ({
  browser,
  pos,
  page: phone,
}, testInfo) => {
  test.setTimeout(90_000);
  await pos.admin.reset('none');
  const office = await backOffice(browser, pos.baseURL);

  // The menu: two categories, two articles by hand, three from a CSV file.
  await tab(office, 'Menu').click();
  await submit(office, 'Add category', { Name: 'Drinks', Kind: 'bar' });
  await expect(office.getByRole('form', { name: 'Category Drinks' })).toBeVisible();
  await submit(office, 'Add category', { Name: 'Food', Kind: 'kitchen' });
  await submit(office, 'Add article', {
    Name: 'Espresso',
    Price: '1.20',
    Category: 'Drinks',
    'Ready-made comments (a | b)': 'no sugar | double',
  });
  await expect(office.getByRole('form', { name: 'Article Espresso' })).toBeVisible();
  await submit(office, 'Add article', { Name: 'Pizza', Price: '7.50', Category: 'Food' });
  await expect(office.getByRole('form', { name: 'Article Pizza' })).toBeVisible();
  const add = office.getByRole('form', { name: 'Add article' });
  await add.getByLabel('Price').fill('-2');
  await add.getByLabel('Name').fill('Broken');
  await add.getByRole('button').click();
  await expect(add.getByRole('alert')).toHaveText('price must be a number from 0 to 100000');
  const file = office.getByLabel('Menu CSV file');
  await file.setInputFiles({
    name: 'bad.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(MENU_CSV + '\nFood,kitchen,Pie,x,'),
  });
  await expect(office.getByText('line 5: price "x" is not a number like 1.50')).toBeVisible();
  await file.setInputFiles({ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from(MENU_CSV) });
  await expect(office.getByText('Imported: 3 added, 0 changed, 0 new categories.')).toBeVisible();
  await expect(office.getByRole('form', { name: 'Article Soup of the day' })).toBeVisible();
  await shot(office, 'menu.png', testInfo);

  // Four tables in two zones of station 1.
  await tab(office, 'Tables').click();
  for (const [number, zone] of [
    ['1', 'A'],
    ['2', 'A'],
    ['3', 'B'],
    ['4', 'B'],
  ] as const) {
    await submit(office, 'Add table', { Number: number, Station: 'Station 1', Zone: zone });
    await expect(office.getByRole('form', { name: `Table ${number}`, exact: true })).toBeVisible();
  }

  // The staff: a manager and two waiters; a PIN given twice is refused.
  await tab(office, 'Staff').click();
  await expect(office.getByText(/A PIN has at least 4 digits/)).toBeVisible();
  for (const [name, role, pin] of [
    ['Mira', 'Administrator', '735911'],
    ['Ana', 'Waiter', '482913'],
    ['Ben', 'Waiter', '551177'],
  ] as const) {
    await submit(office, 'Add employee', { Name: name, Role: role, PIN: pin });
    await expect(office.getByRole('form', { name: `Employee ${name}` })).toBeVisible();
  }
  await submit(office, 'Add employee', { Name: 'Cleo', Role: 'Waiter', PIN: '482913' });
  await expect(office.getByRole('form', { name: 'Add employee' }).getByRole('alert')).toHaveText(
    'this PIN is already in use: choose another',
  );
  await shot(office, 'staff.png', testInfo);

  await tab(office, 'Today').click();
  await office.getByRole('button', { name: 'Open sale day' }).click();
  await expect(office.locator('#day')).toHaveText(/^Open: \d{4}-\d{2}-\d{2}$/);

  // The phone opens the address under the QR code (the code encodes exactly that address).
  await tab(office, 'Phones').click();
  const figure = office.getByRole('figure').first();
  const address = (await figure.getByRole('link').textContent())!;
  expect(address).toBe(`${pos.origin}/`);
  const qr =
    'data:image/svg+xml;base64,' +
    Buffer.from(await QRCode.toString(address, { type: 'svg', margin: 2 })).toString('base64');
  await expect(figure.getByRole('img', { name: `QR code of ${address}` })).toHaveAttribute('src', qr);
  await expect(figure.getByRole('img')).toHaveJSProperty('complete', true);
  expect(await figure.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(office, 'phones.png', testInfo);

  // The manager sets the phone's station and zone once; then a waiter signs in there.
  await phone.goto(address);
  await signIn(phone, '735911');
  await phone.getByTestId('tab-settings').click();
  const settings = phone.locator('app-settings');
  await settings.getByTestId('station-select').click();
  await phone.getByRole('radio', { name: 'Banaku 1', exact: true }).click();
  await phone.getByRole('button', { name: 'OK' }).click();
  await settings.getByTestId('zone-select').click();
  await phone.getByRole('radio', { name: 'B', exact: true }).click();
  await phone.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('CapacitorStorage.zona'))).toBe('B');
  await phone.getByTestId('tab-home').click();
  await phone.locator('app-feed').getByTestId('logout').click();
  await signIn(phone, '482913');
  await phone.locator('app-feed').getByTestId('tables').click();
  const map = phone.locator('app-tables');
  await expect(map.locator('.tile')).toHaveCount(3);
  await expect(map.getByTestId('table-3')).toBeVisible();
  await settle(phone);
  await shot(phone, 'phone-map.png', testInfo);

  // An espresso with one of its ready-made comments.
  await map.getByTestId('table-3').click();
  const sale = phone.locator('app-table-sale');
  await expect(sale.getByTestId('category-name')).toHaveText('Drinks');
  const espresso = sale.locator('button[data-testid^="article-"]').filter({ hasText: 'Espresso' });
  await espresso.click();
  const panel = sale.getByTestId('comment-panel');
  await panel.getByTestId('comment-chip').filter({ hasText: 'no sugar' }).click();
  await panel.getByTestId('comment-submit').click();
  await expect(panel).toHaveCount(0);
  await sale.getByTestId('cart').click();
  await expect(sale.getByTestId('total')).toHaveText('Total: 1.2');
  await sale.getByTestId('order').click();
  await expect(phone).toHaveURL(/\/tables$/);

  // The table is held with a bill: the busy marks say why it cannot simply be freed.
  await tab(office, 'Busy marks').click();
  const held = office.getByRole('row').filter({ hasText: 'Table 3' });
  await expect(held).toContainText('Ana');
  await expect(held).toContainText('has sold lines: settle the bill to free the table');
  await expect(held.getByRole('button')).toHaveCount(0);
  await shot(office, 'busy-marks.png', testInfo);

  // The back office settles the bill; the table is free again and the ticket was printed.
  await tab(office, 'Today').click();
  const card = office.getByRole('article').filter({ hasText: 'Table 3' });
  await expect(card).toContainText('Espresso (no sugar)');
  await expect(card).toContainText('Ana');
  await shot(office, 'today.png', testInfo);
  await expect.poll(() => pos.printLog()).toMatch(/Table 3, station 1, Ana[\s\S]*Espresso[\s\S]*\* no sugar/);
  await card.getByRole('button', { name: 'Pay cash' }).click();
  await expect(card).toHaveCount(0);
  await expect(map.getByTestId('table-3')).toHaveAttribute('data-state', 'free');

  await tab(office, 'Print jobs').click();
  await expect(office.getByRole('article').first()).toContainText('printed');

  // The day's sales as CSV.
  await tab(office, 'Day sales').click();
  await expect(office.getByRole('table').first()).toContainText('1.20');
  await shot(office, 'day-sales.png', testInfo);
  const [download] = await Promise.all([
    office.waitForEvent('download'),
    office.getByRole('button', { name: 'Download CSV' }).click(),
  ]);
  const csv = (await import('node:fs')).readFileSync((await download.path())!, 'utf8');
  expect(csv).toMatch(/,3,Ana,no,cash,\d+,Espresso,1,1\.20,1\.20,no sugar\r\n/);
  expect(csv).toContain('\r\nall,1.20\r\n');
  expect((office as Page & { errors: string[] }).errors).toEqual([]);
  await office.close();
});
