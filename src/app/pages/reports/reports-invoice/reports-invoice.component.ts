import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TicketBrowseComponent } from '../report-frame/ticket-browse.component';
import { TICKET_MEMBERS } from '../report-frame/ticket-members';

/** Invoices of a station and period, one row per invoice number. */
@Component({
  selector: 'app-reports-invoice',
  imports: [TicketBrowseComponent],
  template: '<app-ticket-browse [member]="member" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsInvoiceComponent {
  protected readonly member = TICKET_MEMBERS.invoices;
}
