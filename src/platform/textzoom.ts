import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { log } from './log';

/**
 * Follows the phone's text size: the web view's text zoom is set to the size the user chose in
 * the system settings, at start and whenever the app comes back to the front (the setting may
 * have changed meanwhile). In the browser build nothing is set: the type is in rem, so it follows
 * the browser's own font size.
 */
export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return;
  // On iOS the toolkit sizes its root font from Dynamic Type; with the zoom on top the text would
  // grow twice, so the zoom alone applies.
  if (Capacitor.getPlatform() === 'ios')
    document.documentElement.style.setProperty('--ion-dynamic-font', 'initial');
  const apply = () =>
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch((e: unknown) => log.error('text size', e));
  void apply();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void apply();
  });
}
