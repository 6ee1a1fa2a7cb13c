/*
 * Drives the sign-in screen in a browser against a server that the pos fixture can stop and start.
 * The tests go from input that never leaves the page, through a refused and an accepted password,
 * to a server that gives no answer and a session that is already open. Results are read from the
 * visible text, the URL and the values the app keeps in localStorage.
 */
import { test, expect, signIn, DEMO_PASSWORDS, DEMO_EMPLOYEES } from './fixtures/pos';

const admin = DEMO_EMPLOYEES.find((e) => e.role === 'Admin')!;

test.describe('sign-in screen', () => {
  test('shows the firm as title and refuses a blank password without asking the server', async ({ page }) => {
    const logins: string[] = [];
    // Listening starts before the page loads, so no login request can slip by unrecorded. A
    // request without a body is still recorded, as an empty string.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/login')) logins.push(request.postData() ?? '');
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect(page.getByTestId('firm-title')).not.toBeEmpty();

    await page.getByRole('textbox', { name: 'Password' }).fill('   ');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Please enter your password.')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('a wrong password is refused, then the right one opens the home menu', async ({ page }) => {
    await page.goto('/');
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('9999');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Incorrect password.')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // The typed password stays for another try.
    await expect(password).toHaveValue('9999');

    // The spaces around the password must not matter: the padded value has to sign in just like
    // the bare one. Enter is used here, so both ways of submitting are covered.
    await password.fill(`  ${DEMO_PASSWORDS.admin} `);
    await password.press('Enter');
    await expect(page).toHaveURL(/\/home\/feed$/);
    await expect(page.locator('app-feed').getByTestId('employee-name')).toHaveText(admin.name);

    const stored = await page.evaluate(() =>
      ['userData', 'name', 'empId', 'admin'].map((key) => localStorage.getItem('CapacitorStorage.' + key)),
    );
    // localStorage holds only strings, hence String(admin.id). The first entry, userData, is
    // checked only for being present.
    expect(stored.slice(1)).toEqual([admin.name, String(admin.id), 'Admin']);
    expect(stored[0]).toBeTruthy();
  });

  test('no answer from the server reads as a missing database', async ({ page, pos }) => {
    await page.goto('/');
    await expect(page.getByTestId('firm-title')).not.toBeEmpty();
    await pos.stop();
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORDS.waiter);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Database Not Found.')).toBeVisible();
    await expect(page).not.toHaveURL(/\/home/);
    await pos.start();
  });

  test('a signed-in terminal skips the sign-in area and signing out returns to it', async ({ page }) => {
    await signIn(page, DEMO_PASSWORDS.waiter);
    await page.goto('/signup');
    await expect(page).toHaveURL(/\/home\/feed$/);
    await page.locator('app-feed').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userData'));
    expect(token).toBeNull();
  });
});
