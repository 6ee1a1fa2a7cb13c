/*
 * Checks the home menu after sign-in and the station settings behind its tab bar, for a waiter and
 * for an administrator. Expected texts come from the demo data or from the server itself, and
 * settings are stored before sign-in so that the menu starts from a known state. The later tests
 * change the language or the station through the screen and then look for the effect on the menu,
 * after a reload or after a return by the tab bar.
 */
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

/**
 * The first demo employee with this role has to be the one whom DEMO_PASSWORDS.waiter signs in,
 * because the menu's name is compared with this entry.
 */
const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;

test.describe('home menu and station settings', () => {
  test('shows the employee, sale date, station and firm', async ({ page, pos }) => {
    await storeSettings(page, { banaku: '2' });
    // Date and firm are asked from the server just before sign-in, so the test holds on whatever
    // day it runs.
    const { data_shitjes } = (await pos.call('DataShitjes', {}))[0]!;
    const { Emri: firm } = (await pos.call('MerrFirmen', {}))[0]!;
    // Rebuilds the text the menu must show: short month, day without a leading zero, and year.
    const saleDate = new Date(data_shitjes).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });

    await signIn(page, DEMO_PASSWORDS.waiter);
    const feed = page.locator('app-feed');
    await expect(feed.getByTestId('employee-name')).toHaveText(waiter.name);
    await expect(feed.getByTestId('sale-date')).toHaveText(saleDate);
    await expect(feed.getByTestId('station-value')).toHaveText('2');
    await expect(feed.getByTestId('firm')).toHaveText(firm);

    // The catalogue copy for order entry arrives with the menu.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.articles') ?? '[]').length))
      .toBeGreaterThan(0);
  });

  test('a waiter is refused the reports and the station settings', async ({ page }) => {
    await signIn(page, DEMO_PASSWORDS.waiter);
    const feed = page.locator('app-feed');
    await feed.getByRole('button', { name: 'Admin' }).click();
    await expect(page.getByText('Only for Admin')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Only for Admin')).toBeHidden();
    await expect(page).toHaveURL(/\/home\/feed$/);

    await page.getByTestId('tab-settings').click();
    await expect(page.getByText('Dont Have Privileges')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home\/feed$/);
    // The address alone would not reveal a settings screen that was created and then left, so its
    // element must be absent too.
    await expect(page.locator('app-settings')).toHaveCount(0);
  });

  test('the language switch relabels the menu at once and is the language of the next start', async ({ page }) => {
    await signIn(page, DEMO_PASSWORDS.admin);
    const feed = page.locator('app-feed');
    await expect(feed.getByRole('button', { name: 'Tables' })).toBeVisible();

    await feed.getByTestId('language').click();
    await page.getByRole('radio', { name: 'Albanian' }).click();
    await expect(feed.getByRole('button', { name: 'Tavolinat' })).toBeVisible();
    await expect(feed.getByRole('button', { name: 'Administrator' })).toBeVisible();

    // Nobody signs in again after the reload: both the session and the chosen language have to
    // come back by themselves.
    await page.reload();
    await expect(page.locator('app-feed').getByRole('button', { name: 'Tavolinat' })).toBeVisible();
    await expect(page.locator('app-feed').getByTestId('language')).toHaveText(/Shqip/);
  });

  test('an administrator changes the station and the menu shows it after the tab bar', async ({ page }) => {
    // Station 1 is stored first, so that a 3 shown later can come only from the change made here.
    await storeSettings(page, { banaku: '1' });
    await signIn(page, DEMO_PASSWORDS.admin);
    await expect(page.locator('app-feed').getByTestId('station-value')).toHaveText('1');

    await page.getByTestId('tab-settings').click();
    await expect(page).toHaveURL(/\/home\/settings$/);
    const settings = page.locator('app-settings');
    await settings.getByTestId('station-select').click();
    await page.getByRole('radio', { name: 'Banaku 3' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Success')).toBeVisible();
    // Polled, because the success message does not prove that the value has already reached
    // storage.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.banaku'))).toBe('3');

    // Going back by the tab bar loads no new page, so the menu must pick up the changed station
    // without a restart.
    await page.getByTestId('tab-home').click();
    await expect(page.locator('app-feed').getByTestId('station-value')).toHaveText('3');
  });
});
