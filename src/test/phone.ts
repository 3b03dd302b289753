import type { Connection } from '../platform/connection';

const newPhone = () => ({
  online: true,
  connection: 'wifi' as Connection,
  networkListeners: new Set<(online: boolean) => void>(),
  connectionListeners: new Set<(c: Connection) => void>(),
  /** Kept files by name. */
  files: new Map<string, Uint8Array>(),
  /** The kept files' index. */
  index: undefined as string | undefined,
  /** Bytes the disk takes before it is full. */
  room: Infinity,
});

// On the global object, not in this module: a test that loads the app's modules afresh
// (vi.resetModules) loads this one afresh too, and must still steer the same phone.
const KEY = Symbol.for('pitchora test phone');
const global = globalThis as { [KEY]?: ReturnType<typeof newPhone> };

/**
 * The phone's side of the platform fakes in src/platform/__mocks__/ (network, connection, kept
 * files): a test sets it, the fakes read it, and `resetPhone` puts it back as a fresh phone.
 */
export const phone = (global[KEY] ??= newPhone());

export function resetPhone(): void {
  phone.files.clear();
  phone.index = undefined;
  phone.room = Infinity;
  phone.online = true;
  phone.connection = 'wifi';
  phone.networkListeners.clear();
  phone.connectionListeners.clear();
}
