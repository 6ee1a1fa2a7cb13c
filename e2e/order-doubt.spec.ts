/**
 * An order whose lines got no answer, against the reference server: found on the ticket, proven not
 * stored and sent again whole, or put to the waiter; never "Order Submitted" on a guess and never
 * stored twice without the waiter having said so. A second terminal is a second browser context;
 * lost replies come from the fault proxy.
 */
import type { Page } from '@playwright/test';
import { APART_AFTER_MS } from '../src/app/pages/table-sale/resend';
import {
  test,
  expect,
  orderRoad,
  printed,
  printerIdle,
  recorded,
  secondTerminal,
  watchToasts,
  ARTICLE,
  WAITER,
} from './fixtures/faults';
import { DEMO_EMPLOYEES } from './fixtures/pos';

/**
 * A second employee, needed where someone other than the signed-in waiter adds to a table's
 * invoice.
 */
const ADMIN = DEMO_EMPLOYEES.find((e) => e.role === 'Admin')!;
/**
 * The same order in two shapes: ROUND is what placeOrder takes, ONE_ORDER what recorded gives back
 * for a table holding it once, one ticket with one line of two pieces.
 */
const ROUND = [{ article: ARTICLE.plain, quantity: 2 }];
const ONE_ORDER = { tickets: 1, lines: [[ARTICLE.plain, 2]] };
/** Where a screenshot goes: SHOTS when set, else the test's output folder. */
const shot = (name: string, testInfo: { outputPath(name: string): string }) =>
  process.env['SHOTS'] ? `${process.env['SHOTS']}/${name}` : testInfo.outputPath(name);

const question = (page: Page) => page.getByTestId('order-doubt');
/** The question is up: the ticket as the server holds it (`held` lines) beside this order; nothing shown as sent. */
async function asked(page: Page, held: number, toasts: () => Promise<string[]>): Promise<void> {
  // These waits come first because the toast check at the end reads the list only once; read
  // before the question is up, it would prove nothing. The quantity looked for is 2, so the helper
  // fits only orders of two pieces.
  await expect(question(page).getByTestId('order-doubt-on-ticket')).toBeVisible();
  await expect(question(page).getByTestId('order-doubt-ticket').locator('li')).toHaveCount(held);
  await expect(question(page).getByTestId('order-doubt-order')).toContainText('2 ×');
  expect(await toasts()).not.toContain('Order Submitted');
}

test.beforeEach(async ({ pos }) => {
  await pos.admin.reset('demo');
});

test.describe('an order in doubt', () => {
  test("the lines' reply lost: the waiter stays held, so no other terminal opens the table, and the order is found once", async ({
    page,
    pos,
    faults,
    browser,
  }) => {
    // Started before the first screen opens, so that the list covers the whole test and can still
    // be read after the page has gone back to the map.
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.composeOrder(3);
    // The server stores the lines and only the answer is lost. With times at 1, the calls that
    // look for the order afterwards get through.
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    // The box on the first terminal is left open on purpose: until it is acknowledged the order
    // stays in doubt, and that is when the second terminal must be turned away.
    const other = orderRoad(await secondTerminal(browser, pos));
    await other.openMap();
    await other.map.getByTestId('table-3').click();
    await other.acknowledge('Kamarieri Busy');

    await road.acknowledge('Check your Device Connection');
    await expect.poll(toasts).toContain('Order Submitted');
    await expect(page).toHaveURL(/\/tables$/);
    // One ticket with one line of two pieces means the lines were found and not sent again; a
    // second sending would show two tickets or a doubled line.
    expect(await recorded(pos, 3)).toEqual(ONE_ORDER);
    expect(await printed(pos, 3)).toBe(1);
    // Released as after a sent order: the table opens for the waiter elsewhere.
    await other.openTable(3, true);
  });

  test('a free table settled at once while its reply was lost, our table mark arriving after: asked, never billed twice', async ({
    page,
    pos,
    faults,
  }) => {
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.composeOrder(4);
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    // Must exist although the page knows of no success, since the lines were stored before their
    // reply was dropped. The number is kept because the invoice is no longer open once settled.
    const paid = (await pos.admin.openInvoiceOf(4))!;
    await pos.admin.settle(paid.nrFaktura, 'cash');
    // The sending's table mark reaching the server after the settlement: the table is the waiter's again.
    await pos.call('setBusyTable', {
      kamarieriID: String(WAITER.id),
      kamarieriEmri: WAITER.name,
      parameter: true,
      tavolinaID: 4,
      banaku: '1',
    });

    await road.acknowledge('Check your Device Connection');
    // The table is marked as the waiter's, yet has no open invoice. That looks the same as an
    // order that never arrived, so sending again unasked could bill the guest twice.
    await expect(question(page).getByTestId('order-doubt-no-ticket')).toBeVisible();
    expect(await toasts()).not.toContain('Order Submitted');
    await question(page).getByTestId('order-doubt-on-ticket').click();
    await expect(page).toHaveURL(/\/tables$/);
    // Still one call for the lines after the waiter's answer: "on the ticket" ends the doubt
    // without sending. The two checks after it show the same on the server, with no new open
    // invoice and the paid one holding the two pieces once.
    expect(faults.seen('LlogDetaje')).toBe(1);
    expect(await pos.admin.openInvoiceOf(4)).toBeUndefined();
    expect(
      (await pos.admin.invoice(paid.nrFaktura)).tickets.flatMap((t) => t.lines.map((l) => [l.article, l.quantity])),
    ).toEqual(ONE_ORDER.lines);
  });

  test('lines that never came, a reload, and equal lines from another terminal: asked, then sent again', async ({
    page,
    pos,
    faults,
    browser,
  }, testInfo) => {
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.composeOrder(4);
    // Unlike a dropped reply, a refused call never reaches the server, so the table has none of
    // these lines when the page reloads.
    faults.inject('LlogDetaje', { kind: 'refuse', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    await page.reload();
    await expect(page).toHaveURL(/\/tables$/);

    const other = orderRoad(await secondTerminal(browser, pos));
    await other.openMap();
    // The print request of the cut sending holds the table's print check until it is given up as empty.
    await printerIdle(pos);
    // The second argument stands for a table that is already busy: the order in doubt still holds
    // it for the waiter.
    await other.openTable(4, true);
    await other.add(2);
    await other.openCart();
    await other.sale.getByTestId('order').click();
    await expect(other.map).toBeVisible();
    // The other terminal's ticket equals the order in doubt line for line, so the contents alone
    // cannot tell whose it is.
    expect(await recorded(pos, 4)).toEqual(ONE_ORDER);
    await printerIdle(pos);

    await road.openTable(4, true);
    // One line is held, the other terminal's two pieces, beside this order's own two.
    await asked(page, 1, toasts);
    // Waits until the toast about the restored order is gone before the pictures are taken.
    await expect(page.getByText('Unsent order restored')).toBeHidden();
    await page.screenshot({ path: shot('order-doubt-light.png', testInfo) });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: shot('order-doubt-dark.png', testInfo) });
    await page.emulateMedia({ colorScheme: 'light' });
    // Leaving and coming back keeps the question.
    await page.reload();
    await printerIdle(pos);
    await road.openTable(4, true);
    await expect(page.getByTestId('order-doubt-ticket')).toBeVisible();
    await asked(page, 1, toasts);

    await question(page).getByTestId('order-doubt-send-again').click();
    await expect.poll(toasts).toContain('Order Submitted');
    await expect(page).toHaveURL(/\/tables$/);
    // Two tickets of two pieces each, one per terminal: here the equal lines are two real orders,
    // and sending again was right.
    expect(await recorded(pos, 4)).toEqual({ tickets: 2, lines: [...ONE_ORDER.lines, ...ONE_ORDER.lines] });
    expect(await printed(pos, 4)).toBe(2);
  });

  test('a second sending from one screen, the same article with a comment, never arrived: found absent, sent again', async ({
    page,
    pos,
    faults,
  }) => {
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(5);
    await road.add(1);
    await road.openCart();
    // Four seconds keep the first sending open long enough to add another article. The poll below
    // makes sure that its lines are really under way before the cart is closed.
    faults.inject('LlogDetaje', { kind: 'delay', ms: 4_000, times: 1 });
    await road.sale.getByTestId('order').click();
    await expect.poll(() => faults.seen('LlogDetaje')).toBe(1);
    // More is added while the first sending is under way: the same article, with a comment.
    await road.sale.getByTestId('backdrop').click({ position: { x: 10, y: 300 } });
    const prompt = page.getByRole('alertdialog');
    const box = (await road.sale.getByTestId(`article-${ARTICLE.plain}`).boundingBox())!;
    // A long press done by hand: the button stays down until the comment prompt shows its input,
    // and is let go only then.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(prompt.locator('input')).toBeVisible();
    await page.mouse.up();
    await prompt.locator('input').fill('pa sheqer');
    await prompt.getByRole('button', { name: 'Submit!' }).click();
    await expect.poll(toasts).toContain('Order Submitted');
    // The first article left the cart with its sending; the commented one, added meanwhile, must
    // stay and be the only one counted.
    await expect(road.sale.getByTestId('cart-count')).toHaveText('1');

    // Only the second sending is cut. The ticket already holds the same article from the first
    // one, which must not be taken for the commented line.
    faults.inject('LlogDetaje', { kind: 'refuse', times: 1 });
    await road.openCart();
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Check your Device Connection');
    await expect(page).toHaveURL(/\/tables$/);
    const invoice = (await pos.admin.openInvoiceOf(5))!;
    // The comment is taken along because it is all that tells the two lines apart; article and
    // quantity are equal.
    const lines = invoice.tickets.flatMap((t) => t.lines.map((l) => [l.article, l.quantity, l.comment]));
    expect(lines).toEqual([
      [ARTICLE.plain, 1, ''],
      [ARTICLE.plain, 1, 'pa sheqer'],
    ]);
    expect(await printed(pos, 5)).toBe(2);
  });

  test('table 0 whose ticket could not be read before, beside an equal earlier sale: asked', async ({
    page,
    pos,
    faults,
  }) => {
    await pos.placeOrder({ table: 0, waiter: WAITER.id, lines: ROUND });
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    // The two failures are used up while the table opens, so the page has no picture of the ticket
    // from before its sending. The equal line seen later could then be the earlier sale or this
    // order.
    faults.inject(['nrFakture', 'nrFaktureAdmin'], { kind: 'fail', status: 500, times: 2 });
    await road.openTable(0);
    await road.add(2);
    await road.openCart();
    faults.inject('LlogDetaje', { kind: 'refuse', times: 1 });
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Check your Device Connection');
    await asked(page, 1, toasts);
    // While the question is open the server holds just the earlier sale: nothing was sent ahead of
    // the waiter's answer.
    expect(await recorded(pos, 0)).toEqual(ONE_ORDER);
    await question(page).getByTestId('order-doubt-send-again').click();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 0)).toEqual({ tickets: 2, lines: [...ONE_ORDER.lines, ...ONE_ORDER.lines] });
  });

  test('another employee takes the table\'s invoice meanwhile: asked with what the table holds, never "no ticket"', async ({
    page,
    pos,
    faults,
  }) => {
    await pos.placeOrder({ table: 9, waiter: WAITER.id, lines: [{ article: 1, quantity: 1 }] });
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(9, true);
    await road.add(2);
    await road.openCart();
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    // Placed while the box is still open, so the invoice changes hands between the lost reply and
    // the check. The table then holds three lines: one piece from before, this order's two, and
    // one from the other employee.
    await pos.placeOrder({ table: 9, waiter: ADMIN.id, lines: [{ article: 1, quantity: 1 }] });
    await road.acknowledge('Check your Device Connection');
    await asked(page, 3, toasts);
    await question(page).getByTestId('order-doubt-on-ticket').click();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 9)).toEqual({ tickets: 3, lines: [[1, 1], ...ONE_ORDER.lines, [1, 1]] });
    // The two rounds from placeOrder are not in this count; 1 means that the page sent its lines
    // once.
    expect(faults.seen('LlogDetaje')).toBe(1);
  });

  test('a sending in doubt kept over a reload while the bill was settled: the waiter chooses, nothing goes on its own', async ({
    page,
    pos,
    faults,
  }) => {
    // The invoice number is kept, as the bill is settled later and has to be looked up by it.
    const first = await pos.placeOrder({ table: 10, waiter: WAITER.id, lines: [{ article: 1, quantity: 1 }] });
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(10, true);
    await road.add(2);
    await road.openCart();
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    await page.reload();
    await expect(page).toHaveURL(/\/tables$/);
    // Settled after the reload, so the kept order belongs to a bill that is closed by the time the
    // table is opened again. The table is free then, and is opened without the busy argument.
    await pos.admin.settle(first.nrFaktura, 'cash');

    await road.openTable(10);
    const stale = page.getByTestId('draft-stale');
    await expect(stale).toContainText('closed');
    await expect(stale.getByTestId('draft-stale-lines')).toContainText('2 ×');
    await stale.getByTestId('draft-stale-drop').click();
    await expect(road.sale.getByTestId('cart-count')).toHaveText('0');
    await road.sale.getByTestId('back').click();
    await expect(page).toHaveURL(/\/tables$/);
    const paid = await pos.admin.invoice(first.nrFaktura);
    // The paid bill already holds the two pieces whose reply was lost, so dropping the draft loses
    // nothing and sending it would have charged them again.
    expect(paid.tickets.flatMap((t) => t.lines.map((l) => [l.article, l.quantity]))).toEqual([
      [1, 1],
      ...ONE_ORDER.lines,
    ]);
    expect(await pos.admin.openInvoiceOf(10)).toBeUndefined();
    expect(faults.seen('LlogDetaje')).toBe(1);
    expect(await toasts()).not.toContain('Order Submitted');
  });

  test('proven not stored near the end of the pairing window: the copy waits until the window has passed, whole', async ({
    page,
    pos,
    faults,
  }) => {
    // Installed before the page opens so that its timers run on the test's clock and minutes can
    // be jumped over.
    await page.clock.install();
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap({ banaku: '1', fiskal: '1' });
    await road.openTable(6);
    await road.add(2);
    await road.openCart();
    faults.inject('LlogDetaje', { kind: 'refuse', times: 1 });
    await road.sale.getByTestId('fiscal').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    // Has to stay below APART_AFTER_MS: the copy must still be waiting after this jump, and the
    // second jump covers what is left. If the window were 120 000 ms, that would be 10 000.
    await page.clock.fastForward(110_000);
    // The connection check that the jump runs is answered, and its answer closes the box by itself.
    await expect(road.alert).toHaveCount(0);
    await expect(page.getByTestId('order-waiting')).toBeVisible();
    // One print request so far, the first sending's: the copy has not even begun, rather than
    // stopping halfway.
    expect(faults.seen('Shtypje')).toBe(1);
    await page.clock.fastForward(APART_AFTER_MS - 110_000);
    await expect(page).toHaveURL(/\/tables$/);
    expect(await toasts()).toContain('Order Submitted');
    expect(faults.seen('Shtypje')).toBe(2);
    // Tickets without lines are left out, since the cut sending can leave one behind. The one that
    // remains must have its print request, header and lines together, and be fiscal like the
    // button that was pressed.
    const sold = (await pos.admin.openInvoiceOf(6))!.tickets.filter((t) => t.lines.length > 0);
    expect(sold).toHaveLength(1);
    expect(sold[0]).toMatchObject({ fiscal: true, received: { print: true, header: true, lines: true } });
    expect(await printed(pos, 6)).toBe(1);
  });

  test('the ticket unreadable at opening of a busy table: ordering goes on as ever', async ({ page, pos, faults }) => {
    await pos.placeOrder({ table: 11, waiter: WAITER.id, lines: [{ article: 1, quantity: 1 }] });
    // No times here, so this read fails for the whole test, before and after the sending. An order
    // whose own calls are all answered must not depend on it.
    faults.inject('ShfletoLlogariSingel', { kind: 'fail', status: 500 });
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(11, true);
    await road.add(2);
    await road.openCart();
    await road.sale.getByTestId('order').click();
    await expect.poll(toasts).toContain('Order Submitted');
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 11)).toEqual({ tickets: 2, lines: [[1, 1], ...ONE_ORDER.lines] });
  });

  test('the replies of the bill header and the lines lost: found on the ticket, one printed ticket with its header', async ({
    page,
    pos,
    faults,
  }) => {
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.composeOrder(13);
    // The count of 2 is shared by both names, which gives one lost reply for the header and one
    // for the lines.
    faults.inject(['Llogaria', 'LlogDetaje'], { kind: 'drop-reply', times: 2 });
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Check your Device Connection');
    await expect.poll(toasts).toContain('Order Submitted');
    await expect(page).toHaveURL(/\/tables$/);
    const tickets = (await pos.admin.openInvoiceOf(13))!.tickets;
    expect(tickets).toHaveLength(1);
    // All three parts sit on the one ticket, so neither the header nor the lines were sent again
    // as a ticket of their own.
    expect(tickets[0]!.received).toEqual({ print: true, header: true, lines: true });
    expect(await printed(pos, 13)).toBe(1);
  });

  test('a genuine second round of the same drinks, its reply lost: found as this round, stored twice as ordered', async ({
    page,
    pos,
    faults,
  }) => {
    // An equal round is there before the table opens. One such ticket before the sending and two
    // after it leave exactly one new, which is how this round can be found without asking.
    await pos.placeOrder({ table: 14, waiter: WAITER.id, lines: ROUND });
    const toasts = await watchToasts(page);
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(14, true);
    await road.add(2);
    await road.openCart();
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Check your Device Connection');
    await expect.poll(toasts).toContain('Order Submitted');
    expect(await recorded(pos, 14)).toEqual({ tickets: 2, lines: [...ONE_ORDER.lines, ...ONE_ORDER.lines] });
    // One call for the lines shows that the second ticket is the round itself and not a copy sent
    // after the lost reply.
    expect(faults.seen('LlogDetaje')).toBe(1);
  });
});
