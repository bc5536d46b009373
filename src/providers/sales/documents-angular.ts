import type { PopoverController, PopoverOptions, ToastController } from '@ionic/angular';
import type { ScreenRegistry } from '../screens';
import type { DeliveryDates, DocumentDialogs } from './documents';

/** The document service's popover and toasts, with Ionic's overlays; the delivery-date popover is fetched when first asked for. */
export function documentDialogs(
  screens: Pick<ScreenRegistry, 'open'>,
  popovers: Pick<PopoverController, 'create'>,
  toasts: Pick<ToastController, 'create'>,
): DocumentDialogs {
  return {
    askDeliveryDates: async () => {
      const component = await screens.open('DeliveryDatePage');
      if (component === null) return undefined;
      const popover = await popovers.create({
        component: component as PopoverOptions['component'],
        componentProps: { type: 'custom' },
        backdropDismiss: false,
      });
      await popover.present();
      const { data } = await popover.onDidDismiss<DeliveryDates>();
      return data;
    },
    toast: async (message, duration) => {
      const toast = await toasts.create({ message, duration });
      await toast.present();
    },
  };
}
