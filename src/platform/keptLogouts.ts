import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from './log';

/** A sign-out the backend has not confirmed yet: the number and the token it must end. */
export interface KeptLogout {
  mobile: string;
  token: string;
}

// Beside the store's own entries, under a name of its own, so clearing the store keeps it.
const KEY = 'kept_logouts';

function isKept(v: unknown): v is KeptLogout {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as KeptLogout).mobile === 'string' &&
    typeof (v as KeptLogout).token === 'string'
  );
}

/** The kept sign-outs, oldest first; an unreadable entry reads as none. */
export async function readKeptLogouts(): Promise<KeptLogout[]> {
  try {
    const value: unknown = await SecureStorage.get(KEY, false, false);
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(list) ? list.filter(isKept) : [];
  } catch (e) {
    log.error('kept sign-outs unreadable', e instanceof Error ? e.message : String(e));
    return [];
  }
}

/** Replaces the kept sign-outs (in the keychain / keystore, since they hold tokens). */
export async function writeKeptLogouts(list: readonly KeptLogout[]): Promise<void> {
  if (list.length === 0) await SecureStorage.remove(KEY, false);
  else await SecureStorage.set(KEY, JSON.stringify(list), false, false);
}
