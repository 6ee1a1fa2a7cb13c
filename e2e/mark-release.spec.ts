/*
 * Leaves an empty order while every call is refused and follows the busy marks of waiter and table
 * until the server has let them go. The releases wait in localStorage under the table's number.
 * One test lets the running page deliver them, the other a page started anew; both then read the
 * marks on the server itself.
 */
import { test, expect, orderRoad, WAITER } from './fixtures/faults';

test.describe('busy marks released while the server is out of reach', () => {
  test('Back from an empty order without a server: once it is back the waiter opens tables again', async ({
    page,
    pos,
    faults,
  }) => {
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(7);
    // Refusing starts only after the table is open, because opening it has to set the marks first.
    faults.inject('*', { kind: 'refuse' });
    await road.sale.getByTestId('back').click();
    await expect(page).toHaveURL(/\/tables$/);
    // The map's refresh on coming back fails as well; the releases wait on the device.
    await expect(road.alert).toContainText('Check your Device Connection');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingReleases')))
      .toContain('"7"');
    faults.heal();
    await road.acknowledge('Check your Device Connection');
    // The next answer of the server takes the releases with it.
    await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === WAITER.id)?.busy).toBe(false);
    // Read once without polling: the waiter's mark has already gone, and the table's must be gone
    // with it.
    expect((await pos.admin.tables(1)).find((t) => t.number === 7)?.busy).toBe(false);
    // A second table opened and left shows that the waiter can work on as usual.
    await road.openTable(8);
    await road.sale.getByTestId('back').click();
    await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === WAITER.id)?.busy).toBe(false);
  });

  test('releases kept on the device go at the next start', async ({ page, pos, faults }) => {
    const road = orderRoad(page);
    await road.openMap();
    await road.openTable(9);
    faults.inject('*', { kind: 'refuse' });
    await road.sale.getByTestId('back').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pendingReleases')))
      .toContain('"9"');
    // The reload comes while calls are still refused, so the releases can reach the server only
    // from what the device kept.
    await page.reload();
    faults.heal();
    await expect.poll(async () => (await pos.admin.employees()).find((e) => e.id === WAITER.id)?.busy).toBe(false);
    expect((await pos.admin.tables(1)).find((t) => t.number === 9)?.busy).toBe(false);
  });
});
