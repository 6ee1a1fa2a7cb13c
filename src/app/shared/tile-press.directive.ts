import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger rests on a tile before it counts as a long press. */
export const LONG_PRESS_MS = 600;
/** A press that moves further than this is a scroll, not a press. */
const PRESS_SLOP_PX = 10;

interface Press {
  id: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Taps and long presses on the tiles of a grid, with one set of listeners on
 * the grid however many tiles it holds. A tile is an element carrying the data
 * attribute named by `appTilePress` (`appTilePress="table"` reads
 * `data-table`), whose value is the tile's number.
 *
 * The listeners are the element's own, not the template's: a template
 * listener marks the view for checking at every event, and a grid sees many
 * pointer events (each move of a scroll) that change nothing. Only the
 * outputs, through the parent's template, lead to a check.
 */
@Directive({ selector: '[appTilePress]' })
export class TilePressDirective implements OnDestroy {
  /** Name of the tiles' data attribute, without "data-". */
  readonly appTilePress = input.required<string>();
  /** Which tiles have a long press; all by default. */
  readonly canLongPress = input<(id: number) => boolean>(() => true);
  /** Elements inside a tile where a press is the element's own (its buttons, say). */
  readonly pressIgnore = input('');

  readonly tileTap = output<number>();
  readonly tileLongPress = output<number>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private press: Press | undefined;
  /** The last press was long: the click that ends it is no tap. */
  private pressWasLong = false;

  private readonly listeners: [string, (event: Event) => void, AddEventListenerOptions][] = [
    ['pointerdown', (event) => this.onPointerDown(event as PointerEvent), { passive: true }],
    ['pointermove', (event) => this.onPointerMove(event as PointerEvent), { passive: true }],
    ['pointerup', () => this.cancel(), { passive: true }],
    ['pointercancel', () => this.cancel(), { passive: true }],
    ['pointerleave', () => this.cancel(), { passive: true }],
    ['click', (event) => this.onClick(event), {}],
    ['contextmenu', (event) => this.onContextMenu(event), {}],
  ];

  constructor() {
    for (const [type, listener, options] of this.listeners) this.host.addEventListener(type, listener, options);
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [type, listener, options] of this.listeners) this.host.removeEventListener(type, listener, options);
  }

  private onPointerDown(event: PointerEvent): void {
    this.cancel();
    this.pressWasLong = false;
    const id = this.tileId(event);
    if (id === undefined || event.button !== 0 || this.ignored(event) || !this.canLongPress()(id)) return;
    const timer = setTimeout(() => {
      this.press = undefined;
      this.pressWasLong = true;
      this.tileLongPress.emit(id);
    }, LONG_PRESS_MS);
    this.press = { id, x: event.clientX, y: event.clientY, timer };
  }

  private onPointerMove(event: PointerEvent): void {
    const press = this.press;
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) this.cancel();
  }

  private cancel(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = undefined;
  }

  private onClick(event: Event): void {
    if (this.pressWasLong) {
      this.pressWasLong = false;
      return;
    }
    const id = this.tileId(event);
    if (id !== undefined && !this.ignored(event)) this.tileTap.emit(id);
  }

  /** A long press on a touch screen would otherwise open the browser's menu. */
  private onContextMenu(event: Event): void {
    if (this.tileId(event) !== undefined && !this.ignored(event)) event.preventDefault();
  }

  private tileId(event: Event): number | undefined {
    const attribute = `data-${this.appTilePress()}`;
    const tile = event.target instanceof Element ? event.target.closest(`[${attribute}]`) : null;
    const id = tile ? Number(tile.getAttribute(attribute)) : NaN;
    return Number.isFinite(id) ? id : undefined;
  }

  private ignored(event: Event): boolean {
    const selector = this.pressIgnore();
    return selector !== '' && event.target instanceof Element && event.target.closest(selector) !== null;
  }
}
