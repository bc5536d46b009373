import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { ScreenServices } from '../providers/screen-services-angular';

/** Modals whose screens see the screen services as soon as these are there (a modal's injector when none is given). */
class ScreenModalController extends ModalController {
  constructor(private readonly _services: ScreenServices) {
    super();
  }

  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    return super.create({ injector: this._services.injector, ...opts });
  }
}

/**
 * Ionic's set-up for a standalone app, as `provideIonicAngular` gives it, with the modal controller at
 * the root (the first synchronisation opens as a modal). The popover controller is one of the screen
 * services, out of the start bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    { provide: ModalController, useFactory: () => new ScreenModalController(inject(ScreenServices)) },
  ]);
}
