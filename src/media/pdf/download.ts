import { writeAppFile, type StoredFile } from '../../platform/files';

/** FNV-1a over the UTF-8 bytes, 64 bits: a stable name for an address, no secure context needed. */
function hash64(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * The local name of a document: a hash of the whole address (so two documents never share a
 * copy) and its cleaned last path segment (so the name stays readable and cannot form a path).
 */
export function pdfFileName(address: string): string {
  let segment = address;
  try {
    const url = new URL(address);
    segment = url.pathname;
  } catch {
    segment = address.split(/[?#]/)[0] ?? '';
  }
  segment = segment.slice(segment.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // a stray "%" stays as it is and is cleaned below
  }
  segment = segment
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 60);
  if (!segment) segment = 'document.pdf';
  else if (!/\.pdf$/i.test(segment)) segment += '.pdf';
  return `${hash64(address)}_${segment}`;
}

export type DownloadFailure = 'address' | 'network' | 'status' | 'not-pdf' | 'write';

export class PdfDownloadError extends Error {
  constructor(
    readonly kind: DownloadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PdfDownloadError';
  }
}

/** What the viewer tells the user for each failure; short, since there is a retry beside it. */
export const FAILURE_TEXT: Record<DownloadFailure, string> = {
  address: 'This document has no valid address.',
  network: 'No connection. The document could not be downloaded.',
  status: 'The document could not be downloaded.',
  'not-pdf': 'This file is not a PDF document.',
  write: 'The document could not be saved on this phone.',
};

/** A PDF starts with "%PDF-", which readers accept anywhere in its first 1024 bytes. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 1024);
  const magic = [0x25, 0x50, 0x44, 0x46, 0x2d];
  outer: for (let i = 0; i + magic.length <= head.length; i++) {
    for (let j = 0; j < magic.length; j++) if (head[i + j] !== magic[j]) continue outer;
    return true;
  }
  return false;
}

/** Received bytes and, when the reply announced its length, the total. */
export type Progress = (received: number, total: number | undefined) => void;

async function readBody(reply: Response, onProgress?: Progress): Promise<Uint8Array> {
  const announced = Number(reply.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  if (!reply.body) return new Uint8Array(await reply.arrayBuffer());
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/**
 * Downloads the whole document (a plain GET: no headers, no token) and writes it into the app's
 * files folder. Anything but a 2xx reply holding a PDF is an error, not a document.
 */
export async function createFileOfPdfUrl(
  address: string,
  onProgress?: Progress,
): Promise<StoredFile & { data: Uint8Array }> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PdfDownloadError('address', `not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PdfDownloadError('address', `not a network address: ${url.protocol}`);
  }
  let bytes: Uint8Array;
  try {
    const reply = await fetch(url.href, { credentials: 'omit' });
    if (!reply.ok) throw new PdfDownloadError('status', `status ${reply.status}`);
    bytes = await readBody(reply, onProgress);
  } catch (e) {
    if (e instanceof PdfDownloadError) throw e;
    throw new PdfDownloadError('network', e instanceof Error ? e.message : String(e));
  }
  if (!looksLikePdf(bytes))
    throw new PdfDownloadError('not-pdf', `${bytes.length} bytes without the PDF mark`);
  try {
    // The copy is written whole before it is shown; the bytes in hand are the ones written,
    // so reading them back would only cost a second trip through the file bridge.
    return { ...(await writeAppFile(pdfFileName(address), bytes)), data: bytes };
  } catch (e) {
    throw new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
  }
}
