import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../services/translate.pipe';
import type { OrderLine } from '../../../services/wire';
import { TilePressDirective } from '../../../shared/tile-press.directive';
import type { SendKind } from '../order-sending';

export interface CartEntry {
  readonly line: OrderLine;
  readonly amount: number;
}

/** The cart panel: the order's lines with their quantities, the total and the send buttons. */
@Component({
  selector: 'aside[appCartPanel]',
  imports: [IonToolbar, IonTitle, IonFooter, IonButtons, IonButton, IonIcon, TranslatePipe, TilePressDirective],
  templateUrl: './cart-panel.component.html',
  styleUrl: './cart-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPanelComponent {
  readonly entries = input<readonly CartEntry[]>([]);
  readonly total = input(0);
  /** A sending is under way: the send buttons are hidden. */
  readonly sending = input(false);
  readonly showFiscal = input(false);

  readonly decrease = output<number>();
  readonly increase = output<number>();
  readonly amount = output<{ stavka: number; text: string }>();
  readonly remove = output<number>();
  /** A long press on a line: its comment is shown. */
  readonly lineHeld = output<number>();
  readonly send = output<SendKind>();

  protected selectAll(event: Event): void {
    (event.target as HTMLInputElement | null)?.select?.();
  }

  protected onAmountInput(stavka: number, event: Event): void {
    this.amount.emit({ stavka, text: (event.target as HTMLInputElement).value });
  }
}
