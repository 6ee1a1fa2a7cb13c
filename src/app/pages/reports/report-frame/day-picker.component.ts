import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The month grid a period day is picked on, opened as a modal by the report
 * frame. `Done` closes it with the marked day ("YYYY-MM-DD"), `Cancel` with nothing.
 */
@Component({
  selector: 'app-day-picker',
  imports: [IonDatetime, IonButtons, IonButton],
  template: `
    <ion-datetime
      #datetime
      presentation="date"
      [min]="min()"
      [max]="max()"
      [value]="value()"
      (ionChange)="close($event.detail.value)"
    >
      <!-- Buttons of our own, so that they take the page's target sizes. With them the grid
           reports a day (ionChange) only on confirm(). -->
      <ion-buttons slot="buttons" class="report-day-buttons">
        <ion-button color="primary" (click)="datetime.cancel(true)">Cancel</ion-button>
        <ion-button color="primary" (click)="datetime.confirm()">Done</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPickerComponent {
  // Not named `modal`: the toolkit sets that property on a component it shows in a modal.
  private readonly modalController = inject(ModalController);

  // Given by the frame when it opens the modal.
  readonly value = input('');
  readonly min = input<string>();
  readonly max = input<string>();

  protected close(day: unknown): void {
    void this.modalController.dismiss(day);
  }
}
