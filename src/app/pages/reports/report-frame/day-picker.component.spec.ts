/*
 * Checks that the day picker hands its inputs to ion-datetime and closes its modal with the value
 * the grid reports. Each test waits for whenStable first, because the grid element exists only
 * after rendering.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { DayPickerComponent } from './day-picker.component';

/** jsdom has no IntersectionObserver, which the grid uses to tell when it is shown. */
class NoIntersections {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

function setup() {
  vi.stubGlobal('IntersectionObserver', NoIntersections);
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modal }] });
  const fixture = TestBed.createComponent(DayPickerComponent);
  fixture.componentRef.setInput('value', '2025-03-05');
  fixture.componentRef.setInput('min', '2005-01-01');
  fixture.componentRef.setInput('max', '2030-12-31');
  // A function rather than a stored element: setup() returns before the first render, when the
  // query would find nothing.
  const datetime = (): HTMLElement & { value?: unknown; min?: unknown; max?: unknown } =>
    fixture.nativeElement.querySelector('ion-datetime');
  return { fixture, modal, datetime };
}

describe('DayPickerComponent', () => {
  // Removes the stubbed global after each test, so it does not leak into others.
  afterEach(() => vi.unstubAllGlobals());

  it('shows the given day within the given years', async () => {
    const { fixture, datetime } = setup();
    await fixture.whenStable();
    expect([datetime().value, datetime().min, datetime().max]).toEqual(['2025-03-05', '2005-01-01', '2030-12-31']);
  });

  it.each(['2025-03-04', undefined])('closes with the day the grid confirms (%j)', async (value) => {
    const { fixture, modal, datetime } = setup();
    await fixture.whenStable();
    expect(modal.dismiss).not.toHaveBeenCalled();
    // Sent by hand in place of a real tap; undefined must reach dismiss unchanged, just as a day
    // does.
    datetime().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    expect(modal.dismiss).toHaveBeenCalledWith(value);
  });
});
