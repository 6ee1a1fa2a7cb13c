/*
 * Mounts the search field inside an OnPush host that counts its own template checks, with the
 * catalogue replaced by an object holding just the searchTerm signal. The tests follow the term
 * both ways, from the input to the signal and back, and make sure typing leaves the host
 * unchecked.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OrderCatalogue } from '../order-catalogue';
import { SearchFieldComponent } from './search-field.component';

@Component({
  imports: [SearchFieldComponent],
  // As the order screen is.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div appSearchField placeholder="Search"></div>
    <span>{{ checked() }}</span>`,
})
class ScreenHost {
  /** How often this template was checked. */
  checks = 0;
  checked(): string {
    // The template calls this method, so the count rises whenever the host's template is checked.
    this.checks++;
    return '';
  }
}

describe('SearchFieldComponent', () => {
  async function field() {
    const term = signal('');
    TestBed.configureTestingModule({ providers: [{ provide: OrderCatalogue, useValue: { searchTerm: term } }] });
    const fixture = TestBed.createComponent(ScreenHost);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await fixture.whenStable();
    };
    return { fixture, term, input, type };
  }

  it('makes what is typed the term, and shows a term set elsewhere', async () => {
    const { term, input, type } = await field();
    expect(input.getAttribute('aria-label')).toBe('Search');
    await type('col');
    expect(term()).toBe('col');
    term.set('');
    // Runs change detection at once, so that the new term has reached the input before its value
    // is read.
    TestBed.tick();
    expect(input.value).toBe('');
  });

  it('does not check the screen around it at a keystroke', async () => {
    const { fixture, term, type } = await field();
    const before = fixture.componentInstance.checks;
    await type('4');
    await type('42');
    // Shows that both keystrokes arrived, so the unchanged count below cannot come from lost
    // events.
    expect(term()).toBe('42');
    expect(fixture.componentInstance.checks).toBe(before);
  });
});
