/*
 * Plays a waiter's work in the browser, from the table map through the order screen and the cart
 * and back to the map, then asks the server's admin side what was really stored. A test goes
 * through openMap, then openTable, then taps articles, then openCart, because each step waits for
 * the screen the next one needs. The page and the server are checked separately: the locators show
 * what the waiter sees, `pos.admin` shows invoices, tickets, print jobs and busy flags. The
 * server's data is shared state between tests, so it is reset before each of them.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, storeSettings, DEMO_PASSWORDS, DEMO_EMPLOYEES, type PosServer } from './fixtures/pos';
import { longPress } from './fixtures/gestures';

/**
 * The first employee with this role. The id must belong to the person DEMO_PASSWORDS.waiter signs
 * in, because openTable expects it at the end of the order screen's address.
 */
const waiter = DEMO_EMPLOYEES.find((e) => e.role === 'Kamarier')!;
/**
 * Written as rgb() because toHaveCSS compares with the browser's computed style, which reports a
 * colour in this form and not as hex.
 */
const LIGHT_BLUE = 'rgb(125, 206, 236)';

// Demo venue: category 1 "Kafe" (bar) starts with Espresso (1) and Makiato (2);
// category 9 "Pica" (kitchen) starts with Pica Margarita (102).
const ESPRESSO = 1;
const MAKIATO = 2;
const MARGARITA = 102;

/**
 * Locators are looked up again at each use, so these helpers stay valid across navigation. Scoping
 * to the screen's element matters because some test ids, such as `persons`, are used on both the
 * map and the order screen.
 */
const map = (page: Page) => page.locator('app-tables');
const sale = (page: Page) => page.locator('app-table-sale');
const tile = (page: Page, id: number) => sale(page).getByTestId(`article-${id}`);
const line = (page: Page, stavka: number) => sale(page).getByTestId(`line-${stavka}`);
const alert = (page: Page) => page.getByRole('alertdialog');

/** Where a screenshot of a screen goes: SHOTS when set, else the test's output folder. */
const shot = (name: string, testInfo: { outputPath(name: string): string }) =>
  process.env['SHOTS'] ? `${process.env['SHOTS']}/${name}` : testInfo.outputPath(name);

/** Signs in on a fiscal terminal of station 1 and opens the table map. */
async function openMap(page: Page): Promise<void> {
  // Station 1 here must agree with the station used on the server side of these tests, as in
  // `pos.admin.tables(1)` and the `banaku: '1'` of setBusyTable.
  await storeSettings(page, { banaku: '1', fiskal: '1' });
  await signIn(page, DEMO_PASSWORDS.waiter);
  await page.locator('app-feed').getByTestId('tables').click();
  await expect(map(page).getByTestId('table-1')).toBeVisible();
}

/** Opens a table from the map and waits for the order screen with its catalogue. */
async function openTable(page: Page, table: number, busy: boolean): Promise<void> {
  await map(page).getByTestId(`table-${table}`).click();
  // The address carries the table, its busy flag and the waiter, e.g. `/table-sale/5/false/<id>`.
  // Passing the wrong `busy` therefore fails here, which makes this a check of the table's state
  // as well as of the navigation.
  await expect(page).toHaveURL(new RegExp(`/table-sale/${table}/${busy}/${waiter.id}$`));
  await expect(sale(page).getByTestId('table-title')).toHaveText(`T - ${table}`);
  await expect(tile(page, ESPRESSO)).toBeVisible();
  // The screen has finished coming in once it holds the back key.
  await expect.poll(() => pressBackKey(page, false)).toContain(99);
}

/** The priorities of the handlers the device's back key would find now; the highest one is run when `run`. */
function pressBackKey(page: Page, run: boolean): Promise<number[]> {
  // This function runs inside the page, so only plain data can cross: the flag goes in as an
  // argument and the priorities come back as numbers, while the handlers themselves stay in the
  // browser.
  return page.evaluate((runTop) => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler });
    // Imitates Ionic's back button event, whose listeners hand in their handlers through
    // `detail.register`. Dispatching is synchronous, so the array is filled by the time the next
    // statement sorts it.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    // The empty function stands for the next handler in the chain, so at most the top one has an
    // effect. Without `run` nothing is called, which lets openTable poll this repeatedly without
    // pressing anything.
    if (runTop) handlers[0]?.handler(() => undefined);
    return handlers.map((h) => h.priority);
  }, run);
}

/** Dismisses the message box showing `text`. */
async function acknowledge(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waiting for the box to go keeps it from covering the next tap and from being taken for the
  // next message.
  await expect(alert(page)).toHaveCount(0);
}

/** Taps an article whose ready-made comments open the panel, and closes the panel unused. */
async function tapWithoutComment(page: Page, artID: number): Promise<void> {
  await tile(page, artID).click();
  // Leaving by this key still keeps the article in the order, with an empty comment: two such taps
  // on Makiato later give a count of 2 and a stored comment of ''.
  const back = sale(page).getByTestId('comment-back');
  await expect(back).toBeVisible();
  await back.click();
}

async function openCart(page: Page): Promise<void> {
  await sale(page).getByTestId('cart').click();
  await expect(sale(page).getByTestId('cart-panel')).toHaveClass(/open/);
}

/** Waits until the printer has printed every pending job, so the table opens again. */
async function printerDone(pos: PosServer): Promise<void> {
  await expect.poll(async () => (await pos.admin.printJobs('pending')).length).toBe(0);
}

// Tests in this file run against one server, so an invoice or busy table left by one of them would
// otherwise change the next one's start.
test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('demo');
});

test.describe('the road of one order', () => {
  test('from a free table to the recorded invoice, then more on the same ticket', async ({ page, pos }, testInfo) => {
    await openMap(page);
    await openTable(page, 5, false);
    await expect(sale(page).getByTestId('category-name')).toHaveText('Kafe');
    await page.screenshot({ path: shot('order-screen.png', testInfo) });

    // Persons
    await sale(page).getByTestId('persons-add').click();
    await expect(alert(page)).toContainText('Enter information requested');
    await alert(page).locator('input').fill('4');
    await alert(page).getByRole('button', { name: 'Save!' }).click();
    await expect(sale(page).getByTestId('persons')).toHaveText('4');

    // A bar article with a comment from the chips.
    await tile(page, ESPRESSO).click();
    const panel = sale(page).getByTestId('comment-panel');
    await expect(panel.getByTestId('comment-article')).toHaveText('Espresso');
    await page.screenshot({ path: shot('comment-panel.png', testInfo) });
    await panel.getByTestId('comment-chip').filter({ hasText: 'pa sheqer' }).click();
    await panel.getByTestId('comment-chip').filter({ hasText: 'me pak sheqer' }).click();
    // Chips are joined with a bare comma in the order they were tapped. The same string must reach
    // the stored line, which is compared further down.
    await expect(panel.getByTestId('comment-field')).toHaveValue('pa sheqer,me pak sheqer');
    await panel.getByTestId('comment-submit').click();
    await expect(panel).toHaveCount(0);

    // Two taps on another bar article merge into one line of 2.
    await tapWithoutComment(page, MAKIATO);
    await tapWithoutComment(page, MAKIATO);
    await expect(tile(page, MAKIATO).getByTestId('count')).toHaveText('2');

    // A kitchen article through the category panel, with a comment from the prompt.
    await sale(page).getByTestId('open-categories').click();
    await sale(page).getByTestId('kitchen-categories').click();
    await expect(sale(page).getByTestId('category-9')).toBeVisible();
    await page.screenshot({ path: shot('categories.png', testInfo) });
    await sale(page).getByTestId('category-9').click();
    await expect(sale(page).getByTestId('category-name')).toHaveText('Pica');
    await longPress(page, tile(page, MARGARITA), alert(page));
    await alert(page).locator('input').fill('e hollë');
    await alert(page).getByRole('button', { name: 'Submit!' }).click();
    await expect(tile(page, MARGARITA).getByTestId('count')).toHaveText('1');
    // The badge counts lines, not pieces: one Espresso, two Makiato and one Margarita are four
    // pieces but three lines.
    await expect(sale(page).getByTestId('cart-count')).toHaveText('3');

    // The cart: newest first; the kitchen line goes to 3.
    await openCart(page);
    await expect(sale(page).getByTestId('line-name')).toHaveText(['Pica Margarita', 'Makiato', 'Espresso']);
    await line(page, 3).getByTestId('increase').click();
    await line(page, 3).getByTestId('increase').click();
    // Three pieces at 5 each. The tile tap gave quantity 1 and the two increases bring it to 3.
    await expect(line(page, 3).getByTestId('line-amount')).toHaveText('15');
    // 15 for the Margarita, 2.4 for two Makiato at 1.2 and 1 for the Espresso make 18.4, shown
    // without a trailing zero.
    await expect(sale(page).getByTestId('total')).toHaveText('Total: 18.4');
    await page.screenshot({ path: shot('cart.png', testInfo) });
    await sale(page).getByTestId('order').click();

    await expect(page).toHaveURL(/\/tables$/);
    const table5 = map(page).getByTestId('table-5');
    await expect(table5).toHaveCSS('background-color', LIGHT_BLUE);
    await expect(table5.getByTestId('persons')).toHaveText('4');

    const invoice = (await pos.admin.openInvoiceOf(5))!;
    expect(invoice.tickets).toHaveLength(1);
    // Keeps just the compared fields, since toEqual would fail on anything else a line holds.
    // Lines are stored in order of entry, the reverse of how the cart shows them.
    const lines = invoice.tickets[0]!.lines.map(({ article, quantity, comment }) => ({ article, quantity, comment }));
    expect(lines).toEqual([
      { article: ESPRESSO, quantity: 1, comment: 'pa sheqer,me pak sheqer' },
      { article: MAKIATO, quantity: 2, comment: '' },
      { article: MARGARITA, quantity: 3, comment: 'e hollë' },
    ]);
    // Needed twice over: the job list read next is then settled, and table 5 can be opened again
    // below.
    await printerDone(pos);
    const jobs = (await pos.admin.printJobs()).filter((job) => job.invoice === invoice.nrFaktura);
    expect(jobs).toHaveLength(1);
    // Bar and kitchen articles of this ticket share a single job, marked as a kitchen one.
    expect(jobs[0]).toMatchObject({ kitchen: true, fiscal: false, table: 5, waiter: waiter.id });

    // The busy table again: one more article, sent fiscal onto the same invoice.
    await openTable(page, 5, true);
    await tapWithoutComment(page, ESPRESSO);
    await openCart(page);
    await sale(page).getByTestId('fiscal').click();
    await expect(page).toHaveURL(/\/tables$/);
    // Read by the first invoice's number, so finding two tickets here proves the second order
    // joined it instead of opening another invoice. The new ticket must hold just the added
    // Espresso, not the earlier lines again.
    const again = await pos.admin.invoice(invoice.nrFaktura);
    expect(again.tickets).toHaveLength(2);
    expect(again.tickets[1]).toMatchObject({ fiscal: true });
    expect(again.tickets[1]!.lines.map(({ article, quantity }) => ({ article, quantity }))).toEqual([
      { article: ESPRESSO, quantity: 1 },
    ]);
  });

  test('a sale without a table', async ({ page, pos }) => {
    await openMap(page);
    await map(page).getByTestId('table-0').click();
    await expect(page).toHaveURL(new RegExp(`/table-sale/0/false/${waiter.id}$`));
    await tapWithoutComment(page, ESPRESSO);
    await openCart(page);
    await sale(page).getByTestId('order').click();
    await expect(page).toHaveURL(/\/tables$/);
    // Table 0 stands for no table, so the lookup is given the waiter's id along with the number.
    const invoice = (await pos.admin.openInvoiceOf(0, waiter.id))!;
    expect(invoice.tickets[0]!.lines.map((l) => [l.article, l.quantity])).toEqual([[ESPRESSO, 1]]);
  });
});

test.describe('leaving and refusals', () => {
  test('Back with lines asks to clear the order; without them the table is free again', async ({ page, pos }) => {
    await openMap(page);
    await openTable(page, 6, false);
    await tapWithoutComment(page, ESPRESSO);
    await sale(page).getByTestId('back').click();
    await acknowledge(page, 'Clear Order');
    // Reading the message does not leave the screen: the line is still in the order and must be
    // deleted first.
    await expect(page).toHaveURL(/\/table-sale\//);

    await openCart(page);
    await line(page, 1).getByTestId('delete').click();
    await expect(alert(page).getByRole('button')).toHaveText(['Yes', 'No']);
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expect(sale(page).getByTestId('cart-count')).toHaveText('0');
    // A click goes to an element's centre unless told otherwise. This point near the left edge
    // keeps the tap on the backdrop, away from the open cart.
    await sale(page)
      .getByTestId('backdrop')
      .click({ position: { x: 10, y: 300 } });
    await sale(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/tables$/);
    // The address can change before the server has recorded the release, so the table and the
    // waiter are both polled. A missing row gives undefined, which is not false, so it cannot pass
    // by accident.
    await expect.poll(async () => (await pos.admin.tables(1)).find((t) => t.number === 6)?.busy).toBe(false);
    await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === waiter.id)?.busy).toBe(false);
  });

  test('an invoice closed by the back office meanwhile: the order is refused and the map shown', async ({
    page,
    pos,
  }) => {
    const invoice = await pos.placeOrder({ table: 7, waiter: waiter.id, lines: [{ article: ESPRESSO, quantity: 1 }] });
    // Marks table 7 as busy under this waiter, the state that openTable expects below when it is
    // called with `true`.
    await pos.call('setBusyTable', {
      kamarieriID: String(waiter.id),
      kamarieriEmri: waiter.name,
      parameter: true,
      tavolinaID: 7,
      banaku: '1',
    });
    await printerDone(pos);
    await openMap(page);
    await openTable(page, 7, true);
    await tapWithoutComment(page, MAKIATO);
    // Settled after the order screen was opened and before the order is sent, so the screen still
    // believes in an invoice that is no longer open.
    await pos.admin.settle(invoice.nrFaktura, 'cash');
    await openCart(page);
    await sale(page).getByTestId('order').click();
    await acknowledge(page, 'Table is free, register again your order.');
    await expect(page).toHaveURL(/\/tables$/);
    // Still the one ticket from the start: the refused Makiato was not added to the settled
    // invoice.
    expect((await pos.admin.invoice(invoice.nrFaktura)).tickets).toHaveLength(1);
  });

  test('the server lost during sending: once it is back, no ticket is open, the waiter is asked and the order goes again once', async ({
    page,
    pos,
  }) => {
    await openMap(page);
    await openTable(page, 8, false);
    await tapWithoutComment(page, ESPRESSO);
    await tapWithoutComment(page, ESPRESSO);
    await openCart(page);
    // The table check passes; the server goes away before the order itself goes out.
    await page.route(
      '**/api/merrTavolinat',
      async (route) => {
        // The order of these three steps makes the case. The real reply is fetched while the
        // server still runs, then the server stops, then the page gets its reply and goes on to an
        // order that cannot arrive. Stopping first would fail the table check instead. The route
        // serves one request, so the later sending reaches the server untouched.
        const reply = await route.fetch();
        await pos.stop();
        await route.fulfill({ response: reply });
      },
      { times: 1 },
    );
    await sale(page).getByTestId('order').click();
    await expect(page.getByText('Error Service.').first()).toBeVisible();
    // The bill header and the lines each tell of the lost connection.
    const boxes = page.locator('ion-alert');
    await expect(boxes.first()).toContainText('Check your Device Connection');

    // The connection is back: once the messages are read, the table has no open ticket. That is also what
    // a stored order settled at once looks like, so the waiter is asked; the answer sends it again whole.
    await pos.start();
    // Several boxes can be stacked, so the last, topmost one is closed first. Waiting for the
    // count to drop by one keeps a closing box from being clicked again.
    for (let open = await boxes.count(); open > 0; open = await boxes.count()) {
      await boxes.last().getByRole('button', { name: 'OK' }).click();
      await expect(boxes).toHaveCount(open - 1);
    }
    const question = page.getByTestId('order-doubt');
    await expect(question).toBeVisible();
    // Nothing was stored by the failed attempt, checked before the answer is given so that the
    // resend alone explains what follows.
    expect((await pos.admin.invoices('open')).filter((i) => i.table === 8)).toHaveLength(0);
    await question.getByTestId('order-doubt-send-again').click();
    await expect(page).toHaveURL(/\/tables$/);
    const invoices = (await pos.admin.invoices('open')).filter((i) => i.table === 8);
    // A double sending would show as a second invoice or a second ticket. One of each, with both
    // Espresso on it, means the order went through once and whole.
    expect(invoices).toHaveLength(1);
    expect(invoices[0]!.tickets).toHaveLength(1);
    expect(invoices[0]!.tickets[0]!.lines.map((l) => [l.article, l.quantity])).toEqual([[ESPRESSO, 2]]);
  });
});

test.describe('the cart and the device', () => {
  test('typed quantities: fractions count, nothing out of range is sent', async ({ page, pos }) => {
    await openMap(page);
    await openTable(page, 9, false);
    await tapWithoutComment(page, MAKIATO);
    await openCart(page);
    const quantity = line(page, 1).getByTestId('quantity');
    await quantity.fill('2.5');
    // 2.5 pieces at 1.2 are 3. The tile keeps the fraction instead of rounding it.
    await expect(line(page, 1).getByTestId('line-amount')).toHaveText('3');
    await expect(tile(page, MAKIATO).getByTestId('count')).toHaveText('2.5');
    for (const [typed, refusal] of [
      ['', 'You have articles with amount 0'],
      ['0', 'You have articles with amount 0'],
      ['-3', 'You have articles with amount 0'],
      ['20000', 'You have articles with an amount above 10000'],
    ] as const) {
      await quantity.fill(typed);
      await sale(page).getByTestId('order').click();
      await acknowledge(page, refusal);
      // The cart stays open after a refusal, so the next value can be typed into the same field.
      await expect(sale(page).getByTestId('order')).toBeVisible();
    }
    // Looked up after all four refusals: had one of them been sent, table 9 would now have an open
    // invoice.
    expect(await pos.admin.openInvoiceOf(9)).toBeUndefined();
    await quantity.fill('3');
    await sale(page).getByTestId('order').click();
    await expect(page).toHaveURL(/\/tables$/);
    expect((await pos.admin.openInvoiceOf(9))!.tickets[0]!.lines.map((l) => [l.article, l.quantity])).toEqual([
      [MAKIATO, 3],
    ]);
  });

  test('a long press on a line shows its comment, to read only', async ({ page }, testInfo) => {
    await openMap(page);
    await openTable(page, 10, false);
    await longPress(page, tile(page, ESPRESSO), alert(page));
    await alert(page).locator('input').fill('pa sheqer');
    await alert(page).getByRole('button', { name: 'Submit!' }).click();
    await expect(sale(page).getByTestId('cart-count')).toHaveText('1');
    await openCart(page);
    const viewer = page.locator('app-comment');
    await longPress(page, line(page, 1).getByTestId('line-name'), viewer.getByTestId('comment-text'));
    await expect(viewer.getByTestId('comment-text')).toHaveValue('pa sheqer');
    // The viewer shows the text in a disabled field, and after closing it the line must carry the
    // same comment as before.
    await expect(viewer.getByTestId('comment-text')).toBeDisabled();
    await page.screenshot({ path: shot('comment-viewer.png', testInfo) });
    await viewer.getByTestId('comment-cancel').click();
    await expect(viewer).toHaveCount(0);
    await expect(line(page, 1).getByTestId('line-comment')).toHaveText('pa sheqer');
  });

  test('search by name and by id; a tap brings the category back', async ({ page }) => {
    await openMap(page);
    await openTable(page, 11, false);
    const field = sale(page).getByTestId('search').locator('input');
    await field.fill('COLA');
    await expect(sale(page).locator('[data-art]')).toHaveCount(2);
    // Upper-case input finds names in mixed case, and a part of the name is enough.
    await expect(sale(page).locator('.tile .name')).toHaveText(['Coca-Cola', 'Coca-Cola Zero']);
    await field.fill('102');
    await expect(sale(page).locator('[data-art]')).toHaveCount(1);
    await expect(field).toBeFocused();
    await tile(page, MARGARITA).click();
    // The tile takes the focus from the field, so that a phone's keyboard closes.
    await expect(field).not.toBeFocused();
    await sale(page).getByTestId('comment-back').click();
    await expect(field).toHaveValue('');
    // Kafe was on show before the search, so it returns, although the tapped Margarita belongs to
    // Pica.
    await expect(sale(page).getByTestId('category-name')).toHaveText('Kafe');
    await expect(tile(page, ESPRESSO)).toBeVisible();
  });

  test('the device back key is taken over while the order screen is shown', async ({ page }) => {
    await openMap(page);
    await openTable(page, 12, false);
    await pressBackKey(page, true);
    // A notice without buttons: a tap beside it closes it.
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText('Pressed Back Button');
    await expect(notice.getByRole('button')).toHaveCount(0);
    // Taps during its opening animation are ignored, so tap until it goes.
    await expect(async () => {
      await page.mouse.click(10, 10);
      // The short timeout overrides the configured 7 seconds, so a tap that was ignored is soon
      // followed by another.
      await expect(notice).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(page).toHaveURL(/\/table-sale\/12\//);
    await sale(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/tables$/);
    // Once the screen is left its handler must be gone, or the back key would still be caught on
    // the map.
    expect(await pressBackKey(page, false)).not.toContain(99);
  });
});
