import {
  DOCUMENT,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

import { PreparingAngularDelegate } from './screen-preparation';

/**
 * What the framework's own `provideIonicAngular` sets up, less what would weigh on the first
 * download: the router input binding, which brings the whole Angular router (this app
 * navigates with a plain stack), and the modal and popover controllers, which bring those
 * dialogs' code (the screens that open dialogs take MODAL_CONTROLLER).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The components are defined by their own modules: none waits to be hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    // The navigation stack can be handed a screen built ahead (`ScreenPreparation`).
    { provide: AngularDelegate, useClass: PreparingAngularDelegate },
  ]);
}
