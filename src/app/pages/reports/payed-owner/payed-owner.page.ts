/*
 * Wraps the shared ticket browser and fixes its member input to the owner entry of TICKET_MEMBERS,
 * so changes to browsing itself belong in TicketBrowseComponent.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TicketBrowseComponent } from '../report-frame/ticket-browse.component';
import { TICKET_MEMBERS } from '../report-frame/ticket-members';

/** Tickets paid by the owner. */
@Component({
  selector: 'app-payed-owner',
  imports: [TicketBrowseComponent],
  template: '<app-ticket-browse [member]="member" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayedOwnerPage {
  protected readonly member = TICKET_MEMBERS.owner;
}
