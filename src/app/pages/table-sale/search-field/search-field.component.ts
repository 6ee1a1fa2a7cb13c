import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { OrderCatalogue } from '../order-catalogue';

/**
 * The order screen's search field, bound to the catalogue's search term
 * both ways.
 *
 * Its input listener is the element's own, not the template's: a template
 * listener marks the whole screen for checking at every keystroke, where a
 * keystroke changes only the term, and through it the grid, which follows
 * the term by itself.
 */
@Component({
  selector: 'div[appSearchField]',
  template: `
    <label>
      <ion-icon name="search" aria-hidden="true" />
      <input
        #field
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        [placeholder]="placeholder()"
        [attr.aria-label]="placeholder()"
      />
    </label>
  `,
  styleUrl: './search-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class SearchFieldComponent {
  readonly placeholder = input('');

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  constructor() {
    addIcons({ search });
    const term = inject(OrderCatalogue).searchTerm;
    const host: HTMLElement = inject(ElementRef).nativeElement;
    host.addEventListener('input', (event) => {
      if (event.target instanceof HTMLInputElement) term.set(event.target.value);
    });
    // A term set elsewhere (a category chosen, an article added) is shown; what is being typed,
    // already the term, is not written back, so the caret stays where it is.
    effect(() => {
      const input = this.field().nativeElement;
      const text = term();
      if (input.value !== text) input.value = text;
    });
  }
}
