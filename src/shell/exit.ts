import { exitApp } from '../platform/device';
import { presentAlert } from './dialogs';
import './dialogs.css';

let asking: Promise<boolean | undefined> | undefined;

/**
 * The exit question that the back key asks on the home screen and on a sign-in screen left alone
 * by a sign-out. Yields true never ("Yes" ends the app), false for "No", undefined when an
 * outside tap closes it. Nothing is popped in any case.
 */
export function _onwillpop(): Promise<boolean | undefined> {
  // One question at a time, however often the back key is pressed.
  asking ??= (async () => {
    const alert = await presentAlert({
      header: 'Are you sure?',
      message: 'Do you want to exit Pitchora,',
      cssClass: 'exit-question',
      backdropDismiss: true,
      buttons: [
        { text: 'Yes', handler: () => void exitApp() },
        { text: 'No', role: 'cancel' },
      ],
    });
    const { role } = await alert.onDidDismiss();
    return role === 'cancel' ? false : undefined;
  })().finally(() => {
    asking = undefined;
  });
  return asking;
}
