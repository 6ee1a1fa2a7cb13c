import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject } from '@angular/core';
import { OrderCart } from '../order-cart';
import { CartLines } from './cart-lines';

/**
 * The list of the order's lines in the cart panel, drawn by `CartLines`
 * from the order itself, so its styles are global, under the host's class.
 * The controls' events are the panel's, on this host.
 */
@Component({
  selector: 'div[appCartLines]',
  template: '',
  styleUrl: './cart-lines.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'cart-lines' },
})
export class CartLinesComponent {
  constructor() {
    const lines = new CartLines(inject(ElementRef<HTMLElement>).nativeElement);
    const shown = inject(OrderCart).shown;
    effect(() => lines.draw(shown()));
  }
}
