/**
 * The start page's sign-in form (src/index.html) and the terminal's own
 * sign-in screen are written twice; nothing but this test keeps them alike.
 * It takes the screen just before the terminal takes the form over and just
 * after, and fails when the two differ visibly: a control that moves, grows,
 * changes its colour or its text. The firm's name, which only the terminal's
 * screen shows (it comes from the server), is held back until after the
 * second picture.
 */
import type { Browser, Page } from '@playwright/test';
import { holdTerminalScripts } from './fixtures/boot';
import { expect, test } from './fixtures/pos';

interface Difference {
  /** Pixels that differ by more than the tolerance. */
  pixels: number;
  /** Bounding box of those pixels, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number } | null;
}

/** Compares two PNG pictures of the same size, pixel by pixel, in a page of its own. */
async function compare(browser: Browser, before: Buffer, after: Buffer): Promise<Difference> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b]) => {
        const pixels = async (base64: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [one, two] = await Promise.all([pixels(a), pixels(b)]);
        if (one.width !== two.width || one.height !== two.height) return { pixels: one.width * one.height, box: null };
        // Anti-aliasing of the same text or edge differs by a few levels; a moved or recoloured edge by far more.
        const tolerance = 32;
        let count = 0;
        let [left, top, right, bottom] = [one.width, one.height, -1, -1];
        for (let y = 0; y < one.height; y++) {
          for (let x = 0; x < one.width; x++) {
            const i = (y * one.width + x) * 4;
            const d = Math.max(
              Math.abs(one.data[i]! - two.data[i]!),
              Math.abs(one.data[i + 1]! - two.data[i + 1]!),
              Math.abs(one.data[i + 2]! - two.data[i + 2]!),
            );
            if (d <= tolerance) continue;
            count++;
            left = Math.min(left, x);
            top = Math.min(top, y);
            right = Math.max(right, x);
            bottom = Math.max(bottom, y);
          }
        }
        return {
          pixels: count,
          box: count ? { x: left, y: top, width: right - left + 1, height: bottom - top + 1 } : null,
        };
      },
      [before.toString('base64'), after.toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}

/** Holds the firm's name back until the returned function is called. */
async function holdFirmName(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/merrFirmen$/, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

const picture = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' });

test.describe('the hand-over from the start page sign-in form to the sign-in screen', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`shows no visible jump (${colorScheme})`, async ({ page, browser }) => {
      await page.emulateMedia({ colorScheme });
      const releaseScripts = await holdTerminalScripts(page);
      const releaseFirm = await holdFirmName(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByTestId('boot-login')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const before = await picture(page);

      releaseScripts();
      await expect(page.getByTestId('boot-login')).toHaveCount(0);
      await expect(page.locator('app-login ion-button')).toBeVisible();
      const after = await picture(page);
      releaseFirm();

      const difference = await compare(browser, before, after);
      await test.info().attach('before.png', { body: before, contentType: 'image/png' });
      await test.info().attach('after.png', { body: after, contentType: 'image/png' });
      // A few stray pixels of anti-aliasing at most: a control moved by one pixel, or a letter changed, is more.
      expect(difference.pixels, `differs within ${JSON.stringify(difference.box)}`).toBeLessThanOrEqual(16);
    });
  }
});
