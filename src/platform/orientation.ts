import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { log } from './log';

/**
 * Holds the phone upright or upside down. On Android the manifest already does that
 * (`sensorPortrait`), and the plugin's "portrait" would narrow it to upright only.
 * A no-op on the web build.
 */
export async function lockPortrait(): Promise<void> {
  const platform = Capacitor.getPlatform();
  if (platform === 'web' || platform === 'android') return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (e) {
    log.error('orientation lock failed', e);
  }
}
