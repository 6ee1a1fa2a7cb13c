import { Directive, ElementRef, effect, inject } from '@angular/core';
import { OrderCatalogue } from '../order-catalogue';

/**
 * The infinite scroll under the article grid: enabled while the catalogue
 * has tiles not yet drawn, and drawing the next page of them when the
 * scroll reaches the end.
 *
 * Bound here rather than in the screen's template, so that a keystroke
 * whose search result fits on one page does not check the whole screen.
 */
@Directive({ selector: 'ion-infinite-scroll[appGridMore]' })
export class GridMoreDirective {
  constructor() {
    const host: HTMLIonInfiniteScrollElement = inject(ElementRef).nativeElement;
    const catalogue = inject(OrderCatalogue);
    effect(() => {
      host.disabled = !catalogue.moreTiles();
    });
    host.addEventListener('ionInfinite', () => {
      catalogue.drawMore();
      void host.complete?.();
    });
  }
}
