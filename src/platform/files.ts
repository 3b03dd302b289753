import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * The app-private files folder outside the cloud backup: on iOS Library/NoCloud (`Directory.Data`
 * is Documents, which iCloud backs up), on Android the app's own files. The web build keeps them
 * in IndexedDB.
 */
const FOLDER = Directory.LibraryNoCloud;
/** Where earlier builds kept documents; sign-out clears it too. */
const EARLIER_FOLDER = Directory.Data;

/** Stored documents live in a folder of their own, so sign-out can remove them in one go. */
const DOCUMENTS_FOLDER = 'documents';

export interface StoredFile {
  /** The path inside the app's files folder. */
  path: string;
  /** Where the platform keeps it (a file address on the phone). */
  uri: string;
}

/** Whether files are written by the phone itself (downloads straight to a file). */
export const writesNativeFiles = (): boolean => Capacitor.isNativePlatform();

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep String.fromCharCode below the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Where a stored document lives: its name is one plain segment inside the documents folder. */
function documentPath(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`not a file name: ${name}`);
  return `${DOCUMENTS_FOLDER}/${name}`;
}

/** Writes `bytes` as the stored document `name`, replacing one of that name. */
export async function writeDocument(name: string, bytes: Uint8Array | Blob): Promise<StoredFile> {
  const path = documentPath(name);
  // The web build stores a Blob as it is; only the phone's bridge needs text.
  const data = writesNativeFiles()
    ? toBase64(bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes)
    : bytes instanceof Blob
      ? bytes
      : new Blob([bytes as BlobPart]);
  const { uri } = await Filesystem.writeFile({ path, data, directory: FOLDER, recursive: true });
  return { path: name, uri };
}

async function nativeRead(path: string): Promise<Response> {
  // Read through the web view's own file server: no Base64 over the bridge.
  const { uri } = await Filesystem.getUri({ path, directory: FOLDER });
  const reply = await fetch(Capacitor.convertFileSrc(uri));
  if (!reply.ok) throw new Error(`file read: status ${reply.status}`);
  return reply;
}

/** A stored document as a file: its bytes are read where asked for, not all at once. */
export async function readDocumentFile(name: string): Promise<Blob> {
  const path = documentPath(name);
  if (writesNativeFiles()) return (await nativeRead(path)).blob();
  const { data } = await Filesystem.readFile({ path, directory: FOLDER });
  if (typeof data === 'string') return new Blob([fromBase64(data) as BlobPart]);
  return data;
}

/** The first `length` bytes of a stored document (the phone reads only those). */
export async function readDocumentHead(name: string, length: number): Promise<Uint8Array> {
  const path = documentPath(name);
  if (!writesNativeFiles())
    return new Uint8Array(await (await readDocumentFile(name)).slice(0, length).arrayBuffer());
  const reply = await nativeRead(path);
  const reader = reply.body?.getReader();
  if (!reader) return new Uint8Array(await reply.arrayBuffer()).subarray(0, length);
  const out = new Uint8Array(length);
  let got = 0;
  while (got < length) {
    const { done, value } = await reader.read();
    if (done) break;
    const n = Math.min(value.length, length - got);
    out.set(value.subarray(0, n), got);
    got += n;
  }
  void reader.cancel().catch(() => undefined);
  return out.subarray(0, got);
}

/** The size of a stored document in bytes, or undefined when there is none. */
export async function documentSize(name: string): Promise<number | undefined> {
  const path = documentPath(name);
  try {
    const s = await Filesystem.stat({ path, directory: FOLDER });
    return s.type === 'file' ? s.size : undefined;
  } catch {
    return undefined;
  }
}

/** Removes one stored document; a missing one is not an error. */
export async function deleteDocument(name: string): Promise<void> {
  const path = documentPath(name);
  try {
    await Filesystem.deleteFile({ path, directory: FOLDER });
  } catch {
    // already gone
  }
}

const INDEX = `${DOCUMENTS_FOLDER}/index.json`;

/** A small text file of the app's private folder, or undefined when there is none. */
export async function readPrivateText(path: string): Promise<string | undefined> {
  try {
    const { data } = await Filesystem.readFile({
      path,
      directory: FOLDER,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  } catch {
    return undefined;
  }
}

export async function writePrivateText(path: string, text: string): Promise<void> {
  await Filesystem.writeFile({
    path,
    data: text,
    directory: FOLDER,
    encoding: Encoding.UTF8,
    recursive: true,
  });
}

// Only this module writes the documents' index, so the last text read or written stands for the
// file: every opening looks a document up in it, and reading it from storage costs a frame or more.
let indexText: Promise<string | undefined> | undefined;
/** The same text once it has been read, so a tap can decide without waiting; null before. */
let indexNow: string | undefined | null = null;

/** The text of the documents' index, or undefined when there is none. */
export function readDocumentIndex(): Promise<string | undefined> {
  // No index is remembered too: the first opening of a run then asks for its document at once.
  if (!indexText) {
    const reading = readPrivateText(INDEX);
    indexText = reading;
    void reading.then((text) => {
      if (indexText === reading) indexNow = text;
    });
  }
  return indexText;
}

/**
 * The documents' index as last read or written, when it is in memory: its text, undefined when
 * there is none, and null when it has not been read yet (or is being written).
 */
export function documentIndexNow(): string | undefined | null {
  return indexNow;
}

export async function writeDocumentIndex(text: string): Promise<void> {
  indexText = undefined;
  indexNow = null;
  await writePrivateText(INDEX, text);
  indexText = Promise.resolve(text);
  indexNow = text;
}

export interface NativeDownload {
  /** Bytes received so far, and the announced total when there is one. */
  onProgress?: (received: number, total: number | undefined) => void;
  /** Milliseconds without a byte after which the phone gives up. */
  readTimeout: number;
}

/**
 * Downloads `url` straight into the stored document `name` on the phone (the body never
 * crosses the bridge). Yields the file's size; the caller checks that it is the whole document.
 */
export async function downloadDocument(
  url: string,
  name: string,
  { onProgress, readTimeout }: NativeDownload,
): Promise<number> {
  const path = documentPath(name);
  let listener: PluginListenerHandle | undefined;
  try {
    if (onProgress) {
      listener = await Filesystem.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : undefined);
      });
    }
    await Filesystem.downloadFile({
      url,
      path,
      directory: FOLDER,
      recursive: true,
      progress: !!onProgress,
      readTimeout,
      connectTimeout: readTimeout,
    });
  } finally {
    await listener?.remove();
  }
  const size = await documentSize(name);
  if (size === undefined) throw new Error('downloaded file missing');
  return size;
}

/** Copies written by earlier builds straight into the files folder, named "<hash>_<name>.pdf". */
const LOOSE_COPY = /^[0-9a-f]{16}_[A-Za-z0-9._-]*\.pdf$/;

/** Removes every stored document and its index. Never throws: sign-out must always finish. */
export async function deleteStoredDocuments(): Promise<void> {
  indexText = undefined;
  indexNow = null;
  for (const directory of [FOLDER, EARLIER_FOLDER]) {
    try {
      await Filesystem.rmdir({ path: DOCUMENTS_FOLDER, directory, recursive: true });
    } catch {
      // no folder yet, or the platform refused: nothing more to do
    }
  }
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: EARLIER_FOLDER });
    for (const f of files) {
      if (f.type === 'file' && LOOSE_COPY.test(f.name))
        await Filesystem.deleteFile({ path: f.name, directory: EARLIER_FOLDER }).catch(
          () => undefined,
        );
    }
  } catch {
    // nothing to list
  }
}

/** Files handed to the share sheet: in the cache, which the phone may empty, and ours to remove. */
const SHARE_FOLDER = 'share';
let shareCount = 0;

/** Where a shared file goes: a folder of its own, so two shares of one name never meet. */
function shareFolder(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`not a file name: ${name}`);
  shareCount += 1;
  return `${SHARE_FOLDER}/${Date.now().toString(36)}-${shareCount}`;
}

/** Writes `data` into the cache as `name` for the share sheet; yields its file address. */
export async function writeShareFile(name: string, data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  const { uri } = await Filesystem.writeFile({
    path: `${shareFolder(name)}/${name}`,
    data: toBase64(bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** Copies the stored document `document` into the cache as `name`, file to file. */
export async function copyDocumentForShare(document: string, name: string): Promise<string> {
  const folder = shareFolder(name);
  // A copy does not make the folders it goes into.
  await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
  const { uri } = await Filesystem.copy({
    from: documentPath(document),
    directory: FOLDER,
    to: `${folder}/${name}`,
    toDirectory: Directory.Cache,
  });
  return uri;
}

/** Removes every file written for a share. Never throws. */
export async function clearShareFiles(): Promise<void> {
  try {
    await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true });
  } catch {
    // nothing there
  }
}
