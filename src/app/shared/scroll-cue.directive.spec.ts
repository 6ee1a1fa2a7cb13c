/*
 * Checks which edges the directive marks at several scroll positions. A small host supplies the
 * element, faked sizes stand in for layout, and a dispatched scroll event makes the directive
 * measure again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScrollCueDirective } from './scroll-cue.directive';

@Component({
  imports: [ScrollCueDirective],
  template: '<div appScrollCue><span>columns</span></div>',
})
class Host {}

describe('ScrollCueDirective', () => {
  /** The region with the sizes a layout would give it (jsdom lays nothing out). */
  function region(scrollWidth: number, clientWidth: number) {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('[appScrollCue]') as HTMLElement;
    // Own properties on the element hide the inherited getters, so the directive reads these
    // numbers.
    Object.defineProperty(el, 'scrollWidth', { value: scrollWidth });
    Object.defineProperty(el, 'clientWidth', { value: clientWidth });
    const scrollTo = (left: number) => {
      el.scrollLeft = left;
      el.dispatchEvent(new Event('scroll'));
      return [el.hasAttribute('data-more-start'), el.hasAttribute('data-more-end')];
    };
    return { el, scrollTo };
  }

  // In the middle, 100 + 100 is below 300 - 1, so the end is marked; at 200, 200 + 100 is not.
  it.each([
    ['at the start of a wide region', 300, 100, 0, [false, true]],
    ['in the middle', 300, 100, 100, [true, true]],
    ['at the end', 300, 100, 200, [true, false]],
    ['content that fits', 100, 100, 0, [false, false]],
  ])('%s it marks the edges with more beyond them', (_case, scrollWidth, clientWidth, left, marks) => {
    const { el, scrollTo } = region(scrollWidth, clientWidth);
    expect(el.classList).toContain('scroll-cue');
    expect(scrollTo(left)).toEqual(marks);
  });
});
