import { Capacitor } from '@capacitor/core';

/**
 * On a phone Ionic hears the hardware back key itself. On the web build, Escape and the
 * browser's back stand for it: both are turned into the same `backbutton` event that Ionic
 * listens for, so one set of handlers serves both.
 */
export function installWebBackKey(): void {
  if (Capacitor.isNativePlatform()) return;
  const fire = () => document.dispatchEvent(new Event('backbutton'));
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) fire();
  });
  // Keep one history entry to absorb the browser's back and report it as the back key.
  history.pushState({ pitchora: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ pitchora: true }, '');
    fire();
  });
}
