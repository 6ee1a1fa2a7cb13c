/*
 * Plays sequences of pointer events and pauses against a small grid and compares the outputs that
 * the host template records. Fake timers let a press reach its time limit without waiting. The
 * last test counts change detection passes instead, to show that the directive's own listeners
 * leave the view alone until an output fires.
 */
import { Component, DoCheck, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, TilePressDirective } from './tile-press.directive';

@Component({
  imports: [TilePressDirective],
  template: ` <div
    appTilePress="tile"
    [canLongPress]="canLongPress()"
    pressIgnore="button"
    (tileTap)="events.push('tap ' + $event)"
    (tileLongPress)="events.push('long ' + $event)"
  >
    <div data-tile="0" id="t0">zero</div>
    <div data-tile="7" id="t7">seven <button id="b7">x</button></div>
    <div id="gap">no tile</div>
  </div>`,
})
class GridHost implements DoCheck {
  readonly events: string[] = [];
  /**
   * Tile 0 refuses long presses, so a long hold there starts no timer and its click still counts
   * as a tap.
   */
  readonly canLongPress = signal((id: number) => id !== 0);
  /** Change detection passes over the host. */
  checks = 0;

  ngDoCheck(): void {
    this.checks++;
  }
}

describe('TilePressDirective', () => {
  let fixture: ComponentFixture<GridHost>;
  let host: GridHost;
  let element: HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(GridHost);
    fixture.detectChanges();
    await fixture.whenStable();
    host = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
  });
  afterEach(() => vi.useRealTimers());

  // The event must bubble to reach the listeners on the grid, and be cancelable for preventDefault
  // to show in defaultPrevented. A MouseEvent serves for pointer types too, as the directive reads
  // only the target, button and coordinates.
  function fire(target: string, type: string, at = { x: 10, y: 10 }): MouseEvent {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: at.x, clientY: at.y });
    element.querySelector(`#${target}`)!.dispatchEvent(event);
    return event;
  }

  type Step = string | number;
  it.each<[string, string, Step[], string[]]>([
    ['a click is a tap', 't7', ['click'], ['tap 7']],
    [
      'a press held long is a long press, and its click no tap',
      't7',
      ['pointerdown', LONG_PRESS_MS, 'pointerup', 'click'],
      ['long 7'],
    ],
    ['a press let go early is a tap', 't7', ['pointerdown', 100, 'pointerup', 'click', LONG_PRESS_MS], ['tap 7']],
    ['a press that moves is a scroll', 't7', ['pointerdown', 'pointermove', LONG_PRESS_MS], []],
    ['a tile without a long press still taps', 't0', ['pointerdown', LONG_PRESS_MS, 'pointerup', 'click'], ['tap 0']],
    ['outside any tile', 'gap', ['pointerdown', LONG_PRESS_MS, 'click'], []],
    ['on an ignored element inside a tile', 'b7', ['pointerdown', LONG_PRESS_MS, 'click'], []],
  ])('%s', (_case, target, steps, expected) => {
    // A number moves the clock by that many ms, a string fires that event. The move goes from (10,
    // 10) to (40, 40), about 42 px, which is past the 10 px slop and cancels the press.
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else fire(target, step, step === 'pointermove' ? { x: 40, y: 40 } : undefined);
    }
    expect(host.events).toEqual(expected);
  });

  it('the press just short of the time is not yet long', () => {
    fire('t7', 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(host.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.events).toEqual(['long 7']);
  });

  it('keeps the browser menu off tiles only', () => {
    expect(fire('t7', 'contextmenu').defaultPrevented).toBe(true);
    expect(fire('gap', 'contextmenu').defaultPrevented).toBe(false);
  });

  it('checks the view for a tap, not for the pointer events of a press', async () => {
    // With real timers a scheduled check can run by itself while whenStable is awaited.
    vi.useRealTimers();
    await fixture.whenStable();
    const before = host.checks;
    fire('t7', 'pointerdown');
    // This move is under 3 px, so the press stays alive until pointerup.
    fire('t7', 'pointermove', { x: 12, y: 12 });
    fire('t7', 'pointerup');
    fire('gap', 'contextmenu');
    await fixture.whenStable();
    expect(host.checks).toBe(before);
    fire('t7', 'click');
    await fixture.whenStable();
    // The tap reaches the host through a template listener, which marks the view for checking.
    expect(host.checks).toBeGreaterThan(before);
    expect(host.events).toEqual(['tap 7']);
  });
});
