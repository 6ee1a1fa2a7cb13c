import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject } from '@angular/core';
import { TilePressDirective } from '../../../shared/tile-press.directive';
import { ArticleTaps } from '../article-taps';
import { OrderCart } from '../order-cart';
import { OrderCatalogue } from '../order-catalogue';
import { ArticleTiles } from './article-tiles';

/**
 * The order screen's grid of articles, each tile with its count on the
 * order. Its host carries the screen's press directive (`appTilePress`).
 *
 * The tiles are drawn by `ArticleTiles`, not by a template, so its styles
 * are global, under the host's class.
 *
 * A tap is taken here, not through a listener in the screen's template: such
 * a listener would mark the whole screen for checking at every tap, where a
 * tap changes only this grid, the cart count and the cart's lines, each of
 * them checked by itself as the signals they read change.
 */
@Component({
  selector: 'div[appArticleGrid]',
  template: '',
  styleUrl: './article-grid.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'article-grid' },
})
export class ArticleGridComponent {
  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const tiles = new ArticleTiles(host);
    const shown = inject(OrderCatalogue).tiles;
    const counts = inject(OrderCart).counts;
    effect(() => tiles.draw(shown(), counts()));

    const press = inject(TilePressDirective, { self: true });
    const taps = inject(ArticleTaps);
    press.tileTap.subscribe((artID) => taps.tap(artID));
    press.tileLongPress.subscribe((artID) => taps.press(artID));

    // A tap on a tile leaves the focus where it is when nothing holds it: moving it would run every
    // document-wide focus listener (the overlays' focus trap among them) inside the tap. A field or
    // another tile that holds the focus still loses it to the tile, so the search's keyboard closes.
    host.addEventListener('mousedown', (event) => {
      const holder = host.ownerDocument.activeElement;
      if (holder === null || holder === host.ownerDocument.body) event.preventDefault();
    });
  }
}
