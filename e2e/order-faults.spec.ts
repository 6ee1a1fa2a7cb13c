import { environment } from '../src/environments/environment';
import { test, expect, orderRoad, printed, recorded, ARTICLE } from './fixtures/faults';
import { signIn } from './fixtures/pos';

test.beforeEach(async ({ pos }) => {
  // The tests count tickets per table, so orders of an earlier test must not remain.
  await pos.admin.reset('demo');
});

test.describe('replies that are not read', () => {
  test('a server answering "OK" as text: the order is sent once and the waiter is back on the map', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(3);
    // Injected only after the table is open, so that the calls of the sending meet the fault. No
    // times is given, so it stays for every such call.
    faults.inject(['Shtypje', 'Llogaria', 'SetKamarieri', 'SetTavolinaBusy', 'LlogDetaje', 'SetPersona'], {
      kind: 'text',
    });
    await road.add(2);
    await road.openCart();
    await road.sale.getByTestId('order').click();
    await expect(page.getByText('Order Submitted')).toBeVisible();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 3)).toEqual({ tickets: 1, lines: [[ARTICLE.plain, 2]] });
    expect(faults.seen('LlogDetaje')).toBe(1);
  });
});

test.describe('a sending that fails on the way', () => {
  const ONE_ORDER = { tickets: 1, lines: [[ARTICLE.plain, 2]] };

  test('the reply of the lines lost after the server stored them: found on the ticket, sent nothing twice', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.composeOrder(3);
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(page.getByText('Error Service.')).toBeVisible();
    await road.acknowledge('Check your Device Connection');
    // The ticket read before the sending and after it, with the marks held throughout, shows exactly its lines.
    await expect(page.getByText('Order Submitted')).toBeVisible();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 3)).toEqual(ONE_ORDER);
    expect(faults.seen('LlogDetaje')).toBe(1);
    expect(await printed(pos, 3)).toBe(1);
  });

  test('the reply of the lines lost, then a reload: the order comes back with the question, and is not sent twice', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.composeOrder(12);
    faults.inject('LlogDetaje', { kind: 'drop-reply', times: 1 });
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    await page.reload();
    await expect(page).toHaveURL(/\/tables$/);
    // The table stays the waiter's while its order is in doubt, and opens as busy.
    await road.openTable(12, true);
    await expect(page.getByText('Unsent order restored')).toBeVisible();
    // The reload let the waiter's mark go, so equal lines on the ticket may be another terminal's: asked.
    const question = page.getByTestId('order-doubt');
    await expect(question.getByTestId('order-doubt-ticket').locator('li')).toHaveCount(1);
    await question.getByTestId('order-doubt-on-ticket').click();
    await expect(page.getByText('Order Submitted')).toBeVisible();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 12)).toEqual(ONE_ORDER);
    expect(faults.seen('LlogDetaje')).toBe(1);
  });

  test('the lines refused with 500: the waiter is told, and the whole sending goes once when sent again', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.composeOrder(4);
    faults.inject('LlogDetaje', { kind: 'fail', status: 500, times: 1 });
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Try Again...');
    expect(await recorded(pos, 4)).toEqual({ tickets: 0, lines: [] });
    await road.sale.getByTestId('order').click();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 4)).toEqual(ONE_ORDER);
    // The whole sending went again; the server paired it with what it kept of the first: one printed ticket.
    expect(faults.seen('Shtypje')).toBe(2);
    expect((await pos.admin.openInvoiceOf(4))!.tickets).toHaveLength(1);
    expect(await printed(pos, 4)).toBe(1);
  });

  test('a cut after the first two parts of a sending: proven not stored, it goes again whole, one printed ticket', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.composeOrder(5);
    faults.inject(['Shtypje', 'Llogaria', 'SetTavolinaBusy', 'LlogDetaje'], { kind: 'refuse', skip: 2, times: 2 });
    await road.sale.getByTestId('order').click();
    await road.acknowledge('Check your Device Connection');
    await expect(page).toHaveURL(/\/tables$/);
    const invoice = (await pos.admin.openInvoiceOf(5))!;
    expect(invoice.tickets).toHaveLength(1);
    expect(await recorded(pos, 5)).toEqual(ONE_ORDER);
    expect(await printed(pos, 5)).toBe(1);
    // The waiter is free again: the next table opens.
    await road.openTable(6);
  });

  test('the server down while sending: one connection box at a time, and the order goes once when it is back', async ({
    page,
    pos,
  }) => {
    const road = orderRoad(page);
    await road.composeOrder(7);
    await pos.stop();
    await road.sale.getByTestId('order').click();
    await expect(road.alert).toContainText('Check your Device Connection');
    // The map rests under the order screen, and the connection check (every 7 s) meets the open box: still one.
    await page.waitForTimeout(8_000);
    await expect(road.alert).toHaveCount(1);
    await pos.start();
    await road.acknowledge('Check your Device Connection');
    // The table check found no server, so nothing of the order went: it goes when sent again.
    await road.sale.getByTestId('order').click();
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 7)).toEqual(ONE_ORDER);
  });

  test('a reply slower than the time limit: given up, then found stored and not sent again', async ({
    page,
    pos,
    faults,
  }) => {
    await page.clock.install();
    const road = orderRoad(page);
    await road.composeOrder(8);
    faults.inject('LlogDetaje', { kind: 'delay', ms: 1_500, times: 1 });
    await road.sale.getByTestId('order').click();
    await expect.poll(() => faults.seen('LlogDetaje')).toBe(1);
    await page.clock.fastForward(environment.callTimeoutMs + 500);
    // The jump of the clock also gives up any other call still open at that moment, each with its own
    // toast (more likely on a busy machine): one is enough here.
    await expect(page.getByText('Error Service.').first()).toBeVisible();
    await expect.poll(() => recorded(pos, 8)).toEqual(ONE_ORDER);
    await road.acknowledge('Check your Device Connection');
    await expect(page).toHaveURL(/\/tables$/);
    expect(await recorded(pos, 8)).toEqual(ONE_ORDER);
    expect(faults.seen('LlogDetaje')).toBe(1);
  });
});

test.describe('time limits', () => {
  test('an unanswered refresh is given up after the limit with the connection message; none piles up', async ({
    page,
    faults,
  }) => {
    await page.clock.install();
    const road = orderRoad(page);
    await road.openMap();
    faults.inject('merrTavolinat', { kind: 'hang' });
    // Opening the map has already fetched the tables; clearing the counts makes the next refresh
    // number 1.
    faults.resetCounts();
    await page.clock.fastForward(5_000);
    await expect.poll(() => faults.seen('merrTavolinat')).toBe(1);
    // Several refresh periods pass while that one is unanswered: no second one goes out.
    let elapsed = 0;
    // Steps through whole refresh periods but stays below the limit. With a limit of 20 000 ms,
    // for example, it would stop at 15 000, and the last jump below would be 5 500.
    while (elapsed + 5_000 < environment.callTimeoutMs) {
      await page.clock.fastForward(5_000);
      elapsed += 5_000;
    }
    expect(faults.seen('merrTavolinat')).toBe(1);
    await expect(road.alert).toHaveCount(0);
    await page.clock.fastForward(environment.callTimeoutMs - elapsed + 500);
    await expect(page.getByText('Error Service.')).toBeVisible();
    await road.acknowledge('Check your Device Connection');
    // The server answers again: the next period refreshes as before.
    faults.heal();
    await page.clock.fastForward(5_000);
    // The counts were not cleared since the unanswered call, so 2 means exactly one new refresh.
    await expect.poll(() => faults.seen('merrTavolinat')).toBe(2);
    await expect(road.alert).toHaveCount(0);
  });
});

test.describe('sign-in and set-up', () => {
  test('too many sign-in tries: the waiter is told to try again', async ({ page, faults }) => {
    faults.inject('login', { kind: 'fail', status: 429, times: 1 });
    await page.goto('/');
    const field = page.getByTestId('password').locator('input');
    await field.fill('2222');
    await field.press('Enter');
    await expect(page.getByText('Try Again...')).toBeVisible();
    await expect(page).not.toHaveURL(/\/home/);
    // The fault was set for one call only, so the same password now works: the refusal must not
    // block the terminal.
    await signIn(page, '2222');
  });

  test('a terminal without a station says where to set one', async ({ page }) => {
    const road = orderRoad(page);
    // The empty object replaces the settings openMap would otherwise store, so the map opens with
    // no station set.
    await road.openMap({});
    await expect(road.map.getByTestId('no-station')).toContainText('settings');
    await expect(road.map.locator('.tile')).toHaveCount(1);
  });
});
