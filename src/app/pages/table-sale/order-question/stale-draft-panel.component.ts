/*
 * Shows the lines of a kept order with the reason it was held back, and asks for one of two
 * answers. The inputs feed two computed signals that the template prints. The buttons only emit,
 * so the parent has to carry out the choice and take the panel away.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { OrderLine } from '../../../../../wire/wire';
import type { Staleness } from '../draft-keeping';
import { type ShownLine, orderLinesShown } from './shown-lines';

/**
 * The choice on a kept order of a sale day that is over or of a bill closed
 * meanwhile: it goes on the table's current ticket, or it is dropped. The
 * texts are fixed English.
 */
@Component({
  selector: 'section[appStaleDraftPanel]',
  imports: [IonButton],
  template: `
    <h2 id="draft-stale-title">An order kept from before</h2>
    <p>{{ reasonText() }}</p>
    <ol data-testid="draft-stale-lines">
      @for (line of lines(); track $index) {
        <li>
          <span class="what">{{ line.quantity }} × {{ line.name }}</span>
          <span class="price">{{ line.price }}</span>
          @if (line.comment) {
            <span class="comment">{{ line.comment }}</span>
          }
        </li>
      }
    </ol>
    <div class="answers">
      <ion-button expand="block" data-testid="draft-stale-send" (click)="send.emit()">
        Send it on the table's current ticket
      </ion-button>
      <ion-button expand="block" color="medium" data-testid="draft-stale-drop" (click)="discard.emit()">
        Drop it
      </ion-button>
    </div>
  `,
  styleUrl: './order-question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'dialog', 'aria-labelledby': 'draft-stale-title', 'aria-modal': 'true' },
})
export class StaleDraftPanelComponent {
  readonly reason = input.required<Staleness>();
  readonly order = input.required<readonly OrderLine[]>();
  readonly send = output<void>();
  readonly discard = output<void>();

  protected readonly lines = computed<ShownLine[]>(() => orderLinesShown(this.order()));
  /**
   * Only 'day' is tested: whatever else Staleness holds gets the closed-bill text, so a further
   * reason needs a branch of its own here.
   */
  protected readonly reasonText = computed(() =>
    this.reason() === 'day'
      ? 'This order was taken on a sale day that is over. It is not sent on its own.'
      : 'The bill this order was taken on has been closed meanwhile. It is not sent on its own.',
  );
}
