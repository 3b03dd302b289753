import { writesNativeFiles, type StoredFile } from '../../platform/files';
import { keepByDownload, keepDocument, storedDocument, type StoredEntry } from './store';
import {
  checkStatus,
  looksLikePdf,
  MAX_DOCUMENT_BYTES,
  networkAddress,
  PdfDownloadError,
  RANGE_CHUNK,
  readWholeDocument,
  startGet,
  validatorsOf,
  type Progress,
  type Transfer,
  type TransferOptions,
  type Validators,
} from './transfer';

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

export type { DownloadFailure, Progress } from './transfer';
export { FAILURE_TEXT, looksLikePdf, PdfDownloadError, STALL_MS } from './transfer';

/**
 * Downloads the whole document (a plain GET: no headers, no token) and writes it into the app's
 * files folder. Anything but a 2xx reply holding a whole PDF is an error, not a document.
 */
export async function createFileOfPdfUrl(
  address: string,
  onProgress?: Progress,
  options: TransferOptions = {},
): Promise<StoredFile & { data: Uint8Array }> {
  const url = networkAddress(address);
  const t = await startGet(url.href, undefined, options);
  checkStatus(t);
  return keepWhole(address, t, onProgress);
}

async function keepWhole(
  address: string,
  t: Transfer,
  onProgress?: Progress,
): Promise<StoredFile & { data: Uint8Array }> {
  const bytes = await readWholeDocument(t, onProgress);
  try {
    // The copy is written whole before it is shown; the bytes in hand are the ones written,
    // so reading them back would only cost a second trip through the file bridge.
    return {
      ...(await keepDocument(pdfFileName(address), bytes, validatorsOf(t.reply))),
      data: bytes,
    };
  } catch (e) {
    throw new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
  }
}

/** "bytes first-last/total" of a 206 reply; undefined when absent or unreadable. */
export function parseContentRange(
  header: string | null,
): { first: number; last: number; total: number } | undefined {
  const m = header && /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(header);
  if (!m) return undefined;
  const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (![first, last, total].every(Number.isSafeInteger)) return undefined;
  return { first, last, total };
}

/**
 * A document read by byte ranges. Every range is checked against what was asked for and
 * against the length and version the first reply gave; the first fault fails the whole
 * document, once, and stops every other read.
 */
export class RangedDocument {
  private readonly listeners = new Set<(e: PdfDownloadError) => void>();
  private readonly ctl = new AbortController();
  private failure?: PdfDownloadError;
  private received: number;

  constructor(
    readonly url: string,
    readonly length: number,
    readonly initial: Uint8Array,
    readonly validators: Validators,
    private readonly options: TransferOptions & { onProgress?: Progress } = {},
  ) {
    this.received = initial.length;
  }

  get failed(): PdfDownloadError | undefined {
    return this.failure;
  }

  /** Bytes `begin` up to (not including) `end`. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    try {
      if (!(begin >= 0 && end > begin && end <= this.length))
        throw new PdfDownloadError('broken', `range ${begin}-${end} outside ${this.length}`);
      const t = await startGet(
        this.url,
        { Range: `bytes=${begin}-${end - 1}` },
        { stallMs: this.options.stallMs, signal: this.ctl.signal },
      );
      checkStatus(t);
      if (t.reply.status !== 206) {
        t.cancel();
        throw new PdfDownloadError('broken', `status ${t.reply.status} for a range`);
      }
      const range = parseContentRange(t.reply.headers.get('content-range'));
      if (
        !range ||
        range.first !== begin ||
        range.last !== end - 1 ||
        range.total !== this.length
      ) {
        t.cancel();
        throw new PdfDownloadError(
          'broken',
          `asked ${begin}-${end - 1}/${this.length}, got ${t.reply.headers.get('content-range')}`,
        );
      }
      const etag = t.reply.headers.get('etag');
      if (etag && this.validators.etag && etag !== this.validators.etag) {
        t.cancel();
        throw new PdfDownloadError('broken', 'the document changed while it was read');
      }
      const before = this.received;
      const chunk = await t.body(end - begin, (n) => {
        this.received = before + n;
        this.options.onProgress?.(Math.min(this.received, this.length), this.length);
      });
      if (chunk.length !== end - begin)
        throw new PdfDownloadError('broken', `${chunk.length} of ${end - begin} bytes`);
      return chunk;
    } catch (e) {
      const err =
        e instanceof PdfDownloadError
          ? e
          : new PdfDownloadError('network', e instanceof Error ? e.message : String(e));
      this.fail(err);
      throw this.failure ?? err;
    }
  }

  /** Called once, with the first fault; at once when one has already happened. */
  onFailure(listener: (e: PdfDownloadError) => void): () => void {
    if (this.failure) listener(this.failure);
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fail(e: PdfDownloadError): void {
    if (this.failure || this.ctl.signal.aborted) return;
    this.failure = e;
    this.ctl.abort();
    for (const l of [...this.listeners]) l(e);
    this.listeners.clear();
  }

  /** Stops every read; nobody is told, since whoever closes is no longer listening. */
  close(): void {
    this.listeners.clear();
    this.ctl.abort();
  }
}

export type OpenedDocument =
  ({ kind: 'whole'; data: Uint8Array } & StoredFile) | { kind: 'ranged'; doc: RangedDocument };

/**
 * Opens a document from the network: asks for its first range, and reads it by ranges when
 * the server answers with one. A server that ignores ranges (200) is read whole and stored;
 * one whose range reply cannot be read (no Content-Range exposed) is asked again plainly.
 */
export async function openDocument(
  address: string,
  onProgress?: Progress,
  options: TransferOptions = {},
): Promise<OpenedDocument> {
  const url = networkAddress(address);
  const t = await startGet(url.href, { Range: `bytes=0-${RANGE_CHUNK - 1}` }, options);
  checkStatus(t);
  if (t.reply.status !== 206) {
    const whole = await keepWhole(address, t, onProgress);
    return { kind: 'whole', ...whole };
  }
  const range = parseContentRange(t.reply.headers.get('content-range'));
  if (!range) {
    t.cancel();
    const whole = await createFileOfPdfUrl(address, onProgress, options);
    return { kind: 'whole', ...whole };
  }
  if (range.total > MAX_DOCUMENT_BYTES) {
    t.cancel();
    throw new PdfDownloadError('too-large', `${range.total} bytes`);
  }
  const expectedLast = Math.min(RANGE_CHUNK, range.total) - 1;
  if (range.first !== 0 || range.last !== expectedLast) {
    t.cancel();
    throw new PdfDownloadError(
      'broken',
      `asked 0-${RANGE_CHUNK - 1}, got ${t.reply.headers.get('content-range')}`,
    );
  }
  onProgress?.(0, range.total);
  const initial = await t.body(expectedLast + 1, (n) => onProgress?.(n, range.total));
  if (initial.length !== expectedLast + 1)
    throw new PdfDownloadError('broken', `${initial.length} of ${expectedLast + 1} bytes`);
  if (!looksLikePdf(initial))
    throw new PdfDownloadError('not-pdf', `${initial.length} bytes without the PDF mark`);
  const validators = validatorsOf(t.reply);
  if (initial.length === range.total) {
    try {
      const file = await keepDocument(pdfFileName(address), initial, validators);
      return { kind: 'whole', ...file, data: initial };
    } catch (e) {
      throw new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
    }
  }
  return {
    kind: 'ranged',
    doc: new RangedDocument(url.href, range.total, initial, validators, { ...options, onProgress }),
  };
}

/**
 * Checks the whole bytes pdf.js collected for a ranged document and stores them. On the
 * phone the file plugin downloads the document straight into the file instead.
 */
export async function keepRanged(
  address: string,
  doc: RangedDocument,
  getData: () => Promise<Uint8Array>,
): Promise<void> {
  const name = pdfFileName(address);
  if (writesNativeFiles()) {
    try {
      await keepByDownload(doc.url, name, doc.length, doc.validators);
    } catch (e) {
      // The phone's own download says nothing of the ranges on screen: only the copy failed.
      throw new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
    }
    return;
  }
  const bytes = await getData();
  if (bytes.length !== doc.length || !looksLikePdf(bytes))
    throw new PdfDownloadError('broken', `${bytes.length} of ${doc.length} bytes`);
  await keepDocument(name, bytes, doc.validators);
}

export type CheckResult =
  | { outcome: 'same' }
  | { outcome: 'offline'; error: PdfDownloadError }
  | { outcome: 'unchecked'; error: PdfDownloadError }
  | { outcome: 'changed'; data: Uint8Array };

/**
 * Asks the server whether the stored copy is still current (If-None-Match / If-Modified-Since):
 * 304 keeps it, 200 replaces it. A failure leaves the stored copy as it is.
 */
export async function checkStoredDocument(
  address: string,
  entry: StoredEntry,
  options: TransferOptions = {},
): Promise<CheckResult> {
  const name = pdfFileName(address);
  const headers: Record<string, string> = {};
  if (entry.etag) headers['If-None-Match'] = entry.etag;
  if (entry.lastModified) headers['If-Modified-Since'] = entry.lastModified;
  // Without a version there is nothing to compare; the copy stays until it is removed.
  if (!entry.etag && !entry.lastModified) return { outcome: 'same' };
  try {
    const url = networkAddress(address);
    let t: Transfer;
    try {
      t = await startGet(url.href, headers, options);
    } catch (e) {
      if (e instanceof PdfDownloadError && (e.kind === 'network' || e.kind === 'stalled'))
        return { outcome: 'offline', error: e };
      throw e;
    }
    if (t.reply.status === 304) {
      t.cancel();
      return { outcome: 'same' };
    }
    checkStatus(t);
    const validators = validatorsOf(t.reply);
    if (writesNativeFiles()) {
      t.cancel();
      await keepByDownload(url.href, name, undefined, validators);
      const stored = await storedDocument(name);
      if (!stored) throw new PdfDownloadError('write', 'the new copy did not read back');
      return { outcome: 'changed', data: await stored.copy.bytes() };
    }
    const data = await readWholeDocument(t);
    await keepDocument(name, data, validators);
    return { outcome: 'changed', data };
  } catch (e) {
    const error =
      e instanceof PdfDownloadError
        ? e
        : new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
    return { outcome: 'unchecked', error };
  }
}
