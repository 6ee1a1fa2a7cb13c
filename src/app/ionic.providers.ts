import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's own opt-in for Angular: the props of a modal are set as inputs, so signal inputs receive them. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's set-up without its package barrel, which would pull every
 * component into the first bundle. Controllers of overlays come from the
 * package's own entry points (@ionic/angular/<name>-controller) and are
 * provided where they are used (DialogService).
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
