/*
 * Drives the article sales page against a fake server: a test sets filters, confirms with
 * GetTotal, answers or fails the named request, then reads the signals. The template is blanked,
 * so the tests cover state and requests but not markup. Together they fix the request body, the
 * folding of the filters, the profit rules and what stays on screen after a failure.
 */
import { TestBed } from '@angular/core/testing';
import { wireDay } from '../report-frame/report-dates';
import { reportTestBed } from '../../../../testing/report-testing';
import { SalesArticlesPage } from './sales-articles.page';

const today = wireDay(new Date());

/**
 * Waits until the fixture is stable so that ngOnInit has run and its requests are out before a
 * test looks at the server.
 */
async function open() {
  const bed = reportTestBed();
  TestBed.overrideComponent(SalesArticlesPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(SalesArticlesPage);
  await fixture.whenStable();
  return { ...bed, screen: fixture.componentInstance };
}

/**
 * Purchase value and sales are typed unknown so that cases can pass null; quantity and price are
 * fixed because no total uses them.
 */
const article = (artEmri: string, VleraHyrese: unknown, Vlera: unknown) => ({
  artEmri,
  Sasia: 2,
  cmimi: 1.5,
  VleraHyrese,
  Vlera,
});

describe('SalesArticlesPage', () => {
  it('asks for categories then employees on opening, and starts with all employees, fiscal kinds and categories', async () => {
    const { server, screen } = await open();
    // The order of the names is the order in which ngOnInit sends its two requests.
    expect(server.names()).toEqual(['MerrKategorite', 'MerrKamariert']);
    screen.GetTotal();
    expect(server.body('TotalShitjeArtikujt')).toEqual({
      banaku: 1,
      fromDate: today,
      toDate: today,
      kamarierID: '',
      fiskal: '',
      catID: '',
    });
  });

  // The category must keep its type: the number 7 goes out as 7 and the text '7' as '7'. The
  // station differs, since selectChange('5') ends up as the number 5.
  it.each([
    ['Fiskal', '1', 7, 7],
    ['No Fiskal', '0', '7', '7'],
    ['All', '', '', ''],
  ])('sends the fiscal choice %s and the category as the server gave it', async (_label, fiskal, category, catID) => {
    const { server, screen } = await open();
    await server.reply('MerrKategorite', [{ kategoriaID: category, Emri: 'Drinks' }]);
    screen.FiskalSelect(fiskal);
    screen.CategorySelect(category);
    screen.filters.selectChange('5');
    screen.GetTotal();
    expect(server.body('TotalShitjeArtikujt')).toMatchObject({ banaku: 5, fiskal, catID });
  });

  it('choosing an employee and then All sends "" again', async () => {
    const { server, screen } = await open();
    screen.filters.EmployeeSelect('4');
    screen.filters.EmployeeSelect('');
    screen.GetTotal();
    expect(server.body('TotalShitjeArtikujt')).toMatchObject({ kamarierID: '' });
  });

  it('folds the filters on Confirm and keeps them folded after the reply', async () => {
    const { server, screen } = await open();
    expect(screen.showFilters()).toBe(true);
    screen.GetTotal();
    expect(screen.showFilters()).toBe(false);
    await server.reply('TotalShitjeArtikujt', []);
    expect(screen.showFilters()).toBe(false);
    screen['toggleFilters']();
    expect(screen.showFilters()).toBe(true);
  });

  // Totals are listed as sales, purchase, profit. In the second case 10 + 5 + 2 gives 17, less 4
  // is 13, although the rows without purchase value show a profit of 0 each. With no purchase
  // value in any row the total profit is 0, not 5.
  it.each([
    {
      name: 'profit is sales less purchase over the totals',
      rows: [article('Tea', 4, 10), article('Cake', 2.2, 3.3)],
      totals: [13.3, 6.2, 7.1],
    },
    {
      name: 'a row without purchase value adds its sales to the total profit',
      rows: [article('Tea', 4, 10), article('Water', 0, 5), article('Juice', null, 2)],
      totals: [17, 4, 13],
    },
    { name: 'no purchase value at all gives no profit', rows: [article('Water', 0, 5)], totals: [5, 0, 0] },
    { name: 'null sales count 0', rows: [article('Tea', 4, null), article('Cola', 1, 3)], totals: [3, 5, -2] },
    { name: 'an empty reply gives zeros', rows: [], totals: [0, 0, 0] },
  ])('$name', async ({ rows, totals }) => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('TotalShitjeArtikujt', rows);
    expect([screen.totalSum(), screen.totalSumHyrje(), screen['profitTotal']()]).toEqual(totals);
    expect(screen.showSpinner()).toBe(false);
  });

  // Tea shows 10 - 4 = 6. Water has a purchase value of 0 and therefore shows profit 0 instead of
  // 5. Absent fields become empty cells, while the profit cell still reads 0.
  it.each([
    [article('Tea', 4, 10), ['Tea', '2', '1.5', '4', '10', '6']],
    [article('Water', 0, 5), ['Water', '2', '1.5', '0', '5', '0']],
    [{ artEmri: 'Bare' }, ['Bare', '', '', '', '', '0']],
  ])('a row %j shows %j', async (row, cells) => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('TotalShitjeArtikujt', [row]);
    expect(screen['rows']()).toEqual([cells]);
  });

  // The last number is how often the user is told: once by toast and once by message box when no
  // answer came (status 0), not at all for status 500.
  it.each([
    ['no answer', 0, 1],
    ['a server error', 500, 0],
  ])('a failed query with %s keeps the spinners and the list empty', async (_kind, status, told) => {
    const { server, screen, toast, dialog } = await open();
    screen.GetTotal();
    await server.fail('TotalShitjeArtikujt', status);
    expect(screen.showSpinner()).toBe(true);
    expect(screen.showFilters()).toBe(false);
    expect(screen.LLogarite()).toEqual([]);
    expect(toast.presentToast).toHaveBeenCalledTimes(told);
    expect(dialog.messageBox).toHaveBeenCalledTimes(told);
  });

  // The category request has its own silent rejection handler, so unlike a failed sales query it
  // never reaches ReportFailure.
  it('a failed category list leaves All alone and shows nothing', async () => {
    const { server, screen, toast } = await open();
    await server.fail('MerrKategorite', 0);
    expect(screen.categories()).toEqual([]);
    expect(toast.presentToast).not.toHaveBeenCalled();
  });
});
