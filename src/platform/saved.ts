import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { hash64 } from './hash';
import { log } from './log';

/** Saved replies live in the app-private files folder, one folder per signed-in number. */
const ROOT = 'saved';
const FOLDER = Directory.Data;

/** The key-value shape the query persister speaks. */
export interface SavedStorage {
  getItem(key: string): Promise<string | null>;
  /** An empty value is not written (a query with nothing to keep). */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  entries(): Promise<Array<[string, string]>>;
}

interface Entry {
  key: string;
  value: string;
}

function isEntry(v: unknown): v is Entry {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Entry).key === 'string' &&
    typeof (v as Entry).value === 'string'
  );
}

async function readEntry(path: string): Promise<Entry | undefined> {
  try {
    const { data } = await Filesystem.readFile({
      path,
      directory: FOLDER,
      encoding: Encoding.UTF8,
    });
    const text = typeof data === 'string' ? data : await data.text();
    const entry: unknown = JSON.parse(text);
    return isEntry(entry) ? entry : undefined;
  } catch {
    return undefined;
  }
}

// Only this module writes or removes saved replies, so what a file held when last read or written
// stands for it: a screen or a tap that shows a saved reply then waits for no storage (a read is
// a frame or more on a slow phone). Files that were not there are remembered too.
const known = new Map<string, Promise<Entry | undefined>>();

function readKnown(path: string): Promise<Entry | undefined> {
  let entry = known.get(path);
  if (!entry) {
    entry = readEntry(path);
    known.set(path, entry);
  }
  return entry;
}

/**
 * Saved replies of whoever `owner` names at the time of each call (the signed-in number);
 * with nobody signed in nothing is read or written.
 */
export function savedStorage(owner: () => Promise<string | undefined>): SavedStorage {
  const folder = async () => {
    const who = await owner();
    return who ? `${ROOT}/${hash64(who)}` : undefined;
  };
  const file = (dir: string, key: string) => `${dir}/${hash64(key)}.json`;
  return {
    async getItem(key) {
      const dir = await folder();
      if (!dir) return null;
      const entry = await readKnown(file(dir, key));
      // A file whose key differs is another key's (a hash collision): not ours.
      return entry && entry.key === key ? entry.value : null;
    },
    async setItem(key, value) {
      const dir = await folder();
      if (!dir) return;
      if (value === '') return;
      const path = file(dir, key);
      // Not known while it is written: a write that fails may have left either text behind.
      known.delete(path);
      const write = () =>
        Filesystem.writeFile({
          path,
          data: JSON.stringify({ key, value } satisfies Entry),
          directory: FOLDER,
          encoding: Encoding.UTF8,
        });
      try {
        // The folder is made on the first save only: the web side refuses to make it twice.
        await write().catch(async () => {
          await Filesystem.mkdir({ path: dir, directory: FOLDER, recursive: true }).catch(() => {});
          await write();
        });
        known.set(path, Promise.resolve({ key, value }));
      } catch (e) {
        // A reply that could not be saved is still shown; only the next opening misses it.
        log.error('saving a reply failed', e instanceof Error ? e.message : String(e));
      }
    },
    async removeItem(key) {
      const dir = await folder();
      if (!dir) return;
      const path = file(dir, key);
      known.delete(path);
      await Filesystem.deleteFile({ path, directory: FOLDER }).catch(() => {});
      known.delete(path);
    },
    async entries() {
      const dir = await folder();
      if (!dir) return [];
      let names: string[];
      try {
        names = (await Filesystem.readdir({ path: dir, directory: FOLDER })).files.map(
          (f) => f.name,
        );
      } catch {
        return [];
      }
      const out: Array<[string, string]> = [];
      for (const name of names) {
        const entry = await readEntry(`${dir}/${name}`);
        if (entry) out.push([entry.key, entry.value]);
      }
      return out;
    },
  };
}

/** Removes every saved reply of every number. Never throws. */
export async function deleteSavedReplies(): Promise<void> {
  known.clear();
  try {
    await Filesystem.rmdir({ path: ROOT, directory: FOLDER, recursive: true });
  } catch {
    // nothing saved yet
  }
  // A read begun meanwhile may have found a file just before it went.
  known.clear();
}

/**
 * Loads the files plugin and opens its store while the start screen waits, so the first saved
 * reply a screen asks for is read at once rather than after that set-up.
 */
export function warmSavedReplies(): void {
  Filesystem.readdir({ path: ROOT, directory: FOLDER }).catch(() => undefined);
}
