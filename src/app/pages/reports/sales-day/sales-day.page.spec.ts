import { TestBed } from '@angular/core/testing';
import { wireDay } from '../report-frame/report-dates';
import { reportTestBed } from '../../../../testing/report-testing';
import { SalesDayPage } from './sales-day.page';

const today = wireDay(new Date());

async function open() {
  const bed = reportTestBed();
  TestBed.overrideComponent(SalesDayPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(SalesDayPage);
  await fixture.whenStable();
  return { ...bed, screen: fixture.componentInstance };
}

/**
 * The amounts are typed unknown so that a case can put null or text where a number belongs; the
 * date is the same for all rows.
 */
const day = (Emri: string, GjithseShitje: unknown, GjithseFiskal: unknown, GjithsePronari: unknown) => ({
  Emri,
  Data: '2024-03-05T00:00:00',
  GjithseShitje,
  GjithseFiskal,
  GjithsePronari,
});

/**
 * Gives the totals in the order bank transfer, owner, fiscal, all sales; the expected arrays below
 * rely on it.
 */
const badges = (screen: SalesDayPage) => [
  screen.totalZhiro(),
  screen.totalPronari(),
  screen.totalFiskal(),
  screen.totalSum(),
];

describe('SalesDayPage', () => {
  // Changing the employee between the two replies shows that the second body is built anew: the
  // first carries '8', the second ''.
  it('asks for the employees on opening, then the day rows and only after them the bank transfers', async () => {
    const { server, screen } = await open();
    screen.filters.selectChange('3');
    screen.filters.EmployeeSelect('8');
    screen.GetTotal();
    expect(server.names()).toEqual(['MerrKamariert', 'TotalShitje']);
    expect(server.body('TotalShitje')).toEqual({ banaku: 3, fromDate: today, toDate: today, kamarierID: '8' });
    // Built again from the filters in force when the first reply comes.
    screen.filters.EmployeeSelect('');
    await server.reply('TotalShitje', []);
    expect(server.names()).toEqual(['MerrKamariert', 'TotalShitje', 'TotalShitjeZhiro']);
    expect(server.body('TotalShitjeZhiro')).toEqual({ banaku: 3, fromDate: today, toDate: today, kamarierID: '' });
  });

  // Ana, Ben, Cid and Dan each leave out or spoil something. Fiscal is 4 + 2.2 = 6.2 because the
  // 'x' counts 0, and owner is 3 + 1.5 = 4.5. The cells still show 'x' as it came, since only the
  // sums turn values into numbers.
  it('sums each badge over its own field, nulls and holes counting 0', async () => {
    const { server, screen } = await open();
    screen.GetTotal();
    expect(screen.showSpinner()).toBe(true);
    await server.reply('TotalShitje', [
      day('Ana', 10.1, 4, null),
      day('Ben', null, 2.2, 3),
      { Emri: 'Cid' },
      day('Dan', 0.2, 'x', 1.5),
    ]);
    expect(screen.showSpinner()).toBe(false);
    // Between the two replies the red badge reads 0.
    expect(badges(screen)).toEqual([0, 4.5, 6.2, 10.3]);
    await server.reply('TotalShitjeZhiro', [
      { GjithseShitjeZhiro: 1.1 },
      { GjithseShitjeZhiro: null },
      { GjithseShitjeZhiro: 2.2 },
    ]);
    // In plain floating point 1.1 + 2.2 is 3.3000000000000003, so this exact comparison also
    // requires sumOf to round.
    expect(badges(screen)).toEqual([3.3, 4.5, 6.2, 10.3]);
    expect(screen['rows']()).toEqual([
      ['Ana', '05-Mar-24', '4', '10.1'],
      ['Ben', '05-Mar-24', '2.2', ''],
      ['Cid', '', '', ''],
      ['Dan', '05-Mar-24', 'x', '0.2'],
    ]);
  });

  // Null and a single object are not lists and count as no rows; the 5 in the object must not
  // reach a total.
  it.each([[[]], [null], [{ GjithseShitje: 5 }]])('a reply %j gives an empty list and four zeros', async (reply) => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('TotalShitje', reply);
    await server.reply('TotalShitjeZhiro', reply);
    expect(screen.LLogarite()).toEqual([]);
    expect(badges(screen)).toEqual([0, 0, 0, 0]);
  });

  it('Confirm resets the list and totals before any reply', async () => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('TotalShitje', [day('Ana', 10, 4, 2)]);
    await server.reply('TotalShitjeZhiro', [{ GjithseShitjeZhiro: 1 }]);
    // This second Confirm is left unanswered on purpose: the asserts see the state between the
    // click and the reply.
    screen.GetTotal();
    expect(screen.LLogarite()).toEqual([]);
    expect(badges(screen)).toEqual([0, 0, 0, 0]);
    expect(screen.showSpinner()).toBe(true);
  });

  // The bank query is sent from the success handler of the day query, so a failure there means it
  // is never asked for.
  it.each([
    ['no answer', 0, 1],
    ['a server error', 503, 0],
  ])('a failed day query with %s keeps the spinner and sends no bank query', async (_kind, status, told) => {
    const { server, screen, toast, dialog } = await open();
    screen.GetTotal();
    await server.fail('TotalShitje', status);
    expect(screen.showSpinner()).toBe(true);
    expect(server.isOpen('TotalShitjeZhiro')).toBe(false);
    expect(toast.presentToast).toHaveBeenCalledTimes(told);
    expect(dialog.messageBox).toHaveBeenCalledTimes(told);
  });

  it('a failed bank query leaves the list and three totals and the red badge at 0', async () => {
    const { server, screen, toast, dialog } = await open();
    screen.GetTotal();
    await server.reply('TotalShitje', [day('Ana', 10, 4, 2)]);
    await server.fail('TotalShitjeZhiro', 0);
    expect(badges(screen)).toEqual([0, 2, 4, 10]);
    expect(screen.LLogarite()).toHaveLength(1);
    expect(toast.presentToast).toHaveBeenCalledWith('Error Service.', 'danger', 500);
    expect(dialog.messageBox).toHaveBeenCalledWith('Check your Device Connection', expect.any(Promise));
  });
});
