/*
 * Checks the terminal as a phone gets it: loaded from the venue's server without a stored address,
 * installable through its web manifest, and kept by a service worker. The tests about the worker
 * first wait until it has cached the whole app, then stop the server or point it at another
 * directory of files, and look at what the page still does. Those changes hit a server shared by
 * the tests here, so they are undone at the end, in a `finally` where a directory was swapped.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORDS } from './fixtures/pos';
import { filesMissingFromWorker } from './service-worker';

// A phone opens the terminal from the venue's server, with nothing configured on it.
test.use({ presetServer: false });

/**
 * Works on the page as it stands and does not navigate, so the sign-in screen must already be
 * open. That lets the tests sign in on a page served from the cache.
 */
async function signInHere(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
  const field = page.getByTestId('password').locator('input');
  await field.fill(DEMO_PASSWORDS.waiter);
  await field.press('Enter');
  await expect(page).toHaveURL(/\/home\/feed$/);
}

/** Waits until the service worker controls the page and holds every file of the app shell. */
async function cachedByWorker(page: Page): Promise<void> {
  // Filling the cache may take longer than the config's 7 seconds. The 25 seconds leave about five
  // of the test's 30 for the rest when the wait runs to its end.
  await expect.poll(() => filesMissingFromWorker(page), { timeout: 25_000, intervals: [250] }).toBe(0);
}

/** Asks the worker to look for a newer version now; answers whether it found and cached one. */
function checkForUpdate(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // The worker repeats the nonce in its answer, which tells this answer from other messages and
    // from those of earlier checks.
    const nonce = Math.floor(Math.random() * 1e9);
    // The listener is in place before the question is sent, so a quick answer is not missed.
    // Nothing rejects the promise: a worker that stays silent holds the call until the test times
    // out.
    const checked = new Promise<boolean>((resolve) =>
      navigator.serviceWorker.addEventListener(
        'message',
        (event: MessageEvent<{ type?: string; nonce?: number; result?: boolean }>) => {
          if (event.data?.type === 'OPERATION_COMPLETED' && event.data.nonce === nonce) resolve(!!event.data.result);
        },
      ),
    );
    // `controller` is null on a page that no worker controls, and the call would throw; hence
    // callers go through `cachedByWorker` first.
    navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce });
    return checked;
  });
}

const REPO = resolve(__dirname, '..');

test.describe('on a phone', () => {
  test('loaded from the server at an address of its own, the terminal signs in without configuration', async ({
    page,
    pos,
  }) => {
    const calls: string[] = [];
    // Registered before the first navigation, so that requests made during start-up are collected
    // too.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls.push(request.url());
    });
    expect(pos.host).not.toBe('localhost');
    await page.goto('/');
    await expect(page.getByTestId('firm-title')).not.toBeEmpty();
    await signInHere(page);
    expect(calls.length).toBeGreaterThan(1);
    // Compares the calls that went elsewhere with an empty list, so a failure names the wrong
    // addresses.
    expect(calls.filter((url) => !url.startsWith(`${pos.origin}/api/`))).toEqual([]);
    // Nothing was stored to get there: the address came from the page itself.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dbRoute'))).toBeNull();
  });

  test('the web manifest makes it installable as a portrait app with its icons', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href!, page.url()).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', theme_color: '#3880ff' });
    expect(manifest.name).not.toBe('');
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      // An icon's path is relative to the manifest's own address, not to the page that links it.
      const file = await page.request.get(new URL(icon.src, response.url()).href);
      expect(file.headers()['content-type'], icon.src).toBe('image/png');
      // The PNG header carries the width and height: the file is drawn at the size it claims.
      const png = await file.body();
      // A PNG opens with 8 bytes of signature, then 4 of length and 4 of type, so the width stands
      // at byte 16 and the height at byte 20, both big-endian. They are joined into a text such as
      // 192x192.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  test('under the service worker, a server that does not answer still reads as no answer', async ({ page, pos }) => {
    await page.goto('/');
    await cachedByWorker(page);
    // After the reload the page itself is loaded through the worker, and so are the calls it
    // makes.
    await page.reload();
    await expect(page.getByTestId('firm-title')).not.toBeEmpty();
    await pos.stop();
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORDS.waiter);
    await page.getByRole('button', { name: 'Login' }).click();
    // Angular's worker answers a failed fetch with a 504 of its own, so the terminal does receive
    // a response. It must still treat it like a server that is not there.
    await expect(page.getByText('Database Not Found.')).toBeVisible();
    await pos.start();
  });

  test('a second visit opens from the cache while the server serves no files, and signs in', async ({ page, pos }) => {
    await page.goto('/');
    await cachedByWorker(page);
    const empty = mkdtempSync(join(tmpdir(), 'no-terminal-'));
    try {
      await pos.configure({ STATIC_DIR: empty });
      // Requests made through `page.request` bypass the service worker, so this shows what the
      // server really sends. Without it, the pages below might pass with files from the server.
      const direct = await page.request.get('/');
      expect(await direct.text()).not.toContain('<app-root>');

      // A page of the same context shares the worker and its caches with the first one.
      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.getByTestId('firm-title')).not.toBeEmpty();
      await signInHere(second);
      await expect(second.locator('app-feed').getByTestId('employee-name')).not.toBeEmpty();

      // The worker asks the server for a newer version meanwhile: a server without files must not make it drop its cache.
      await checkForUpdate(second);
      const cachesLeft = await second.evaluate(async () => (await caches.keys()).length);
      expect(cachesLeft).toBeGreaterThan(0);
      const third = await page.context().newPage();
      await third.goto('/');
      // Either screen will do, since the second page has signed in within the same context; what
      // counts is that the app starts at all.
      await expect(third.getByRole('heading', { name: 'Sign In' }).or(third.locator('app-feed'))).toBeVisible();
    } finally {
      await pos.configure({ STATIC_DIR: '' });
      rmSync(empty, { recursive: true, force: true });
    }
  });

  test('a version deployed meanwhile waits through the table map and applies from the home menu', async ({
    page,
    pos,
  }) => {
    const site = mkdtempSync(join(tmpdir(), 'terminal-site-'));
    try {
      // Works on a copy, so the built app stays as it is; the build has to exist before this test
      // runs.
      cpSync(join(REPO, 'dist/waiter/browser'), site, { recursive: true });
      await pos.configure({ STATIC_DIR: site });
      await page.goto('/');
      await cachedByWorker(page);
      await signInHere(page);
      await page.getByTestId('tables').click();
      await expect(page).toHaveURL(/\/tables$/);

      // A new build goes out: another page and a new manifest of the worker.
      const index = join(site, 'index.html');
      // The added comment changes the page's content and hash, and gives the test a text to tell
      // the two versions apart.
      writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next version --></body>'));
      // The compressed copies still hold the old page and would contradict the changed one.
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      // Writes the worker's manifest anew with the hash of the changed page. Without it the worker
      // would see no new version. The directory is given relative to the repository, where the
      // command runs.
      execFileSync(join(REPO, 'node_modules/.bin/ngsw-config'), [relative(REPO, site), 'ngsw-config.json'], {
        cwd: REPO,
      });
      // The worker has the new version once this answers; its notice to the page went out before.
      expect(await checkForUpdate(page)).toBe(true);

      const notice = page.getByTestId('update-notice');
      await expect(page.locator('app-tables')).toBeVisible();
      await expect(notice).toBeHidden();
      await page.locator('app-tables ion-back-button').click();
      await expect(page).toHaveURL(/\/home\/feed$/);
      await expect(notice).toContainText('Update ready');
      // The new version is cached but not in use: the open page stays the old one until Apply is
      // tapped.
      expect(await page.content()).not.toContain('next version');
      await notice.getByRole('button', { name: 'Apply' }).click();
      await expect(page.locator('app-feed')).toBeVisible();
      // The home menu is visible before and after the change of version, so the text of the page
      // is polled until the new one is loaded.
      await expect.poll(() => page.content()).toContain('<!-- next version -->');
      await expect(notice).toBeHidden();
    } finally {
      await pos.configure({ STATIC_DIR: '' });
      rmSync(site, { recursive: true, force: true });
    }
  });
});
