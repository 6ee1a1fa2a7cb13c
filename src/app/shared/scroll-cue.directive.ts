import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/**
 * A region that scrolls sideways shows that it has more beyond an edge: the
 * host gets `data-more-start` / `data-more-end` while content lies hidden
 * there, and the theme fades that edge. Columns then keep their width at a
 * large text size instead of being squeezed, and nobody misses the last one.
 */
@Directive({
  selector: '[appScrollCue]',
  host: { class: 'scroll-cue', '(scroll)': 'update()' },
})
export class ScrollCueDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.update());

  constructor() {
    this.resize?.observe(this.host);
    // The content's width changes when rows arrive; its first child carries it.
    const content = new MutationObserver(() => this.update());
    content.observe(this.host, { childList: true, subtree: true });
    this.stop = () => content.disconnect();
  }

  private stop: () => void;

  ngOnDestroy(): void {
    this.resize?.disconnect();
    this.stop();
  }

  update(): void {
    const { scrollLeft, scrollWidth, clientWidth } = this.host;
    const start = Math.abs(scrollLeft) > 1;
    const end = Math.abs(scrollLeft) + clientWidth < scrollWidth - 1;
    this.host.toggleAttribute('data-more-start', start);
    this.host.toggleAttribute('data-more-end', end);
  }
}
