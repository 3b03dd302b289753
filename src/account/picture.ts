/** The picture kinds the backend stores. */
export type PictureKind = 'png' | 'jpeg';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

function read(start: (reader: FileReader) => void): Promise<FileReader['result']> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    start(reader);
  });
}

const readBytes = async (blob: Blob) =>
  new Uint8Array((await read((r) => r.readAsArrayBuffer(blob))) as ArrayBuffer);
const readDataUrl = async (blob: Blob) => (await read((r) => r.readAsDataURL(blob))) as string;

/** What the file's first bytes say it is; the name and the stated type are not trusted. */
export async function pictureKind(blob: Blob): Promise<PictureKind | undefined> {
  const head = await readBytes(blob.slice(0, PNG.length));
  const starts = (sig: number[]) => head.length >= sig.length && sig.every((b, i) => head[i] === b);
  if (starts(PNG)) return 'png';
  if (starts(JPEG)) return 'jpeg';
  return undefined;
}

/** A multiple of 3, so the pieces' Base64 texts join without padding in between. */
export const CHUNK_BYTES = 3 * 256 * 1024;

/**
 * The whole file as Base64 (standard alphabet, padded, no line breaks). The browser encodes
 * each piece off the script thread, so a large photo does not freeze the screen.
 */
export async function readBase64(
  blob: Blob,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < blob.size; at += CHUNK_BYTES) {
    const url = await readDataUrl(blob.slice(at, at + CHUNK_BYTES));
    parts.push(url.slice(url.indexOf(',') + 1));
    onProgress?.(Math.min(1, (at + CHUNK_BYTES) / blob.size));
  }
  return parts.join('');
}
