import type { ModalController, ModalOptions } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';
import type { Alerts, Loadings } from './overlays-angular';
import type { AppService } from '../platform/platform';
import type { DocumentReload, ScreenLoadFeedback, ScreenName, ScreenParams, ScreenRegistry, ScreenRetry } from './screens';

/** A fetch quicker than this shows no spinner, so that a screen already held opens without a flash. */
export const SCREEN_SPINNER_DELAY_MS = 150;

/** The translated message for a screen whose code cannot be fetched. */
export const SCREEN_UNAVAILABLE = 'pantallaNoDisponible';

/** Where a retry's reload notes the tab to come back to: kept for the browser tab's life, across its reloads. */
export const RETURN_TAB_KEY = 'kom.returnTab';

/** The browser side of a retry's reload: the start page asked for past every cache, and the tab noted for the next start. */
export function documentReload(
  app: AppService,
  g: {
    fetch: typeof fetch;
    sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
    document: { baseURI: string };
  } = globalThis,
): DocumentReload {
  return {
    reachable: async () => {
      try {
        return (await g.fetch(g.document.baseURI, { cache: 'no-store', credentials: 'same-origin' })).ok;
      } catch {
        return false;
      }
    },
    reload: (tab) => {
      if (tab === null) g.sessionStorage.removeItem(RETURN_TAB_KEY);
      else g.sessionStorage.setItem(RETURN_TAB_KEY, String(tab));
      app.reload();
    },
    takeReturnTab: () => {
      const noted = g.sessionStorage.getItem(RETURN_TAB_KEY);
      g.sessionStorage.removeItem(RETURN_TAB_KEY);
      const tab = noted === null || noted === '' ? NaN : Number(noted);
      return Number.isInteger(tab) && tab >= 0 ? tab : null;
    },
  };
}

/**
 * The waiting sign and the failure message of screens opened by name, with Ionic's overlays. The
 * message's retry reloads the app once its files can be reached (`ScreenRetry`), back on the tab shown
 * then; until they can, the message stays.
 */
export function screenLoadFeedback(
  loading: Loadings,
  alerts: Alerts,
  translate: Pick<TranslateService, 'instant'>,
  retry: ScreenRetry,
  shownTab: () => number,
): ScreenLoadFeedback {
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
      const alert = await alerts.create({
        message: translate.instant(SCREEN_UNAVAILABLE),
        buttons: [
          translate.instant('ok'),
          {
            text: translate.instant('reintentar'),
            // Kept open: the reload replaces it, and while the files cannot be reached the message stays.
            handler: () => {
              void retry.retry(shownTab());
              return false;
            },
          },
        ],
      });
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
