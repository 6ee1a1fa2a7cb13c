import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '../../services/translate.pipe';
import { ScreenHeaderComponent } from '../../shared/screen-header.component';

/** The reports menu, in the order the administrators know it. */
export const REPORT_BUTTONS = [
  { key: 'ReportsbyInvoice', path: 'reports-invoice' },
  { key: 'BrowseTickets', path: 'reports-emp' },
  { key: 'BrowseDeletedTickets', path: 'deleted-tickets' },
  { key: 'BrowsePayedByOwner', path: 'payed-owner' },
  { key: 'SalesArticles', path: 'sales-articles' },
  { key: 'ArticlesInventory', path: 'articles-inventar' },
  { key: 'BankAccountTickets', path: 'bank-account' },
  { key: 'DaySpecification', path: 'sales-day' },
] as const;

@Component({
  selector: 'app-reports',
  imports: [ScreenHeaderComponent, IonContent, IonButton, TranslatePipe],
  templateUrl: './reports.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsPage {
  private readonly nav = inject(NavController);

  protected readonly buttons = REPORT_BUTTONS;

  protected open(path: string): void {
    // The slash makes the path absolute, so 'sales-day' becomes '/sales-day' whatever page is
    // current. Nothing waits for the navigation promise, which void makes explicit.
    void this.nav.navigateForward(`/${path}`);
  }
}
