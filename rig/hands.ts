/** The waiter's hands on a phone: taps and long presses that a message box in the way does not stop. */
import type { Locator, Page } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CONNECTION_BOX = 'Check your Device Connection';

export class Hands {
  constructor(
    private readonly page: Page,
    /** Told of each connection box closed on the way. */
    private readonly onBoxClosed: () => void,
  ) {}

  private get alert(): Locator {
    return this.page.getByRole('alertdialog').last();
  }

  /**
   * A long press asks for the comment first, then puts the article on a line
   * of its own: it needs no answer from the server, unlike the panel of
   * ready-made comments.
   */
  async pressWithComment(tile: Locator, comment: string): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.closeBoxes();
      const box = await tile.boundingBox({ timeout: 10_000 });
      if (!box) throw new Error('no tile to press');
      await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await this.page.mouse.down();
      const prompt = this.alert.locator('input');
      const shown = await prompt.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      await this.page.mouse.up();
      if (!shown) {
        const picture = join(tmpdir(), `rig-press-failure-${Date.now()}.png`);
        await this.page.screenshot({ path: picture }).catch(() => undefined);
        throw new Error(`the comment prompt did not open on ${String(tile)}; screen in ${picture}`);
      }
      await prompt.fill(comment, { timeout: 5000 });
      const count = this.page.getByTestId('cart-count');
      const before = await count.textContent({ timeout: 5000 });
      await this.alert.getByRole('button', { name: 'Submit!' }).click({ timeout: 5000 });
      // The line is made once the prompt has closed: the next tap must come after it, or the lines' numbers swap.
      for (let n = 0; n < 100 && (await count.textContent({ timeout: 5000 })) === before; n++) {
        await this.page.waitForTimeout(100);
      }
      return;
    }
    throw new Error('the comment prompt did not open');
  }

  /** A tap the way a waiter makes it: a message box in the way is closed first (bounded). */
  async tap(target: Locator): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await this.closeBoxes();
      try {
        await target.click({ timeout: 5000 });
        return;
      } catch (error) {
        if (attempt >= 5) {
          const shown = (await this.alert.textContent({ timeout: 500 }).catch(() => null))?.trim();
          const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
          // What the phone showed, for the one who reads the soak's findings (kept in the system's temporary folder).
          const picture = join(tmpdir(), `rig-tap-failure-${Date.now()}.png`);
          await this.page.screenshot({ path: picture }).catch(() => undefined);
          throw new Error(
            `tap on ${String(target)} failed (${shown ? `box: ${shown}` : 'no box'}; screen in ${picture}): ${reason}`,
          );
        }
      }
    }
  }

  /** Closes the connection boxes on screen, if any (bounded). */
  async closeBoxes(): Promise<void> {
    for (let n = 0; n < 3 && (await this.alert.isVisible().catch(() => false)); n++) {
      const text = (await this.alert.textContent({ timeout: 500 }).catch(() => '')) ?? '';
      if (!text.includes(CONNECTION_BOX)) return;
      this.onBoxClosed();
      await this.alert
        .getByRole('button', { name: 'OK' })
        .click({ timeout: 2000 })
        .catch(() => undefined);
    }
  }
}
