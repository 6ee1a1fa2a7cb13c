import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Question } from '../order-doubt';
import { type ShownLine, orderLinesShown, ticketLinesShown } from './shown-lines';

/**
 * The question about a sending whose lines got no answer: what the server
 * holds now for the table, newest last, beside the lines of this order, and
 * the waiter's two answers. The texts are fixed English.
 */
@Component({
  selector: 'section[appDoubtPanel]',
  imports: [IonButton, IonSpinner],
  templateUrl: './doubt-panel.component.html',
  styleUrl: './order-question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-labelledby': 'order-doubt-title', 'aria-modal': 'true' },
})
export class DoubtPanelComponent {
  readonly question = input.required<Question>();
  readonly stored = output<void>();
  readonly notStored = output<void>();
  readonly readAgain = output<void>();

  protected readonly asking = computed(() => this.question().kind === 'asking');
  protected readonly ticket = computed(() => {
    const question = this.question();
    return question.kind === 'asking' ? question.ticket : undefined;
  });
  protected readonly ticketLines = computed<ShownLine[]>(() => ticketLinesShown(this.ticket()?.lines ?? []));
  protected readonly orderLines = computed<ShownLine[]>(() => orderLinesShown(this.question().lines));
}
