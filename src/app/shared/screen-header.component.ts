import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The title bar of a screen: its title, which wraps rather than ends in an
 * ellipsis at a large text size, and a back button where the screen has one.
 * The host takes no box, so the header stays a part of the page's layout.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar [color]="color()">
        @if (backHref(); as href) {
          <ion-buttons slot="start">
            <ion-back-button [defaultHref]="href" />
          </ion-buttons>
        }
        <ion-title size="small">{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  readonly title = input.required<string>();
  /** Where the back button leads when there is no screen to go back to; no button without it. */
  readonly backHref = input<string>();
  readonly color = input<string | undefined>('primary');
}
