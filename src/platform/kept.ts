import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { readPrivateText, writePrivateText } from './files';

/**
 * Files kept on the phone for use without network. On the phone they live in the app's library
 * folder that is not copied into the cloud backup (iOS: Library/NoCloud; Android: the app's own
 * files). The web build keeps them in the Origin Private File System, or IndexedDB without it.
 */
const FOLDER = Directory.LibraryNoCloud;
const KEPT = 'kept';
const INDEX = `${KEPT}/index.json`;

const isNative = (): boolean => Capacitor.isNativePlatform();

function keptPath(name: string): string {
  if (!/^[A-Za-z0-9._-]{1,120}$/.test(name) || name.startsWith('.'))
    throw new Error(`not a kept file name: ${name}`);
  return `${KEPT}/${name}`;
}

/** A write that failed because the phone is full. */
export class NoSpaceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoSpaceError';
  }
}

const looksFull = (e: unknown): boolean => {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /QuotaExceeded|ENOSPC|no space|not enough space|disk full|storage full/i.test(text);
};

/** Turns the platform's "disk full" faults into a NoSpaceError. */
export function asNoSpace(e: unknown): unknown {
  return looksFull(e) ? new NoSpaceError(e instanceof Error ? e.message : String(e)) : e;
}

// ---- web: the Origin Private File System, IndexedDB where it is missing ----

interface WebFiles {
  size(name: string): Promise<number>;
  /** Appends at `at` (everything after it is dropped). */
  writer(name: string, at: number): Promise<KeptWriter>;
  file(name: string): Promise<Blob | undefined>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
}

export interface KeptWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

const hasOpfs = (): boolean =>
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createWritable' in FileSystemFileHandle.prototype;

// The folder's handle is asked for once: each lookup costs a trip to the browser's storage.
let folderHandle: Promise<FileSystemDirectoryHandle> | undefined;
function opfsFolder(): Promise<FileSystemDirectoryHandle> {
  folderHandle ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(KEPT, { create: true }));
  folderHandle.catch(() => (folderHandle = undefined));
  return folderHandle;
}

/** Runs `act` in the folder; once more with a fresh handle when the one held has gone stale. */
async function inFolder<T>(act: (folder: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
  const held = folderHandle;
  try {
    return await act(await opfsFolder());
  } catch (e) {
    if (!held || folderHandle !== held) throw e;
    folderHandle = undefined;
    return act(await opfsFolder());
  }
}

const opfs: WebFiles = {
  async size(name) {
    const f = await this.file(name);
    return f?.size ?? 0;
  },
  async writer(name, at) {
    const handle = await inFolder((f) => f.getFileHandle(name, { create: true }));
    const open = async (from: number, cut: boolean) => {
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        if (cut) await w.truncate(from);
        await w.seek(from);
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw asNoSpace(e);
      }
      return w;
    };
    let w = await open(at, true);
    let position = at;
    let unsaved = 0;
    const commit = async () => {
      try {
        await w.close();
      } catch (e) {
        throw asNoSpace(e);
      }
    };
    return {
      write: async (chunk) => {
        try {
          await w.write(chunk as Uint8Array<ArrayBuffer>);
        } catch (e) {
          throw asNoSpace(e);
        }
        position += chunk.length;
        unsaved += chunk.length;
        // Bytes reach the file only on close: committed every few megabytes, so an app closed
        // mid-download resumes from there.
        if (unsaved >= 4 << 20) {
          await commit();
          w = await open(position, false);
          unsaved = 0;
        }
      },
      close: commit,
      // What arrived is kept, so a resume starts from there.
      abort: () => commit().catch(() => w.abort().catch(() => undefined)),
    };
  },
  async file(name) {
    try {
      return await inFolder(async (f) => (await f.getFileHandle(name)).getFile());
    } catch {
      return undefined;
    }
  },
  async remove(name) {
    await inFolder((f) => f.removeEntry(name)).catch(() => undefined);
  },
  async removeAll() {
    folderHandle = undefined;
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(KEPT, { recursive: true }).catch(() => undefined);
  },
};

// IndexedDB: one record per file, a list of pieces appended as they arrive.
const DB = 'pitchora-kept';
function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  });
}
async function idbDo<T>(
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await idb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction('files', mode);
      const req = act(tx.objectStore('files'));
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(asNoSpace(tx.error ?? new Error('IndexedDB write failed')));
      tx.onabort = () => reject(asNoSpace(tx.error ?? new Error('IndexedDB write aborted')));
    });
  } finally {
    db.close();
  }
}
const idbFiles: WebFiles = {
  async size(name) {
    return (await this.file(name))?.size ?? 0;
  },
  async writer(name, at) {
    const before = (await this.file(name)) ?? new Blob([]);
    let pieces: BlobPart[] = [before.slice(0, at)];
    const put = () => idbDo('readwrite', (s) => s.put(new Blob(pieces), name));
    let pending = 0;
    return {
      write: async (chunk) => {
        pieces.push(chunk.slice() as BlobPart);
        pending += chunk.length;
        // Written every megabyte, so an interruption loses little.
        if (pending >= 1 << 20) {
          await put();
          pieces = [(await this.file(name)) ?? new Blob([])];
          pending = 0;
        }
      },
      close: async () => void (await put()),
      abort: async () => void (await put().catch(() => undefined)),
    };
  },
  async file(name) {
    const b = await idbDo<unknown>('readonly', (s) => s.get(name)).catch(() => undefined);
    return b instanceof Blob ? b : undefined;
  },
  async remove(name) {
    await idbDo('readwrite', (s) => s.delete(name)).catch(() => undefined);
  },
  async removeAll() {
    await idbDo('readwrite', (s) => s.clear()).catch(() => undefined);
  },
};

const web = (): WebFiles => (hasOpfs() ? opfs : idbFiles);

// ---- both ----

/** How many bytes of a kept file are on the phone (0 when there is none). */
export async function keptSize(name: string): Promise<number> {
  const path = keptPath(name);
  if (!isNative()) return web().size(name);
  try {
    const s = await Filesystem.stat({ path, directory: FOLDER });
    return s.type === 'file' ? s.size : 0;
  } catch {
    return 0;
  }
}

/** A writer that continues the web build's kept file at `at`. */
export function keptWriter(name: string, at: number): Promise<KeptWriter> {
  keptPath(name);
  forgetPlayable(name);
  return web().writer(name, at);
}

export async function deleteKept(name: string): Promise<void> {
  const path = keptPath(name);
  forgetPlayable(name);
  if (!isNative()) return web().remove(name);
  await Filesystem.deleteFile({ path, directory: FOLDER }).catch(() => undefined);
}

// The play address of each whole kept file, made once and held for as long as the file is: a
// kept video opens without waiting for the storage. A file that changes or goes loses its own.
const playable = new Map<string, Promise<string | undefined>>();
const playableNow = new Map<string, string>();

function forgetPlayable(name: string): void {
  const url = playableNow.get(name);
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  playable.delete(name);
  playableNow.delete(name);
}

async function makePlayable(name: string): Promise<string | undefined> {
  const path = keptPath(name);
  if (isNative()) {
    try {
      const { uri } = await Filesystem.getUri({ path, directory: FOLDER });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return undefined;
    }
  }
  const file = await web().file(name);
  return file && file.size > 0 ? URL.createObjectURL(file) : undefined;
}

/**
 * The address a `<video>` or `<audio>` element plays the whole kept file `name` from: the web
 * view's own file server on the phone (it answers ranges, so seeking works), a blob address of
 * the file on the web build. Undefined when there is no such file.
 */
export function keptFileUrl(name: string): Promise<string | undefined> {
  keptPath(name);
  let made = playable.get(name);
  if (!made) {
    const p = makePlayable(name).then(
      (url) => {
        if (playable.get(name) !== p) {
          // Changed or removed meanwhile: this address is of no use.
          if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
          return undefined;
        }
        if (url) playableNow.set(name, url);
        else playable.delete(name);
        return url;
      },
      () => {
        if (playable.get(name) === p) playable.delete(name);
        return undefined;
      },
    );
    playable.set(name, p);
    made = p;
  }
  return made;
}

/** The play address of `name` when it is already made (see `keptFileUrl`). */
export const keptFileUrlNow = (name: string): string | undefined => playableNow.get(name);

/**
 * A kept file to hand to another app: its bytes on the web build, its own path on the phone
 * (the share sheet reads it from there, no copy). Undefined when there is no such file.
 */
export async function keptFileForShare(
  name: string,
): Promise<{ blob: Blob } | { uri: string } | undefined> {
  const path = keptPath(name);
  if (isNative()) {
    try {
      await Filesystem.stat({ path, directory: FOLDER });
      return { uri: (await Filesystem.getUri({ path, directory: FOLDER })).uri };
    } catch {
      return undefined;
    }
  }
  const file = await web().file(name);
  return file && file.size > 0 ? { blob: file } : undefined;
}

export interface NativeKeptDownload {
  url: string;
  name: string;
  headers: Record<string, string>;
  onProgress: (bytes: number, contentLength: number | undefined) => void;
  readTimeout: number;
}

/**
 * Downloads on the phone with the file plugin (no bytes over the bridge). A resumed part is
 * written beside the file and returned as its own name; `appendKept` joins it.
 */
export async function nativeKeptDownload(d: NativeKeptDownload): Promise<number> {
  const path = keptPath(d.name);
  forgetPlayable(d.name);
  const listener = await Filesystem.addListener('progress', (p) => {
    if (p.url === d.url) d.onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : undefined);
  });
  try {
    await Filesystem.downloadFile({
      url: d.url,
      path,
      directory: FOLDER,
      recursive: true,
      progress: true,
      headers: d.headers,
      readTimeout: d.readTimeout,
      connectTimeout: d.readTimeout,
    });
  } catch (e) {
    throw asNoSpace(e);
  } finally {
    await listener.remove();
  }
  return keptSize(d.name);
}

/** Appends the kept file `part` to `name` on the phone, then removes `part`. */
export async function appendKept(name: string, part: string): Promise<void> {
  const path = keptPath(name);
  forgetPlayable(name);
  const { uri } = await Filesystem.getUri({ path: keptPath(part), directory: FOLDER });
  const reply = await fetch(Capacitor.convertFileSrc(uri));
  const reader = reply.body?.getReader();
  if (!reader) throw new Error('the part could not be read');
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let text = '';
      for (let i = 0; i < value.length; i += 0x8000)
        text += String.fromCharCode(...value.subarray(i, i + 0x8000));
      await Filesystem.appendFile({ path, data: btoa(text), directory: FOLDER });
    }
  } catch (e) {
    throw asNoSpace(e);
  }
  await deleteKept(part);
}

/** Renames a kept file on the phone (the whole file that replaces a part). */
export async function renameKept(from: string, to: string): Promise<void> {
  forgetPlayable(from);
  forgetPlayable(to);
  await Filesystem.rename({
    from: keptPath(from),
    to: keptPath(to),
    directory: FOLDER,
    toDirectory: FOLDER,
  });
}

export const readKeptIndex = (): Promise<string | undefined> => readPrivateText(INDEX);

export const writeKeptIndex = (text: string): Promise<void> => writePrivateText(INDEX, text);

/** The free space the platform reports for the app, when it reports one. */
export async function spaceLeft(): Promise<number | undefined> {
  if (isNative()) return undefined;
  try {
    const e = await navigator.storage?.estimate?.();
    if (!e || e.quota === undefined || e.usage === undefined) return undefined;
    return Math.max(0, e.quota - e.usage);
  } catch {
    return undefined;
  }
}

const wipeListeners = new Set<() => void>();
/** Called when every kept file is removed (sign-out), so downloads in flight stop. */
export function onKeptWiped(listener: () => void): () => void {
  wipeListeners.add(listener);
  return () => wipeListeners.delete(listener);
}

/** Removes every kept file and the index. Never throws: sign-out must always finish. */
export async function deleteKeptFiles(): Promise<void> {
  for (const name of [...playable.keys()]) forgetPlayable(name);
  for (const l of [...wipeListeners]) {
    try {
      l();
    } catch {
      // a listener's fault must not stop the wipe
    }
  }
  await Filesystem.rmdir({ path: KEPT, directory: FOLDER, recursive: true }).catch(() => undefined);
  if (!isNative())
    await web()
      .removeAll()
      .catch(() => undefined);
}
