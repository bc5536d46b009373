import type { AlertController, LoadingController } from '@ionic/angular';
import type { ConfirmationCopyDialogs } from './confirmation-copy';

/** The options alert and the loading indicator of the e-mail copy, with Ionic's overlays. */
export function confirmationCopyDialogs(
  alerts: Pick<AlertController, 'create'>,
  loadings: Pick<LoadingController, 'create'>,
  translate: { instant(key: string): string },
): ConfirmationCopyDialogs {
  return {
    askValued: async () => {
      const alert = await alerts.create({
        header: translate.instant('opciones'),
        inputs: [{ type: 'checkbox', label: translate.instant('informeValorado'), value: 'valorado', checked: true }],
        buttons: [
          { text: translate.instant('cancel'), role: 'cancel' },
          { text: 'ok', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: string[] }>();
      if (role !== 'confirm') return undefined;
      return (data?.values ?? []).includes('valorado');
    },
    whileLoading: async (operation) => {
      // Started before the indicator, while the tap still lets a browser open the PDF's window.
      const running = operation();
      const loading = await loadings.create();
      await loading.present();
      try {
        await running;
      } catch (e) {
        console.error('confirmation copy:', e);
      } finally {
        await loading.dismiss();
      }
    },
  };
}
