import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { type IonicConfig, initialize } from '@ionic/core/components';

import { prefersReducedMotion } from './reduced-motion';

/**
 * Ionic's own `provideIonicAngular`, less its popover controller: the app shows no popover, and
 * that provider would put the popover element (30 kB) into the start-up bundle. Keep it in step
 * with `@ionic/angular/provide` when Ionic is upgraded.
 */
export function provideIonic(): EnvironmentProviders {
  // Dialog props are set through setInput, so dialogs take them as signal inputs. Dialogs and
  // screens come and go without animation where the device asks for less motion.
  const config: IonicConfig & { useSetInputAPI: boolean } = {
    animated: !prefersReducedMotion(),
    useSetInputAPI: true,
  };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that it has not hydrated unless told that its elements are custom
      // elements, which they are in this build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
  ]);
}
