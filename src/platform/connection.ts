import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type Connection = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The kind of connection the phone uses now. The web build counts every connection as Wi-Fi. */
export async function connectionType(): Promise<Connection> {
  if (!Capacitor.isNativePlatform()) return navigator.onLine === false ? 'none' : 'wifi';
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return 'unknown';
  }
}

/** Calls `listener` whenever the connection changes (Wi-Fi to mobile data included). */
export function onConnectionChange(listener: (c: Connection) => void): () => void {
  let live = true;
  let remove = () => {};
  Network.addListener('networkStatusChange', (s) => {
    if (live)
      listener(Capacitor.isNativePlatform() ? s.connectionType : s.connected ? 'wifi' : 'none');
  }).then(
    (h) => {
      if (live) remove = () => void h.remove();
      else void h.remove();
    },
    () => undefined,
  );
  return () => {
    live = false;
    remove();
  };
}
