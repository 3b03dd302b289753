export type DownloadFailure =
  'address' | 'network' | 'stalled' | 'status' | 'not-pdf' | 'too-large' | 'broken' | 'write';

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
  stalled: 'The download stopped. The document could not be downloaded.',
  status: 'The document could not be downloaded.',
  'not-pdf': 'This file is not a PDF document.',
  'too-large': 'This document is too large to open on the phone.',
  broken: 'The document arrived incomplete or changed while it was read.',
  write: 'The document could not be saved on this phone.',
};

/** A download that receives no byte for this long fails, however long it has run. */
export const STALL_MS = 30_000;
/** No real brochure comes near this; a larger reply is refused rather than held in memory. */
export const MAX_DOCUMENT_BYTES = 100 * 1024 * 1024;
/** The size of the byte ranges a document is read in. */
export const RANGE_CHUNK = 65_536;
/**
 * The unit pdf.js asks for and takes bytes in. Small, since on an unprepared file each object
 * it looks up one by one costs a whole unit; larger reads (a picture) come in one request anyway.
 */
export const READ_CHUNK = 1024;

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

/** A whole PDF ends with "%%EOF" (and perhaps a line end or some padding) in its last 1024 bytes. */
export function endsLikePdf(bytes: Uint8Array): boolean {
  const tail = new TextDecoder('latin1').decode(bytes.subarray(Math.max(0, bytes.length - 1024)));
  return tail.includes('%%EOF');
}

/** Received bytes and, when the reply announced its length, the total. */
export type Progress = (received: number, total: number | undefined) => void;

export interface TransferOptions {
  /** Overrides `STALL_MS` (tests). */
  stallMs?: number;
  /** Ends the transfer; its error is then of no interest to anyone. */
  signal?: AbortSignal;
  /**
   * Past the HTTP cache: the browser's cache lets two ranges of one file wait for each other,
   * and a stored copy of its own is kept anyway.
   */
  noStore?: boolean;
}

/** What a reply says about its version, for a later conditional request. */
export interface Validators {
  etag?: string;
  lastModified?: string;
}

export function validatorsOf(reply: Response): Validators {
  const v: Validators = {};
  const etag = reply.headers.get('etag');
  const modified = reply.headers.get('last-modified');
  if (etag) v.etag = etag;
  if (modified) v.lastModified = modified;
  return v;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One GET whose clock restarts with every byte received, instead of one clock for the whole. */
export interface Transfer {
  reply: Response;
  /** The whole body; more than `max` bytes is refused as too large. */
  body(max: number, onBytes?: (received: number) => void): Promise<Uint8Array>;
  cancel(): void;
}

export async function startGet(
  url: string,
  headers: Record<string, string> | undefined,
  { stallMs = STALL_MS, signal, noStore }: TransferOptions = {},
): Promise<Transfer> {
  const ctl = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      ctl.abort();
      // Not every body stops with its request; cancelling the reader ends a waiting read.
      void reader?.cancel().catch(() => undefined);
    }, stallMs);
  };
  const stop = () => ctl.abort();
  signal?.addEventListener('abort', stop);
  const done = () => {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  };
  const failure = (e: unknown) => {
    if (e instanceof PdfDownloadError) return e;
    if (stalled) return new PdfDownloadError('stalled', `no byte for ${stallMs} ms`);
    return new PdfDownloadError('network', messageOf(e));
  };
  arm();
  let reply: Response;
  try {
    const init: RequestInit = { credentials: 'omit', signal: ctl.signal };
    if (headers) init.headers = headers;
    if (noStore) init.cache = 'no-store';
    reply = await fetch(url, init);
  } catch (e) {
    done();
    throw failure(e);
  }
  return {
    reply,
    async body(max, onBytes) {
      try {
        if (!reply.body) {
          const bytes = new Uint8Array(await reply.arrayBuffer());
          if (bytes.length > max) throw new PdfDownloadError('too-large', `${bytes.length} bytes`);
          onBytes?.(bytes.length);
          return bytes;
        }
        reader = reply.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          arm();
          const { done: end, value } = await reader.read();
          if (stalled) throw new PdfDownloadError('stalled', `no byte for ${stallMs} ms`);
          if (end) break;
          received += value.length;
          if (received > max) {
            ctl.abort();
            void reader.cancel().catch(() => undefined);
            throw new PdfDownloadError('too-large', `more than ${max} bytes`);
          }
          chunks.push(value);
          onBytes?.(received);
        }
        const bytes = new Uint8Array(received);
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.length;
        }
        return bytes;
      } catch (e) {
        throw failure(e);
      } finally {
        done();
      }
    },
    cancel() {
      done();
      ctl.abort();
    },
  };
}

const announcedLength = (reply: Response): number | undefined => {
  const header = reply.headers.get('content-length');
  const n = header === null ? NaN : Number(header);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/**
 * Reads a 200 reply as the whole document: refused beyond the size cap (announced or received),
 * and an error unless every announced byte arrived and the bytes are a PDF.
 */
export async function readWholeDocument(t: Transfer, onProgress?: Progress): Promise<Uint8Array> {
  const total = announcedLength(t.reply);
  if (total !== undefined && total > MAX_DOCUMENT_BYTES) {
    t.cancel();
    throw new PdfDownloadError('too-large', `${total} bytes announced`);
  }
  onProgress?.(0, total || undefined);
  const bytes = await t.body(MAX_DOCUMENT_BYTES, (n) => onProgress?.(n, total || undefined));
  // A compressed reply announces its compressed length, and a page cannot see its encoding
  // across origins; a document that ends as a PDF ends is whole whatever the count says.
  if (total !== undefined && bytes.length !== total && !endsLikePdf(bytes))
    throw new PdfDownloadError('broken', `${bytes.length} of ${total} bytes`);
  if (!looksLikePdf(bytes))
    throw new PdfDownloadError('not-pdf', `${bytes.length} bytes without the PDF mark`);
  return bytes;
}

/** The address as a network address, or the viewer's address error. */
export function networkAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PdfDownloadError('address', `not an address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PdfDownloadError('address', `not a network address: ${url.protocol}`);
  }
  return url;
}

/** Anything but a 2xx reply is an error, not a document. */
export function checkStatus(t: Transfer): void {
  if (!t.reply.ok) {
    t.cancel();
    throw new PdfDownloadError('status', `status ${t.reply.status}`);
  }
}
