import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The sign-in area: frames the sign-in and configuration screens. */
@Component({
  selector: 'app-index',
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndexPage {}
