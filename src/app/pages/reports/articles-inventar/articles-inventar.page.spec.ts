/*
 * Exercises the stock list screen through its class alone: open() builds it with an empty
 * template, GetTotal sends the query, and the test's server object then answers or fails it.
 * Assertions read the request body and the LLogarite and rows signals, so rendering is not
 * covered.
 */
import { TestBed } from '@angular/core/testing';
import { reportTestBed } from '../../../../testing/report-testing';
import { ArticlesInventarPage } from './articles-inventar.page';

async function open() {
  const bed = reportTestBed();
  TestBed.overrideComponent(ArticlesInventarPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(ArticlesInventarPage);
  await fixture.whenStable();
  return { ...bed, screen: fixture.componentInstance };
}

describe('ArticlesInventarPage', () => {
  it('asks nothing on opening, then the chosen station as a number', async () => {
    const { server, screen } = await open();
    expect(server.names()).toEqual([]);
    screen.GetTotal();
    expect(server.body('MerrArtikujtInventar')).toEqual({ banaku: 1 });
    // The choice arrives as the text '3', and GetTotal turns it into the number 3 for the request.
    screen.filters.selectChange('3');
    screen.GetTotal();
    expect(server.body('MerrArtikujtInventar')).toEqual({ banaku: 3 });
  });

  it('a second Confirm replaces the list', async () => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('MerrArtikujtInventar', [
      { artEmri: 'Tea', sasia: 4 },
      { artEmri: 'Cola', sasia: null },
    ]);
    expect(screen['rows']()).toEqual([
      ['Tea', '4'],
      ['Cola', ''],
    ]);
    screen.GetTotal();
    // The second query has no answer yet, so this shows that GetTotal empties the list at once.
    expect(screen.LLogarite()).toEqual([]);
    await server.reply('MerrArtikujtInventar', [{ artEmri: 'Cake', sasia: 1 }]);
    expect(screen['rows']()).toEqual([['Cake', '1']]);
  });

  // Rows are spread into arguments: [[]] passes an empty list, [{}] an object that is no list.
  it.each([[[]], [{}], ['text']])('a reply %j gives an empty list', async (reply) => {
    const { server, screen } = await open();
    screen.GetTotal();
    await server.reply('MerrArtikujtInventar', reply);
    expect(screen.LLogarite()).toEqual([]);
  });

  // The last column counts toasts and message boxes alike: one each for status 0, none for 404.
  it.each([
    ['no answer', 0, 1],
    ['a server error', 404, 0],
  ])('a failed query with %s', async (_kind, status, told) => {
    const { server, screen, toast, dialog } = await open();
    screen.GetTotal();
    await server.fail('MerrArtikujtInventar', status);
    expect(screen.LLogarite()).toEqual([]);
    expect(toast.presentToast).toHaveBeenCalledTimes(told);
    expect(dialog.messageBox).toHaveBeenCalledTimes(told);
  });
});
