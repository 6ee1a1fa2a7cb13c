/*
 * Passes the deleted entry of TICKET_MEMBERS to the shared ticket browser; that one input is all
 * that sets this screen apart from its sibling ticket pages.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TicketBrowseComponent } from '../report-frame/ticket-browse.component';
import { TICKET_MEMBERS } from '../report-frame/ticket-members';

/** Deleted tickets of a station and period. */
@Component({
  selector: 'app-deleted-tickets',
  imports: [TicketBrowseComponent],
  template: '<app-ticket-browse [member]="member" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeletedTicketsPage {
  protected readonly member = TICKET_MEMBERS.deleted;
}
