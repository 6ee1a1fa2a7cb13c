/*
 * Renders the shared ticket browser with the bank entry of TICKET_MEMBERS and keeps no state or
 * logic of its own beyond that fixed choice.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TicketBrowseComponent } from '../report-frame/ticket-browse.component';
import { TICKET_MEMBERS } from '../report-frame/ticket-members';

/** Tickets paid by bank transfer. */
@Component({
  selector: 'app-bank-account',
  imports: [TicketBrowseComponent],
  template: '<app-ticket-browse [member]="member" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BankAccountPage {
  protected readonly member = TICKET_MEMBERS.bank;
}
