import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

// Store and web addresses only: an address from a reply must never run script or reach a local file.
const WEB = /^https?:\/\//i;
const STORE = /^(market|itms-apps|itms-appss):\/\//i;

/** Whether the platform is able to open `address` at all. */
export async function canLaunch(address: string): Promise<boolean> {
  const url = address.trim();
  if (WEB.test(url)) return true;
  if (!STORE.test(url) || !Capacitor.isNativePlatform()) return false;
  return (await AppLauncher.canOpenUrl({ url })).value;
}

/**
 * Opens `address` with the platform (the store app or the browser). Rejects with
 * "Could not launch <address>" when it cannot be opened.
 */
export async function launch(address: string | undefined): Promise<void> {
  const url = (address ?? '').trim();
  const fail = () => new Error(`Could not launch ${address ?? 'null'}`);
  if (!url || !(await canLaunch(url))) throw fail();
  if (!Capacitor.isNativePlatform()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const { completed } = await AppLauncher.openUrl({ url });
  if (!completed) throw fail();
}
