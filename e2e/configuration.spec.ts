/*
 * Drives the terminal's configuration screen in a browser: which password opens which form, and
 * how the server address is saved, reset, tested or picked from a list. The tests reach the screen
 * from the sign-in screen, change something there and then compare the messages shown with the
 * values kept in localStorage. Two of them go on to sign in, because that is where a stored
 * address takes effect. The last group starts with no stored address, so the terminal falls back
 * on the server that delivered the page.
 */
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS } from './fixtures/pos';
import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';

/** An address on the loopback net where no server listens. */
const DEAD_HOST = '127.0.0.250';

/**
 * Capacitor's Preferences plugin puts this prefix before its keys on the web. An unset key gives
 * null, and a set one a string, so a station number reads as '2'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

/**
 * Expects the sign-in screen to be open or coming back. It submits the password without checking
 * the outcome, so the caller can pass a wrong one and has to wait for the form or message it
 * expects.
 */
async function openConfiguration(page: Page, password: string): Promise<void> {
  // Coming back, the screen left behind stays until its transition has ended.
  await expect(page.locator('app-login')).toHaveCount(1);
  // A leftover configuration screen could give the password box below two matches, which
  // Playwright refuses to fill.
  await expect(page.locator('app-signup')).toHaveCount(0);
  await page.getByTestId('configuration').click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.getByRole('textbox', { name: 'Admin Password' }).fill(password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

/**
 * The option name matches as a part of the label, ignoring case, so it has to fit exactly one
 * radio button of the open dialog.
 */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click();
  await page.getByRole('radio', { name: option }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The closing dialog still covers the page for a moment. Waiting for it to go keeps the caller's
  // next click from being blocked.
  await expect(page.getByRole('radio', { name: option })).toBeHidden();
}

test.describe('configuration screen', () => {
  test('the passwords open their own forms only', async ({ page }) => {
    await page.goto('/');
    await openConfiguration(page, 'wrong');
    await expect(page.getByText('Error Password')).toBeVisible();
    // The reference server sets no remote password by default; it answers all the same.
    await expect(page.getByTestId('connection')).toHaveText('Connected');
    // Checked after the error message has appeared. Before that, a count of 0 would hold simply
    // because the answer was still pending.
    await expect(page.getByTestId('settings-form')).toHaveCount(0);
    await expect(page.getByTestId('database-form')).toHaveCount(0);

    // A refused password leaves the password form open, so the next one is typed without going
    // back.
    await page.getByRole('textbox', { name: 'Admin Password' }).fill(environment.databasePassword);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByTestId('database-form')).toBeVisible();
    await expect(page.getByTestId('settings-form')).toHaveCount(0);
    await expect(page.getByTestId('password-form')).toHaveCount(0);
    // No database list was ever submitted.
    await expect(page.getByRole('button', { name: 'Change Database' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await openConfiguration(page, environment.defaultPassword);
    await expect(page.getByTestId('settings-form')).toBeVisible();
    await expect(page.getByTestId('database-form')).toHaveCount(0);
  });

  test('a saved route is used by the next sign-in; reset returns to the default', async ({ page, pos }) => {
    await page.goto('/');
    await openConfiguration(page, environment.defaultPassword);
    const route = page.getByRole('textbox', { name: 'Database Route' });
    // The field shows the host alone, without scheme or port.
    await expect(route).toHaveValue(pos.host);

    await route.fill(`http://${DEAD_HOST}:8081`);
    await choose(page, 'banaku', 'Banaku 2');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Database Route Defined')).toBeVisible();
    await expect(route).toHaveValue(DEAD_HOST);
    expect(await stored(page, 'dbRoute')).toBe(`http://${DEAD_HOST}:8081`);
    expect(await stored(page, 'dbRouteSingle')).toBe(DEAD_HOST);
    expect(await stored(page, 'banaku')).toBe('2');
    // Selects that never had a value leave their keys unset.
    expect(await stored(page, 'shitje')).toBeNull();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORDS.waiter);
    await page.getByRole('button', { name: 'Login' }).click();
    // Nothing listens at the saved address, so this message shows that the sign-in used it and not
    // the server that delivered the page.
    await expect(page.getByText('Database Not Found.')).toBeVisible();

    await openConfiguration(page, environment.defaultPassword);
    await expect(route).toHaveValue(DEAD_HOST);
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.getByText('Database Route set to Default')).toBeVisible();
    await expect(route).toHaveValue('');
    expect(await stored(page, 'dbRoute')).toBeNull();
    // Reset removes dbRoute but leaves the old host in dbRouteSingle. The empty field on the next
    // visit therefore shows that the leftover host alone does not fill it.
    expect(await stored(page, 'dbRouteSingle')).toBe(DEAD_HOST);

    // The next visit shows the field empty as well.
    await page.getByRole('button', { name: 'Back' }).click();
    await openConfiguration(page, environment.defaultPassword);
    await expect(page.getByRole('textbox', { name: 'Database Route' })).toHaveValue('');
  });

  test('a submitted database list switches the terminal to the chosen server', async ({ page, pos }) => {
    // Starting from a dead address means the sign-in at the end can reach the server only if the
    // switch worked.
    await storeSettings(page, { dbRoute: `http://${DEAD_HOST}:8081`, dbRouteSingle: DEAD_HOST });
    await page.goto('/');
    await openConfiguration(page, environment.defaultPassword);

    await choose(page, 'multiDb', 'Po');
    await expect(page.getByTestId('database-editor')).toBeVisible();
    // Three rows are added for three purposes: the first is filled in, the second stays empty and
    // the third is deleted.
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('textbox', { name: 'Ip' }).nth(0).fill(pos.host);
    await page.getByRole('textbox', { name: 'Name' }).nth(0).fill('Main hall');
    // The third row gets an address of its own, so that deleting the wrong row would show in the
    // stored list.
    await page.getByRole('textbox', { name: 'Ip' }).nth(2).fill('10.9.9.9');
    await page.getByRole('button', { name: 'Delete' }).nth(2).click();
    await expect(page.getByTestId('database-row')).toHaveCount(2);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Multiple Database Added')).toBeVisible();
    // The Ip is stored as piece and the Name as prix. The untouched row is kept, with null for
    // both. A missing key parses to null and fails the comparison.
    expect(JSON.parse((await stored(page, 'databases')) ?? 'null')).toEqual([
      { piece: pos.host, prix: 'Main hall' },
      { piece: null, prix: null },
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await openConfiguration(page, environment.databasePassword);
    // The list offers the entry by its name, although what gets stored is a route built from its
    // host.
    await choose(page, 'databases', 'Main hall');
    await page.getByRole('button', { name: 'Change Database' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    expect(await stored(page, 'dbRoute')).toBe(pos.dbRoute);

    // The wait is set up before signing in and awaited afterwards, since the request goes out
    // during signIn and would otherwise be missed.
    const login = page.waitForRequest((request) => request.url() === `${pos.apiURL}login`);
    await signIn(page, DEMO_PASSWORDS.waiter);
    await login;
  });
});

test.describe('configuration screen of a terminal with no stored address', () => {
  // Keeps the fixture from storing a server address, which the tests above find already set.
  test.use({ presetServer: false });

  test('shows and tests the server the page came from, and is connected to it', async ({ page, pos }) => {
    await page.goto('/');
    await openConfiguration(page, environment.defaultPassword);
    // The indicator belongs to the password step. With the settings form open, the route's own
    // status is shown instead.
    await expect(page.getByTestId('connection')).toHaveCount(0);
    await expect(page.getByTestId('route').locator('input')).toHaveValue('');
    await expect(page.getByTestId('route-address')).toHaveText(`In use: ${pos.origin}`);
    // This first result appears without a press of the test button.
    await expect(page.getByTestId('route-status')).toHaveText('answers');
    await pos.stop();
    await page.getByTestId('route-test').click();
    await expect(page.getByTestId('route-status')).toHaveText('no answer');
    // The page is not reloaded, so the server has to come back at the same origin for the next
    // test to find it.
    await pos.start();
    await page.getByTestId('route-test').click();
    await expect(page.getByTestId('route-status')).toHaveText('answers');
  });

  test("the indicator is green while the page's server answers", async ({ page }) => {
    // Opened directly by its path and left at the password step, where the indicator is shown.
    await page.goto('/signup');
    await expect(page.getByTestId('connection')).toHaveText('Connected');
    await expect(page.getByTestId('connection')).toHaveAttribute('color', 'success');
  });
});
