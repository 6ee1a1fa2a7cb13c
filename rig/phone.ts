/**
 * One waiter on one phone: a browser context in the phones' namespace, signed
 * in, driving the terminal by taps as a waiter would, and answering its
 * boxes and questions from what the waiter knows (what was sent, and the
 * open ticket as the back office shows it).
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { RigAdmin } from './admin';
import { signedInPage, type Waiter } from './phone-session';
import { CONNECTION_BOX, Hands } from './hands';

export type { Waiter };
import { type IntendedOrder, type MenuArticle, storedCount } from './shift-plan';

const MAP_TIMEOUT_MS = 30_000;
const OPEN_TIMEOUT_MS = 150_000;
/** An order that has not reached the map again after this long is given up (and shows as a stuck screen). */
const ORDER_TIMEOUT_MS = 180_000;
const STEP_POLL_MS = 100;

/** What happened to one intended order on the phone. */
export interface OrderRun {
  order: IntendedOrder;
  /** Table tap to the map shown again, when it was. */
  loopMs: number | undefined;
  reachedMap: boolean;
  asked: boolean;
  boxes: string[];
  /** The longest stretch in which the screen offered nothing to do (no button, box or question). */
  longestStuckMs: number;
  sendTaps: number;
  note: string;
}

export class Phone {
  /** Connection boxes closed while composing, counted into the next order's run. */
  private boxesWhileComposing = 0;

  private readonly hands: Hands;

  private constructor(
    readonly waiter: Waiter,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly admin: RigAdmin,
  ) {
    this.hands = new Hands(page, () => this.boxesWhileComposing++);
  }

  static async open(
    browser: Browser,
    waiter: Waiter,
    admin: RigAdmin,
    origin: string,
    articles: string,
  ): Promise<Phone> {
    const { context, page } = await signedInPage(browser, waiter, admin, origin, articles);
    const phone = new Phone(waiter, context, page, admin);
    await phone.map.getByTestId('table-0').waitFor({ timeout: 60_000 });
    return phone;
  }

  get map(): Locator {
    return this.page.locator('app-tables');
  }
  private get sale(): Locator {
    return this.page.locator('app-table-sale');
  }
  private get alert(): Locator {
    return this.page.getByRole('alertdialog').last();
  }
  private onMap(): boolean {
    return /\/tables$/.test(this.page.url());
  }
  private onOrderScreen(table: number): boolean {
    return new RegExp(`/table-sale/${table}/`).test(this.page.url());
  }

  /** The waiter's loop for one order: tap the table, compose, send, and see it through to the map. */
  async serve(order: IntendedOrder): Promise<OrderRun> {
    const run: OrderRun = {
      order,
      loopMs: undefined,
      reachedMap: false,
      asked: false,
      boxes: [],
      longestStuckMs: 0,
      sendTaps: 0,
      note: '',
    };
    const before = storedCount(await this.admin.invoices(), order);
    const started = Date.now();
    try {
      await this.openTable(order, run);
      await this.compose(order);
      for (; this.boxesWhileComposing > 0; this.boxesWhileComposing--) run.boxes.push(CONNECTION_BOX);
      await this.sendAndFollow(order, run, before, started);
    } catch (error) {
      run.note = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      await this.backToMap(run);
    }
    return run;
  }

  private async openTable(order: IntendedOrder, run: OrderRun): Promise<void> {
    // Long enough to outlast the longest partition: the waiter keeps trying.
    const deadline = Date.now() + OPEN_TIMEOUT_MS;
    let busyAnswers = 0;
    while (Date.now() < deadline) {
      if (!this.onMap()) await this.backToMap(run);
      await this.map
        .getByTestId(`table-${order.table}`)
        .click({ timeout: 5000 })
        .catch(() => undefined);
      const outcome = await this.firstOf(
        [
          ['screen', async () => this.onOrderScreen(order.table)],
          ['box', () => this.alert.isVisible()],
        ],
        MAP_TIMEOUT_MS,
      );
      if (outcome === 'screen') return;
      if (outcome === 'box') {
        const text = await this.dismissBox(run);
        if (/Kamarieri Busy/.test(text) && ++busyAnswers >= 3) {
          // A release of the waiter's mark that never arrived: the back office frees the waiter.
          run.note = 'waiter mark freed by the back office';
          await this.admin.freeEmployee(this.waiter.id);
        }
        await this.page.waitForTimeout(1000);
      }
    }
    throw new Error(`T - ${order.table} could not be opened`);
  }

  /**
   * The lines go in through the search field, which filters the stored
   * catalogue on the phone: it needs no answer from the server, unlike the
   * category list.
   */
  private async compose(order: IntendedOrder): Promise<void> {
    await this.answerStaleDraft(order);
    await this.sale.getByTestId('search').waitFor({ timeout: 20_000 });
    // The categories' reply resets the grid and its search: typed before it, a search is wiped (bounded wait).
    await this.sale
      .getByTestId('category-name')
      .filter({ hasText: /\S/ })
      .waitFor({ timeout: 30_000 })
      .catch(() => undefined);
    for (const line of order.lines) {
      if (line.comment) await this.hands.pressWithComment(await this.find(line), line.comment);
      else for (let n = 0; n < line.quantity; n++) await this.tap(await this.find(line));
    }
    if (order.deleteArticle !== undefined) {
      await this.tap(await this.find(order.deleteArticle));
      await this.openCart();
      const last = order.lines.length + 1;
      await this.tap(this.sale.getByTestId(`line-${last}`).getByTestId('delete'));
      await this.alert.getByRole('button', { name: 'Yes' }).click({ timeout: 10_000 });
    } else {
      await this.openCart();
    }
  }

  /** The article's tile, after typing its name into the search field (a tap clears the search again). */
  private async find(article: MenuArticle): Promise<Locator> {
    await this.hands.closeBoxes();
    const field = this.sale.getByTestId('search').locator('input');
    // The last tap's clearing of the search must have landed, or it would undo this search under the tap.
    for (let n = 0; n < 50 && (await field.inputValue({ timeout: 5000 })) !== ''; n++)
      await this.page.waitForTimeout(100);
    await field.fill(article.name, { timeout: 10_000 });
    // The grid reuses its tiles: the one wanted is the one that shows the article's name.
    const tile = this.sale.getByTestId(`article-${article.article}`).filter({ hasText: article.name });
    await tile.waitFor({ timeout: 10_000 });
    await this.page.waitForTimeout(150);
    return tile;
  }

  private tap(target: Locator): Promise<void> {
    return this.hands.tap(target);
  }

  private async openCart(): Promise<void> {
    await this.tap(this.sale.getByTestId('cart'));
  }

  /** An unsent order of an earlier opening: sent when the ticket lacks it, dropped when it holds it. */
  private async answerStaleDraft(order: IntendedOrder): Promise<void> {
    const stale = this.page.getByTestId('draft-stale');
    if (!(await stale.isVisible().catch(() => false))) return;
    const invoices = await this.admin.invoices();
    const keep = order.previous !== undefined && storedCount(invoices, order.previous) < order.previous.expectedCount;
    await this.page.getByTestId(keep ? 'draft-stale-send' : 'draft-stale-drop').click({ timeout: 10_000 });
  }

  private async sendAndFollow(order: IntendedOrder, run: OrderRun, before: number, started: number): Promise<void> {
    const sendButton = this.sale.getByTestId(order.fiscal ? 'fiscal' : 'order');
    const doubt = this.page.getByTestId('order-doubt');
    const deadline = started + ORDER_TIMEOUT_MS;
    let stuckSince: number | undefined;
    let needsTap = true;
    while (Date.now() < deadline) {
      if (this.onMap()) {
        run.reachedMap = true;
        run.loopMs = Date.now() - started;
        break;
      }
      let acted = true;
      if (await doubt.isVisible().catch(() => false)) {
        run.asked = true;
        const stored = storedCount(await this.admin.invoices(), order) > before;
        await this.page
          .getByTestId(stored ? 'order-doubt-on-ticket' : 'order-doubt-send-again')
          .click({ timeout: 5000 })
          .catch(() => undefined);
      } else if (await this.alert.isVisible().catch(() => false)) {
        await this.dismissBox(run);
        needsTap = true;
      } else if (await sendButton.isVisible().catch(() => false)) {
        if (needsTap || stuckSince !== undefined) {
          if (run.sendTaps > 0) await this.openCartIfClosed();
          await sendButton.click({ timeout: 5000 }).catch(() => undefined);
          run.sendTaps++;
          needsTap = false;
        } else acted = false;
      } else acted = false;
      const now = Date.now();
      if (acted) stuckSince = undefined;
      else {
        stuckSince ??= now;
        run.longestStuckMs = Math.max(run.longestStuckMs, now - stuckSince);
      }
      await this.page.waitForTimeout(STEP_POLL_MS);
    }
    if (!run.reachedMap) throw new Error(`the order for T - ${order.table} did not reach the map in time`);
  }

  private async openCartIfClosed(): Promise<void> {
    const panel = this.sale.getByTestId('cart-panel');
    const open = /open/.test((await panel.getAttribute('class').catch(() => '')) ?? '');
    if (!open) await this.openCart().catch(() => undefined);
  }

  /** Reads and closes the message box on screen (it may close by itself first); answers its text. */
  private async dismissBox(run: OrderRun): Promise<string> {
    const text = ((await this.alert.textContent({ timeout: 1000 }).catch(() => '')) ?? '').trim();
    run.boxes.push(text.includes(CONNECTION_BOX) ? CONNECTION_BOX : text.replace(/\s*OK$/, ''));
    await this.alert
      .getByRole('button')
      .first()
      .click({ timeout: 3000 })
      .catch(() => undefined);
    return text;
  }

  /**
   * After a failure of the script's own steps: whatever the screen shows, back
   * to the map (bounded). A cart with lines is emptied first, as Back asks.
   */
  private async backToMap(run: OrderRun): Promise<void> {
    for (let attempt = 0; attempt < 20 && !this.onMap(); attempt++) {
      if (await this.alert.isVisible().catch(() => false)) {
        const text = await this.dismissBox(run);
        if (/Clear Order/i.test(text)) await this.emptyCart();
      } else
        await this.sale
          .getByTestId('back')
          .click({ timeout: 2000 })
          .catch(() => undefined);
      await this.page.waitForTimeout(500);
    }
  }

  private async emptyCart(): Promise<void> {
    await this.openCartIfClosed();
    const deletes = this.sale.getByTestId('cart-panel').getByTestId('delete');
    for (let n = await deletes.count(); n > 0; n--) {
      await deletes
        .first()
        .click({ timeout: 3000 })
        .catch(() => undefined);
      await this.alert
        .getByRole('button', { name: 'Yes' })
        .click({ timeout: 3000 })
        .catch(() => undefined);
    }
    await this.sale
      .getByTestId('backdrop')
      .click({ position: { x: 10, y: 300 }, timeout: 2000 })
      .catch(() => undefined);
  }

  /** Waits, bounded, for the first condition that holds; answers its name. */
  private async firstOf(
    conditions: [string, () => Promise<boolean>][],
    timeoutMs: number,
  ): Promise<string | undefined> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      for (const [name, holds] of conditions) if (await holds().catch(() => false)) return name;
      await this.page.waitForTimeout(STEP_POLL_MS);
    }
    return undefined;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
