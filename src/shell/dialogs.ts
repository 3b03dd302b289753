import { alertController, type AlertOptions } from '@ionic/core/components';

// The dialog's code is fetched on first use (or while the home screen is idle): no screen on the
// way to the home screen shows one before it is needed.
const alertCode = () => import('@ionic/core/components/ion-alert.js');

/** Fetches the dialog's code ahead of need. */
export const dialogCode = { preload: alertCode };

/** Presents an alert dialog over the whole app (overlays sit above every stack). */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  (await alertCode()).defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  return alert;
}
