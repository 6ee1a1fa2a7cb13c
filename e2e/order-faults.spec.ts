import { environment } from '../src/environments/environment';
import { test, expect, orderRoad, ARTICLE } from './fixtures/faults';
import { signIn, type PosServer } from './fixtures/pos';

/** The lines the server holds for a table's open invoice, as [article, quantity], and its tickets with lines. */
async function recorded(pos: PosServer, table: number) {
  const invoice = await pos.admin.openInvoiceOf(table);
  const sold = (invoice?.tickets ?? []).filter((ticket) => ticket.lines.length > 0);
  return { tickets: sold.length, lines: sold.flatMap((ticket) => ticket.lines.map((l) => [l.article, l.quantity])) };
}

test.beforeEach(async ({ pos }) => {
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

test.describe('time limits', () => {
  test('an unanswered refresh is given up after the limit with the connection message; none piles up', async ({
    page,
    faults,
  }) => {
    await page.clock.install();
    const road = orderRoad(page);
    await road.openMap();
    faults.inject('merrTavolinat', { kind: 'hang' });
    faults.resetCounts();
    await page.clock.fastForward(5_000);
    await expect.poll(() => faults.seen('merrTavolinat')).toBe(1);
    // Several refresh periods pass while that one is unanswered: no second one goes out.
    let elapsed = 0;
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
    await signIn(page, '2222');
  });

  test('a terminal without a station says where to set one', async ({ page }) => {
    const road = orderRoad(page);
    await road.openMap({});
    await expect(road.map.getByTestId('no-station')).toContainText('settings');
    await expect(road.map.locator('.tile')).toHaveCount(1);
  });
});
