import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { APP_VERSION } from '../config';

export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const isIOS = (): boolean => platformName() === 'ios';

/** The installed app's version text. */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return APP_VERSION;
  return (await App.getInfo()).version;
}

/** Ends the app process. On the web build the page session ends instead. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  document.body.innerHTML = '';
  document.title = 'Pitchora (closed)';
  window.close();
}
