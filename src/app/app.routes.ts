/*
 * Maps the terminal's paths to its pages and puts guards in front of them. The sign-in frame is
 * imported directly, while the pages load through dynamic imports when their route is opened.
 * IndexGuard and HomeGuard look at the same stored token from opposite sides, so a signed-in user
 * is moved on to the home area and others to the sign-in screen. Report routes are built by one
 * helper that attaches the admin check.
 */
import { Routes } from '@angular/router';
import { AdminGuard } from './guards/admin.guard';
import { HomeGuard } from './guards/home.guard';
import { IndexGuard } from './guards/index.guard';
import { IndexPage } from './index/index.page';
import { screenExit } from './pages/table-sale/screen-exit';
import { tableSaleEntry } from './pages/tables/table-pass';

/**
 * Shared by the empty path and 'login', so both open the same page.
 */
const loginPage = () => import('./pages/login/login.page').then((m) => m.LoginPage);

/** Each report path: admins only. */
const report = (path: string, load: Routes[number]['loadComponent']): Routes[number] => ({
  path,
  canActivate: [AdminGuard],
  loadComponent: load,
});

/**
 * The router takes the first match, so the '**' entry has to stay last. An unknown path goes to
 * '', where IndexGuard sends a stored token on to /home and from there to /home/feed; without a
 * token the login page opens.
 */
export const routes: Routes = [
  {
    path: '',
    // The sign-in area's frame is a bare outlet: part of the first bundle, one load wave less.
    component: IndexPage,
    children: [
      { path: '', pathMatch: 'full', canActivate: [IndexGuard], loadComponent: loginPage },
      { path: 'login', canActivate: [IndexGuard], loadComponent: loginPage },
      {
        path: 'signup',
        canActivate: [IndexGuard],
        // Signing up is closed to a terminal that already holds a token, just like login.
        loadComponent: () => import('./pages/signup/signup.page').then((m) => m.SignupPage),
      },
    ],
  },
  {
    path: 'home',
    canActivate: [HomeGuard],
    // The guard sits on the parent, so feed and settings need none of their own. The empty child
    // needs pathMatch 'full', since an empty prefix would match every child path.
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'feed' },
      { path: 'feed', loadComponent: () => import('./pages/feed/feed.page').then((m) => m.FeedPage) },
      { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
    ],
  },
  {
    path: 'tables',
    canActivate: [HomeGuard],
    // This path lies outside 'home', so it has to name HomeGuard itself.
    loadComponent: () => import('./pages/tables/tables.page').then((m) => m.TablesPage),
  },
  {
    path: 'table-sale/:id/:busy/:empId',
    // Only through the table map's checks; any other way lands on the map.
    canActivate: [HomeGuard, tableSaleEntry],
    canDeactivate: [screenExit],
    // The parameters arrive as text: /table-sale/5/0/12 gives id '5', busy '0' and empId '12'.
    // Leaving the page is subject to screenExit, whichever route comes next.
    loadComponent: () => import('./pages/table-sale/table-sale.page').then((m) => m.TableSalePage),
  },
  report('reports', () => import('./pages/reports/reports.page').then((m) => m.ReportsPage)),
  report('reports-emp', () => import('./pages/reports/reports-emp/reports-emp.page').then((m) => m.ReportsEmpPage)),
  report('reports-invoice', () =>
    import('./pages/reports/reports-invoice/reports-invoice.component').then((m) => m.ReportsInvoiceComponent),
  ),
  report('deleted-tickets', () =>
    import('./pages/reports/deleted-tickets/deleted-tickets.page').then((m) => m.DeletedTicketsPage),
  ),
  report('payed-owner', () => import('./pages/reports/payed-owner/payed-owner.page').then((m) => m.PayedOwnerPage)),
  report('bank-account', () => import('./pages/reports/bank-account/bank-account.page').then((m) => m.BankAccountPage)),
  report('sales-day', () => import('./pages/reports/sales-day/sales-day.page').then((m) => m.SalesDayPage)),
  report('sales-articles', () =>
    import('./pages/reports/sales-articles/sales-articles.page').then((m) => m.SalesArticlesPage),
  ),
  report('articles-inventar', () =>
    import('./pages/reports/articles-inventar/articles-inventar.page').then((m) => m.ArticlesInventarPage),
  ),
  { path: '**', redirectTo: '' },
];
