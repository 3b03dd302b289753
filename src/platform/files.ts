import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app-private files folder. On Android `Directory.Documents` is the shared public folder,
 * so downloads go to `Directory.Data`; the web build keeps them in IndexedDB.
 */
const FOLDER = Directory.Data;

export interface StoredFile {
  /** The name inside the app's files folder. */
  path: string;
  /** Where the platform keeps it (a file address on the phone). */
  uri: string;
}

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

/** Writes `bytes` under `name` in the files folder, replacing a file of that name. */
export async function writeAppFile(name: string, bytes: Uint8Array): Promise<StoredFile> {
  if (!name || name.includes('/') || name === '.' || name === '..')
    throw new Error(`not a file name: ${name}`);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: toBase64(bytes),
    directory: FOLDER,
  });
  return { path: name, uri };
}

/** The bytes of a file written by `writeAppFile`. */
export async function readAppFile(name: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: name, directory: FOLDER });
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}
