import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TilePressDirective } from '../../../shared/tile-press.directive';
import { ArticleTaps } from '../article-taps';
import { OrderCart } from '../order-cart';
import { OrderCatalogue } from '../order-catalogue';

/**
 * The order screen's grid of articles, each tile with its count on the
 * order. Its host carries the screen's press directive (`appTilePress`).
 *
 * A tap is taken here, not through a listener in the screen's template: such
 * a listener would mark the whole screen for checking at every tap, where a
 * tap changes only this grid, the cart count and the cart's lines, each of
 * them checked by itself as the signals they read change.
 */
@Component({
  selector: 'div[appArticleGrid]',
  templateUrl: './article-grid.component.html',
  styleUrl: './article-grid.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleGridComponent {
  protected readonly tiles = inject(OrderCatalogue).tiles;
  protected readonly counts = inject(OrderCart).counts;

  constructor() {
    const press = inject(TilePressDirective, { self: true });
    const taps = inject(ArticleTaps);
    press.tileTap.subscribe((artID) => taps.tap(artID));
    press.tileLongPress.subscribe((artID) => taps.press(artID));
  }
}
