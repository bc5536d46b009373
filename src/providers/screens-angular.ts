import type { ModalController, ModalOptions } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';
import type { Alerts, Loadings } from './overlays-angular';
import type { ScreenLoadFeedback, ScreenName, ScreenParams, ScreenRegistry } from './screens';

/** A fetch quicker than this shows no spinner, so that a screen already held opens without a flash. */
export const SCREEN_SPINNER_DELAY_MS = 150;

/** The translated message for a screen whose code cannot be fetched. */
export const SCREEN_UNAVAILABLE = 'pantallaNoDisponible';

/** The waiting sign and the failure message of screens opened by name, with Ionic's overlays. */
export function screenLoadFeedback(loading: Loadings, alerts: Alerts, translate: Pick<TranslateService, 'instant'>): ScreenLoadFeedback {
  return {
    busy: () => {
      let ended = false;
      let shown: HTMLIonLoadingElement | undefined;
      const timer = setTimeout(() => {
        void loading.create().then(async (element) => {
          if (ended) return element.remove();
          shown = element;
          await element.present();
          if (ended) await element.dismiss();
        });
      }, SCREEN_SPINNER_DELAY_MS);
      return () => {
        ended = true;
        clearTimeout(timer);
        void shown?.dismiss();
      };
    },
    failed: async (failure) => {
      console.warn(failure.message);
      const alert = await alerts.create({ message: translate.instant(SCREEN_UNAVAILABLE), buttons: [translate.instant('ok')] });
      await alert.present();
    },
  };
}

export type ScreenModalOptions = Omit<ModalOptions, 'component' | 'componentProps'> & { componentProps?: ScreenParams };

/** Opens registered screens as modal screens. */
export class ScreenModals {
  constructor(
    private readonly _screens: ScreenRegistry,
    private readonly _modals: Pick<ModalController, 'create'>,
  ) {}

  /** Presents the screen; null when its code could not be fetched (the user has been told). */
  async open(name: ScreenName, options: ScreenModalOptions = {}): Promise<HTMLIonModalElement | null> {
    const component = await this._screens.open(name);
    if (component === null) return null;
    const modal = await this._modals.create({
      ...options,
      component: component as ModalOptions['component'],
      componentProps: { ...this._screens.props(name), ...options.componentProps },
    });
    await modal.present();
    return modal;
  }
}
