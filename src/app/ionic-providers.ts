import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What the UI kit's `provideIonicAngular` gives this app: its configuration, its start-up and the
 * delegate `ion-nav` builds screens with. Left out is the kit's binding of route parameters to
 * inputs, which names the Angular router and so would ship all of it in the first download of an
 * app that has no routes; and the modal and popover controllers, which nothing here opens.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit's custom-element build: elements show without waiting for a hydration mark.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
