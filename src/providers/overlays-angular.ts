import type { Injector } from '@angular/core';
import type { AlertController, LoadingController } from '@ionic/angular';

export type Alerts = Pick<AlertController, 'create'>;
export type Loadings = Pick<LoadingController, 'create'>;

const alertCode = () => import('@ionic/angular/alert-controller');
const loadingCode = () => import('@ionic/angular/loading-controller');

/** A loading indicator that shows nothing, for when the indicator's code cannot be fetched. */
const NO_INDICATOR = {
  present: async () => undefined,
  dismiss: async () => true,
  remove: () => undefined,
} as unknown as HTMLIonLoadingElement;

/**
 * Ionic's alerts for the code of the start bundle, fetched on first use (and warmed at the start): the
 * overlay's code is not part of the start bundle.
 */
export function lazyAlerts(injector: Pick<Injector, 'get'>): Alerts {
  return { create: (options) => alertCode().then((m) => injector.get(m.AlertController).create(options)) };
}

/** Ionic's loading indicator, fetched on first use; when its code cannot be fetched, the work goes on without it. */
export function lazyLoadings(injector: Pick<Injector, 'get'>): Loadings {
  return {
    create: (options) =>
      loadingCode().then(
        (m) => injector.get(m.LoadingController).create(options),
        (e: unknown) => {
          console.warn('The loading indicator could not be fetched', e);
          return NO_INDICATOR;
        },
      ),
  };
}

/** Fetches the alert and loading code ahead of their first use, so that both also show offline. */
export function warmOverlays(): void {
  Promise.all([alertCode(), loadingCode()]).catch((e: unknown) => console.warn('The overlays could not be fetched yet', e));
}
