import { DestroyRef, Injectable, effect, inject, signal } from '@angular/core';

/** The panels' slide (`.panel` in the page's styles), and a little more. */
const PANEL_SLIDE_MS = 200;

/** The order screen's two side panels: the categories and the cart. Provided by the screen. */
@Injectable()
export class OrderPanels {
  readonly categoryOpen = signal(false);
  /**
   * The category panel is closed and has slid away. Only then do its contents
   * leave the focus order and style and layout (which takes a phone several
   * milliseconds), so that a tap on a category paints its articles first.
   */
  readonly categoryResting = signal(true);
  readonly cartOpen = signal(false);
  private restTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      const open = this.categoryOpen();
      clearTimeout(this.restTimer);
      if (open) this.categoryResting.set(false);
      else this.restTimer = setTimeout(() => this.categoryResting.set(true), PANEL_SLIDE_MS);
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.restTimer));
  }

  close(): void {
    this.categoryOpen.set(false);
    this.cartOpen.set(false);
  }
}
