/*
 * Shows the shared ticket browser with the tickets entry of TICKET_MEMBERS; the page itself holds
 * no query and just hands that entry over through its template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TicketBrowseComponent } from '../report-frame/ticket-browse.component';
import { TICKET_MEMBERS } from '../report-frame/ticket-members';

/** All tickets of a station and period. */
@Component({
  selector: 'app-reports-emp',
  imports: [TicketBrowseComponent],
  template: '<app-ticket-browse [member]="member" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportsEmpPage {
  protected readonly member = TICKET_MEMBERS.tickets;
}
