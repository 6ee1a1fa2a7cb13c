import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OrderCart } from '../order-cart';

/** The number of lines on the order, by the cart button: checked by itself, so a tap does not check the screen. */
@Component({
  selector: 'span[appCartCount]',
  template: '{{ count() }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CartCountComponent {
  protected readonly count = inject(OrderCart).count;
}
