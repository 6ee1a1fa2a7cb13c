/*
 * These tests render the cart panel inside a small host component and check which output it emits
 * for events on a line's controls. The host provides the real `OrderCart`, which the panel and its
 * list of lines both read, and turns each output into a string in `events`. Those strings carry
 * the line number, so a test sees both the action and the line it was taken for.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { receipt, send } from 'ionicons/icons';
import type { OrderLine } from '../../../../../wire/wire';
import { OrderCart } from '../order-cart';
import { CartPanelComponent } from './cart-panel.component';

const line = (stavka: number, ammount: number | null) =>
  ({ stavka, name: `Line ${stavka}`, price: 1, ammount, komenti: '' }) as OrderLine;

@Component({
  imports: [CartPanelComponent],
  providers: [OrderCart],
  template: `<aside
    appCartPanel
    (decrease)="events.push('decrease ' + $event)"
    (increase)="events.push('increase ' + $event)"
    (remove)="events.push('remove ' + $event)"
    (amount)="events.push('amount ' + $event.stavka + ' ' + $event.text)"
  ></aside>`,
})
class PanelHost {
  readonly events: string[] = [];
}

describe('CartPanelComponent line controls', () => {
  // The screen registers the panel's icons.
  beforeAll(() => addIcons({ send, receipt }));

  // The cart is filled before the first change detection, so the rows exist once the fixture is
  // stable. It is fetched from the host component's own injector, where `OrderCart` is provided.
  async function panel() {
    const fixture = TestBed.createComponent(PanelHost);
    // Shown newest first: line 3 above line 1.
    fixture.debugElement.injector.get(OrderCart).restore([line(1, null), line(3, 2)]);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    // The search is narrowed to one line's row first, since the controls' test ids repeat in every
    // row.
    const control = (stavka: number, testId: string) =>
      root.querySelector<HTMLElement>(`[data-testid=line-${stavka}] [data-testid=${testId}]`)!;
    return { events: fixture.componentInstance.events, root, control };
  }

  // The delete button's test id comes from its label, but its `data-action` is `remove`, hence the
  // different word in the expected event.
  it.each([
    ['decrease', 3, 'decrease 3'],
    ['increase', 1, 'increase 1'],
    ['delete', 3, 'remove 3'],
  ] as const)('%s on line %s says which line', async (testId, stavka, said) => {
    const { events, control } = await panel();
    control(stavka, testId).click();
    expect(events).toEqual([said]);
  });

  it('gives what is typed in a quantity, selects the field on focus, and ignores presses beside the controls', async () => {
    const { events, root, control } = await panel();
    const field = control(1, 'quantity') as HTMLInputElement;
    expect(field.value).toBe('');
    field.value = '2.5';
    // The event has to bubble, because the panel listens on the list around the rows and not on
    // each field.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(events).toEqual(['amount 1 2.5']);

    const select = vi.spyOn(field, 'select');
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(select).toHaveBeenCalledTimes(1);

    // Neither the amount nor the name lies within a `button[data-action]`, so the click handler
    // finds no control and emits nothing.
    control(3, 'line-amount').click();
    root.querySelector<HTMLElement>('[data-testid=line-3] [data-testid=line-name]')!.click();
    expect(events).toEqual(['amount 1 2.5']);
  });
});
