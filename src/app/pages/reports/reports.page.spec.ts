import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { routes } from '../../app.routes';
import { REPORT_BUTTONS, ReportsPage } from './reports.page';

describe('ReportsPage', () => {
  it('lists the eight reports in the menu order', () => {
    expect(REPORT_BUTTONS.map((button) => button.key)).toEqual([
      'ReportsbyInvoice',
      'BrowseTickets',
      'BrowseDeletedTickets',
      'BrowsePayedByOwner',
      'SalesArticles',
      'ArticlesInventory',
      'BankAccountTickets',
      'DaySpecification',
    ]);
  });

  it.each(REPORT_BUTTONS.map((button) => [button.key, button.path]))('%s pushes /%s, a guarded path', (_key, path) => {
    const nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
    TestBed.overrideComponent(ReportsPage, { set: { template: '' } });
    const page = TestBed.createComponent(ReportsPage).componentInstance;
    page['open'](path);
    expect(nav.navigateForward).toHaveBeenCalledWith(`/${path}`);
    // A path without a route, or a route without canActivate, gives undefined here and fails;
    // exactly one guard is accepted.
    expect(routes.find((route) => route.path === path)?.canActivate?.length).toBe(1);
  });
});
