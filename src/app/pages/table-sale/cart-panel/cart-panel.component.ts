import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../services/translate.pipe';
import { TilePressDirective } from '../../../shared/tile-press.directive';
import { OrderCart } from '../order-cart';
import type { SendKind } from '../order-sending';
import { CartLinesComponent } from './cart-lines.component';

/** The cart panel: the order's lines with their quantities, the total and the send buttons. */
@Component({
  selector: 'aside[appCartPanel]',
  imports: [
    IonToolbar,
    IonTitle,
    IonFooter,
    IonButtons,
    IonButton,
    IonIcon,
    TranslatePipe,
    TilePressDirective,
    CartLinesComponent,
  ],
  templateUrl: './cart-panel.component.html',
  styleUrl: './cart-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartPanelComponent {
  private readonly cart = inject(OrderCart);
  protected readonly total = this.cart.total;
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

  protected onLineClick(event: Event): void {
    const control = event.target instanceof Element ? event.target.closest('button[data-action]') : null;
    const stavka = lineOf(control);
    if (!control || stavka === undefined) return;
    const action = control.getAttribute('data-action');
    if (action === 'decrease') this.decrease.emit(stavka);
    else if (action === 'increase') this.increase.emit(stavka);
    else if (action === 'remove') this.remove.emit(stavka);
  }

  protected onLineInput(event: Event): void {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const stavka = lineOf(field);
    if (stavka !== undefined) this.amount.emit({ stavka, text: field.value });
  }

  /** A quantity field is selected whole when it takes the focus, so that typing replaces it. */
  protected onLineFocus(event: Event): void {
    if (event.target instanceof HTMLInputElement && lineOf(event.target) !== undefined) event.target.select();
  }
}

/** The number of the line an element of the list belongs to. */
function lineOf(element: Element | null): number | undefined {
  const line = element?.closest('[data-line]');
  const stavka = line ? Number(line.getAttribute('data-line')) : Number.NaN;
  return Number.isFinite(stavka) ? stavka : undefined;
}
