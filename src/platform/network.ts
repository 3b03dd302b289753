import { Network } from '@capacitor/network';
import { log } from './log';

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
let watching = false;

function set(next: boolean): void {
  if (next === online) return;
  online = next;
  for (const l of [...listeners]) l(online);
}

function watch(): void {
  if (watching) return;
  watching = true;
  // The plugin's web side follows the browser's online and offline events.
  Network.addListener('networkStatusChange', (s) => set(s.connected)).catch((e: unknown) =>
    log.error('network status unavailable', e),
  );
  Network.getStatus().then(
    (s) => set(s.connected),
    (e: unknown) => log.error('network status unavailable', e),
  );
}

/** Whether the phone has a network connection, as last reported. */
export function isOnline(): boolean {
  watch();
  return online;
}

/** Calls `listener` on every change of the connection; returns the unsubscribe. */
export function onNetworkChange(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
