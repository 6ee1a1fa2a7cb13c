import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;

// The benchmark venue: 5000 articles over 20 categories of 250.
test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('bench');
});

test('a large category is drawn a page at a time and grows as the grid is scrolled', async ({ page }) => {
  await storeSettings(page, { banaku: '1' });
  await signIn(page, DEMO_PASSWORDS.waiter);
  // The home menu copies the whole catalogue into the store.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.articles') ?? '[]').length))
    .toBe(5000);
  // The order screen is reached through the table map's checks.
  await page.locator('app-feed').getByTestId('tables').click();
  await page.locator('app-tables').getByTestId('table-5').click();
  await expect(page).toHaveURL(new RegExp(`/table-sale/5/false/${waiter.id}$`));
  const sale = page.locator('app-table-sale');
  const tiles = sale.getByTestId('article-grid').locator('[data-art]');
  await expect(tiles).toHaveCount(60);

  await sale.getByTestId('open-categories').click();
  await sale.getByTestId('category-2').click();
  await expect(tiles).toHaveCount(60);
  await expect(tiles.first()).toHaveAttribute('data-art', /^\d+$/);
  const ids = await tiles.evaluateAll((all) => all.map((tile) => Number(tile.getAttribute('data-art'))));
  expect(ids.every((id) => (id - 1) % 20 === 1)).toBe(true);

  await tiles.last().scrollIntoViewIfNeeded();
  await expect(tiles).toHaveCount(120);

  // A search spans the whole catalogue and is drawn the same way.
  await sale.getByTestId('search').locator('input').fill('42');
  await expect(tiles).toHaveCount(60);
  await sale.getByTestId('search').locator('input').fill('4217');
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first()).toHaveAttribute('data-art', '4217');
});
