/**
 * The start page's sign-in form, usable while the terminal's scripts are
 * still on their way (held back here), and its handoff to the terminal's own
 * sign-in screen.
 */
import type { Page } from '@playwright/test';
import { holdTerminalScripts } from './fixtures/boot';
import { DEMO_PASSWORDS, expect, signIn, storeSettings, test } from './fixtures/pos';

/**
 * The start page's field is itself the input element, so fill, press and the editable check act on
 * it directly.
 */
const bootField = (page: Page) => page.getByTestId('boot-password');
/**
 * The test id sits on a wrapper here. The value and focus checks need the native input inside it.
 */
const appField = (page: Page) => page.getByTestId('password').locator('input');

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page): { count: number } {
  // An object is returned instead of a number because the listener keeps adding to it after the
  // return. A test reads the count at its end, and has to call this before loading the page, since
  // earlier requests are not seen.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) seen.count += 1;
  });
  return seen;
}

/** The leaf screen the terminal shows once it has started. */
function openScreen(page: Page) {
  // A page that wraps a router outlet is only a frame around another screen, so it is left out, as
  // are pages Ionic keeps hidden in the stack or has not yet made visible in a transition.
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not(:has(ion-router-outlet))');
}

test.describe('boot sign-in form', () => {
  test('a password typed and Login pressed before the terminal runs signs in once', async ({ page }) => {
    // The hold has to be in place before the navigation, or the terminal could start before the
    // form is used. The navigation waits for its commit alone, because the load event can be
    // delayed by scripts that are still pending.
    const release = await holdTerminalScripts(page);
    const signIns = countSignIns(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootField(page).fill(DEMO_PASSWORDS.waiter);
    const login = page.getByTestId('boot-login');
    await login.click();
    // The busy mark shows that the first press was taken, so the presses that follow really are
    // repeats.
    await expect(login).toHaveAttribute('aria-busy', 'true');
    // Further presses are taken as the same one.
    await login.click();
    await bootField(page).press('Enter');
    await expect(bootField(page)).not.toBeEditable();
    release();
    await expect(page).toHaveURL(/\/home\/feed$/);
    await expect(page.locator('app-feed').getByTestId('employee-name')).not.toBeEmpty();
    await expect(page.getByTestId('boot-login')).toHaveCount(0);
    // Read last, once the home menu is open: two clicks and one Enter must have led to a single
    // request.
    expect(signIns.count).toBe(1);
  });

  test('Login pressed on an empty field asks for the password without calling the server', async ({ page }) => {
    const release = await holdTerminalScripts(page);
    const signIns = countSignIns(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootField(page).press('Enter');
    // The press happened while nothing but the start page was running, so the message asserted
    // next shows that an empty submission is carried over too.
    release();
    await expect(page.getByText('Please enter your password.')).toBeVisible();
    await expect(page.getByTestId('boot-password')).toHaveCount(0);
    expect(signIns.count).toBe(0);
  });

  test('Configuration pressed before the terminal runs opens the configuration screen', async ({ page }) => {
    const release = await holdTerminalScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('boot-configuration').click();
    // The press is acknowledged at once but can take effect only after the release, when the
    // configuration screen opens.
    await expect(page.getByTestId('boot-configuration')).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(page.getByTestId('password-form')).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByTestId('boot-configuration')).toHaveCount(0);
  });

  test('the caret and focus of the boot field carry over to the sign-in screen', async ({ page }) => {
    const release = await holdTerminalScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootField(page).click();
    await page.keyboard.type('1234');
    // Two steps left from the end of 1234 put the caret between 2 and 3, so a 9 typed there gives
    // 12934. A caret reset to the end would give 12349, one reset to the start 91234.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    release();
    // Without this wait the 9 could still land in the old field and prove nothing about the new
    // one.
    await expect(bootField(page)).toHaveCount(0);
    await page.keyboard.type('9');
    await expect(appField(page)).toHaveValue('12934');
  });

  test('typing goes on without a lost key while the terminal takes over', async ({ page }) => {
    const release = await holdTerminalScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootField(page).click();
    let typed = '';
    const typeOne = async () => {
      // The digits run from 0 to 9 and start again, so the thirteenth key is 2. A dropped or
      // swapped key breaks the sequence and shows in the final comparison.
      const key = String(typed.length % 10);
      await page.keyboard.type(key);
      typed += key;
    };
    // One key goes in before the release, so the field already holds text when it is replaced.
    await typeOne();
    release();
    // Keys one by one through the swap, and a few after it.
    for (let i = 0; i < 500 && (await bootField(page).count()) > 0; i++) await typeOne();
    for (let i = 0; i < 3; i++) await typeOne();
    // The loop above also stops after 500 keys, when the swap may still be pending. This waits for
    // it before the new field is read.
    await expect(bootField(page)).toHaveCount(0);
    await expect(appField(page)).toHaveValue(typed);
    await expect(appField(page)).toBeFocused();
  });
});

// With nothing stored, the path decides: /tables shows the form because it ends at the sign-in
// screen, /signup does not. Stored settings can rule the form out as well, as the last two cases
// show.
test.describe('where the boot form shows', () => {
  // Whether the form shows while the scripts are held, and the screen the terminal then opens.
  const cases: { name: string; store: Record<string, string>; path: string; screen: string; form: boolean }[] = [
    { name: 'signed out, start', store: {}, path: '/', screen: 'app-login', form: true },
    { name: 'signed out, sign-in path', store: {}, path: '/login', screen: 'app-login', form: true },
    { name: 'signed out, configuration', store: {}, path: '/signup', screen: 'app-signup', form: false },
    { name: 'signed out, table map', store: {}, path: '/tables', screen: 'app-login', form: true },
    { name: 'signed out, unknown path', store: {}, path: '/nowhere', screen: 'app-login', form: true },
    {
      name: 'admin role without a token, report',
      store: { admin: 'Admin' },
      path: '/reports',
      screen: 'app-reports',
      form: false,
    },
    {
      name: 'signed in, start',
      store: { userData: 'token', name: 'Drita', empId: '2', admin: 'Kamarier' },
      path: '/',
      screen: 'app-feed',
      form: false,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Stored before the navigation, so that the start page already finds the settings when it
      // first loads.
      await storeSettings(page, c.store);
      const release = await holdTerminalScripts(page);
      await page.goto(c.path, { waitUntil: 'commit' });
      // Right after the commit the document may still be empty, and a count of 0 would then pass
      // for the wrong reason. The shell's presence shows that the markup has arrived.
      await expect(page.locator('.boot-shell')).toBeAttached();
      await expect(bootField(page)).toHaveCount(c.form ? 1 : 0);
      if (c.form) await expect(bootField(page)).toBeVisible();
      release();
      // More than one screen can match during a transition, and a visibility check on several
      // matches would fail, hence the first.
      await expect(openScreen(page).first()).toBeVisible();
      // This reads the tag names once, without retrying, so it relies on the wait before it.
      expect(await openScreen(page).evaluateAll((pages) => pages.map((p) => p.localName))).toContain(c.screen);
      await expect(bootField(page)).toHaveCount(0);
    });
  }

  test('another screen opening first removes the form without acting on its press', async ({ page }) => {
    const release = await holdTerminalScripts(page);
    const signIns = countSignIns(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootField(page).fill(DEMO_PASSWORDS.waiter);
    // With the scripts held, this press stays pending. It is what must be dropped when a different
    // screen opens.
    await page.getByTestId('boot-login').click();
    // Signed in meanwhile (another tab): the terminal opens the home menu instead.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.userData', 'token'));
    release();
    await expect(page.locator('app-feed')).toBeVisible();
    await expect(bootField(page)).toHaveCount(0);
    expect(signIns.count).toBe(0);
  });

  test('a signed-in terminal never shows the sign-in form', async ({ page }) => {
    await signIn(page, DEMO_PASSWORDS.waiter);
    // The hold starts after the sign-in, which needs the running terminal. The reload is then the
    // first load to meet it.
    const release = await holdTerminalScripts(page);
    await page.reload({ waitUntil: 'commit' });
    // Waiting for the shell first keeps the count of 0 below from passing on a blank page.
    await expect(page.locator('.boot-shell')).toBeVisible();
    await expect(bootField(page)).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/home\/feed$/);
  });
});
