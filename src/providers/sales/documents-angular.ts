import { runInInjectionContext, type EnvironmentInjector } from '@angular/core';
import type { PopoverController, PopoverOptions, ToastController } from '@ionic/angular';
import type { ScreenRegistry } from '../screens';
import type { DeliveryDates, DocumentDialogs } from './documents';

/** Where the dialogs get Ionic's overlay controllers: given directly in tests, fetched on first use in the app. */
export interface OverlayControllers {
  popovers(): Promise<Pick<PopoverController, 'create'>>;
  toasts(): Promise<Pick<ToastController, 'create'>>;
}

/** The overlay controllers, fetched on first use so that neither overlay is part of the start bundle. */
export function lazyOverlays(injector: EnvironmentInjector): OverlayControllers {
  let popovers: Promise<PopoverController> | undefined;
  return {
    popovers: () =>
      (popovers ??= import('@ionic/angular/popover-controller').then((m) =>
        runInInjectionContext(injector, () => new m.PopoverController()),
      )),
    toasts: () => import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController)),
  };
}

/** The document service's popover and toasts, with Ionic's overlays; the delivery-date popover is fetched when first asked for. */
export function documentDialogs(
  screens: Pick<ScreenRegistry, 'open'>,
  overlays: OverlayControllers | EnvironmentInjector,
): DocumentDialogs {
  const controllers = 'popovers' in overlays ? overlays : lazyOverlays(overlays);
  return {
    askDeliveryDates: async () => {
      const component = await screens.open('DeliveryDatePage');
      if (component === null) return undefined;
      const popover = await (
        await controllers.popovers()
      ).create({
        component: component as PopoverOptions['component'],
        componentProps: { type: 'custom' },
        backdropDismiss: false,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss<DeliveryDates>();
      return data;
    },
    toast: async (message, duration) => {
      const toast = await (await controllers.toasts()).create({ message, duration });
      await toast.present();
    },
  };
}
