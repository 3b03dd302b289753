import { writesNativeFiles, type StoredFile } from '../../platform/files';
import { hash64 } from '../../platform/hash';
import {
  keepByDownload,
  keepDocument,
  storedDocument,
  type CopyVersion,
  type StoredEntry,
} from './store';
import {
  checkStatus,
  looksLikePdf,
  MAX_DOCUMENT_BYTES,
  networkAddress,
  PdfDownloadError,
  RANGE_CHUNK,
  READ_CHUNK,
  readWholeDocument,
  startGet,
  validatorsOf,
  type Progress,
  type Transfer,
  type TransferOptions,
  type Validators,
} from './transfer';
import {
  alignedWithin,
  gaps,
  merged,
  pageDictSpans,
  planRead,
  restPlan,
  streamExtents,
  toChunks,
  type Span,
} from './ranges';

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
  const opened = await whole(address, t, onProgress);
  if (opened.kind !== 'whole') throw new PdfDownloadError('broken', 'not whole');
  return { ...(await opened.store()), data: opened.data };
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

interface Piece extends Span {
  /** Set once the bytes are in; a failed piece fails the document. */
  data?: Uint8Array;
  ready: Promise<void>;
}

/** How much of the rest of a document one background request asks for. */
const REST_PIECE = 8 * RANGE_CHUNK;
/** Range requests started in one task when many are asked for at once. */
const ASKED_AT_ONCE = 8;

/**
 * A document read by byte ranges. Every byte is asked for once: what is held or on its way
 * serves every later read, and a stream seen in held bytes is fetched whole when a read runs
 * into it. Every range is checked against what was asked for and against the length and version
 * the first reply gave; the first fault fails the whole document, once, and stops every other read.
 */
export class RangedDocument {
  private readonly listeners = new Set<(e: PdfDownloadError) => void>();
  private readonly ctl = new AbortController();
  private failure?: PdfDownloadError;
  private received: number;
  private pieces: Piece[] = [];
  private streams: Span[] = [];
  private rest?: Promise<Blob>;
  /** Bytes fetched beyond what was asked, in whole chunks, for pdf.js to take. */
  onData?: (begin: number, bytes: Uint8Array) => void;

  constructor(
    readonly url: string,
    readonly length: number,
    readonly initial: Uint8Array,
    readonly validators: Validators,
    private readonly options: TransferOptions & { onProgress?: Progress } = {},
    /** The file's last bytes, when they came with the first. */
    tail?: Uint8Array,
  ) {
    this.received = initial.length;
    this.hold(0, initial);
    if (tail && tail.length > 0) {
      const begin = Math.max(initial.length, length - tail.length);
      if (begin < length) {
        this.hold(begin, tail.subarray(tail.length - (length - begin)));
        this.received += length - begin;
      }
    }
    // The page dictionaries, all at once, before pdf.js walks them one by one. Looked for in a
    // task of their own: scanning the first bytes is a long task on a slow phone.
    // A few requests a task: starting forty fetches in one is a long task of its own.
    const held = this.pieces.map((p) => p.data!);
    const ask = (spans: Span[], from: number) => {
      if (this.failure || this.ctl.signal.aborted) return;
      for (const s of spans.slice(from, from + ASKED_AT_ONCE))
        for (const g of gaps(this.pieces, s.begin, s.end)) {
          this.fetchPiece(g, false);
          void this.bytes(g.begin, g.end).then(
            () => this.deliver(g.begin, g.end, true),
            () => undefined,
          );
        }
      if (from + ASKED_AT_ONCE < spans.length)
        setTimeout(() => ask(spans, from + ASKED_AT_ONCE), 0);
    };
    setTimeout(() => {
      if (this.failure || this.ctl.signal.aborted) return;
      const spans = toChunks(pageDictSpans(held, length), READ_CHUNK, length);
      // The first requests in the task after: with the scan, they made one long task.
      setTimeout(() => ask(spans, 0), 0);
    }, 0);
  }

  get failed(): PdfDownloadError | undefined {
    return this.failure;
  }

  private hold(begin: number, data: Uint8Array) {
    this.pieces.push({ begin, end: begin + data.length, data, ready: Promise.resolve() });
    this.streams.push(...streamExtents(data, begin));
  }

  /** Bytes `begin` up to (not including) `end`. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    if (!(begin >= 0 && end > begin && end <= this.length)) {
      const err = new PdfDownloadError('broken', `range ${begin}-${end} outside ${this.length}`);
      this.fail(err);
      throw err;
    }
    const plan = planRead(this.pieces, this.streams, begin, end, this.length);
    for (const s of plan.fetch) this.fetchPiece(s, true);
    const bytes = await this.bytes(begin, end);
    // The rest of a stream this read ran into goes to pdf.js with it.
    for (const f of plan.fetch) {
      if (f.begin < begin) this.deliver(f.begin, Math.min(f.end, begin), true);
      if (f.end > end) this.deliver(Math.max(f.begin, end), f.end, true);
    }
    return bytes;
  }

  /** Every byte of the document, fetched where still missing, as one file. */
  whole(): Promise<Blob> {
    this.rest ??= (async () => {
      // One after another: a page the reader scrolls to should not share the link with many.
      for (const s of restPlan(this.pieces, this.length, REST_PIECE)) {
        if (this.failure) throw this.failure;
        this.fetchPiece(s, false);
        await this.bytes(s.begin, s.end);
        this.deliver(s.begin, s.end, true);
      }
      const parts: Uint8Array[] = [];
      let at = 0;
      for (const p of merged(this.pieces).length === 1 ? this.sorted() : []) {
        await p.ready;
        if (!p.data) throw this.failure ?? new PdfDownloadError('broken', 'a range is missing');
        if (p.begin < at) parts.push(p.data.subarray(at - p.begin));
        else parts.push(p.data);
        at = Math.max(at, p.end);
      }
      if (at !== this.length)
        throw this.failure ?? new PdfDownloadError('broken', `${at} of ${this.length} bytes`);
      // A file made of the ranges as they came: no copy of the whole in one go.
      return new Blob(parts as BlobPart[]);
    })();
    return this.rest;
  }

  private sorted(): Piece[] {
    return [...this.pieces].sort((a, b) => a.begin - b.begin || b.end - a.end);
  }

  /**
   * Hands pdf.js the whole chunks of `begin`–`end` once they are in; with `withStart`, also the
   * chunk `begin` falls in, whose first bytes came before.
   */
  private deliver(begin: number, end: number, withStart = false) {
    const b = withStart ? Math.floor(begin / READ_CHUNK) * READ_CHUNK : begin;
    const span = alignedWithin(b, end, READ_CHUNK, this.length);
    if (!span || !this.onData) return;
    this.bytes(span.begin, span.end).then(
      (bytes) => this.onData?.(span.begin, bytes),
      () => undefined,
    );
  }

  /** The bytes of `begin`–`end` from the pieces held or on their way. */
  private async bytes(begin: number, end: number): Promise<Uint8Array> {
    const over = this.pieces.filter((p) => p.begin < end && p.end > begin);
    await Promise.all(over.map((p) => p.ready));
    if (this.failure) throw this.failure;
    const out = new Uint8Array(end - begin);
    let covered = 0;
    for (const p of over) {
      if (!p.data) throw this.failure ?? new PdfDownloadError('broken', 'a range is missing');
      const from = Math.max(begin, p.begin);
      const to = Math.min(end, p.end);
      out.set(p.data.subarray(from - p.begin, to - p.begin), from - begin);
      covered += to - from;
    }
    if (covered < end - begin && gaps(over, begin, end).length > 0)
      throw new PdfDownloadError('broken', `range ${begin}-${end} not held`);
    return out;
  }

  private fetchPiece(span: Span, scan: boolean) {
    const piece: Piece = { ...span, ready: Promise.resolve() };
    piece.ready = this.fetchRange(span.begin, span.end).then(
      (data) => {
        piece.data = data;
        if (scan) this.streams.push(...streamExtents(data, span.begin));
      },
      () => undefined,
    );
    this.pieces.push(piece);
  }

  private async fetchRange(begin: number, end: number): Promise<Uint8Array> {
    try {
      const t = await startGet(
        this.url,
        { Range: `bytes=${begin}-${end - 1}` },
        { stallMs: this.options.stallMs, signal: this.ctl.signal, noStore: true },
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
      let last = 0;
      const chunk = await t.body(end - begin, (n) => {
        this.received += n - last;
        last = n;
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
    this.onData = undefined;
  }
}

export type OpenedDocument =
  | {
      kind: 'whole';
      data: Uint8Array;
      validators: Validators;
      /** Writes the stored copy (once, however often it is called). */
      store: () => Promise<StoredFile>;
    }
  | { kind: 'ranged'; doc: RangedDocument };

const written = (p: Promise<StoredFile>) =>
  p.catch((e: unknown) => {
    throw new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
  });

/** The write of a whole document, started by its first caller: the viewer shows it first. */
function storeOnce(name: string, data: Uint8Array, validators: Validators) {
  let writing: Promise<StoredFile> | undefined;
  return () => (writing ??= written(keepDocument(name, data, validators)));
}

/**
 * Opens a document from the network: asks for its start and its end at once (the reader needs
 * both before anything else), and reads it by ranges when the server answers with them. A file
 * that fits in the first range is whole after that one read. A server that ignores ranges (200)
 * is read whole; one whose range reply cannot be read (no Content-Range exposed) is asked again
 * plainly. A whole document is shown at once and stored behind it (`store`).
 */
export async function openDocument(
  address: string,
  onProgress?: Progress,
  options: TransferOptions = {},
): Promise<OpenedDocument> {
  const url = networkAddress(address);
  const rangeOptions = { ...options, noStore: true };
  const starting = startGet(url.href, { Range: `bytes=0-${RANGE_CHUNK - 1}` }, rangeOptions);
  const tailing = startGet(url.href, { Range: `bytes=-${RANGE_CHUNK}` }, rangeOptions).catch(
    () => undefined,
  );
  const dropTail = () => void tailing.then((t) => t?.cancel());
  let t: Transfer;
  try {
    t = await starting;
    checkStatus(t);
  } catch (e) {
    dropTail();
    throw e;
  }
  if (t.reply.status !== 206) {
    dropTail();
    return whole(address, t, onProgress);
  }
  const range = parseContentRange(t.reply.headers.get('content-range'));
  if (!range) {
    t.cancel();
    dropTail();
    const again = await startGet(url.href, undefined, options);
    checkStatus(again);
    return whole(address, again, onProgress);
  }
  if (range.total > MAX_DOCUMENT_BYTES) {
    t.cancel();
    dropTail();
    throw new PdfDownloadError('too-large', `${range.total} bytes`);
  }
  const expectedLast = Math.min(RANGE_CHUNK, range.total) - 1;
  if (range.first !== 0 || range.last !== expectedLast) {
    t.cancel();
    dropTail();
    throw new PdfDownloadError(
      'broken',
      `asked 0-${RANGE_CHUNK - 1}, got ${t.reply.headers.get('content-range')}`,
    );
  }
  // The end is wanted only beyond the first range.
  if (range.total <= RANGE_CHUNK) dropTail();
  onProgress?.(0, range.total);
  let initial: Uint8Array;
  try {
    initial = await t.body(expectedLast + 1, (n) => onProgress?.(n, range.total));
  } catch (e) {
    dropTail();
    throw e;
  }
  if (initial.length !== expectedLast + 1 || !looksLikePdf(initial)) {
    dropTail();
    if (initial.length !== expectedLast + 1)
      throw new PdfDownloadError('broken', `${initial.length} of ${expectedLast + 1} bytes`);
    throw new PdfDownloadError('not-pdf', `${initial.length} bytes without the PDF mark`);
  }
  const validators = validatorsOf(t.reply);
  if (initial.length === range.total) {
    return {
      kind: 'whole',
      data: initial,
      validators,
      store: storeOnce(pdfFileName(address), initial, validators),
    };
  }
  const tail = await readTail(await tailing, range.total, validators);
  return {
    kind: 'ranged',
    doc: new RangedDocument(
      url.href,
      range.total,
      initial,
      validators,
      { ...options, onProgress },
      tail,
    ),
  };
}

/** The end of the file when its reply matches the first one; otherwise pdf.js asks for it. */
async function readTail(
  t: Transfer | undefined,
  total: number,
  validators: Validators,
): Promise<Uint8Array | undefined> {
  if (!t) return undefined;
  const range =
    t.reply.status === 206 ? parseContentRange(t.reply.headers.get('content-range')) : undefined;
  const etag = t.reply.headers.get('etag');
  if (
    !range ||
    range.total !== total ||
    range.last !== total - 1 ||
    (etag && validators.etag && etag !== validators.etag)
  ) {
    t.cancel();
    return undefined;
  }
  const want = range.last - range.first + 1;
  const bytes = await t.body(want).catch(() => undefined);
  return bytes?.length === want ? bytes : undefined;
}

async function whole(address: string, t: Transfer, onProgress?: Progress): Promise<OpenedDocument> {
  const data = await readWholeDocument(t, onProgress);
  const validators = validatorsOf(t.reply);
  return {
    kind: 'whole',
    data,
    validators,
    store: storeOnce(pdfFileName(address), data, validators),
  };
}

/**
 * Stores a ranged document once every byte is in: the rest is fetched behind the pages on
 * screen and handed to pdf.js as it comes. On the phone the file plugin downloads the
 * document straight into the file instead.
 */
export async function keepRanged(address: string, doc: RangedDocument): Promise<void> {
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
  const file = await doc.whole();
  if (file.size !== doc.length || !looksLikePdf(doc.initial))
    throw new PdfDownloadError('broken', `${file.size} of ${doc.length} bytes`);
  await written(keepDocument(name, file, doc.validators));
}

export type CheckResult =
  | { outcome: 'same' }
  | { outcome: 'offline'; error: PdfDownloadError }
  | { outcome: 'unchecked'; error: PdfDownloadError }
  | { outcome: 'changed'; data: Uint8Array; version: CopyVersion };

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
  // Without a version there is nothing to compare and the copy stays; one byte is still asked
  // for, so the viewer knows whether the backend could be reached.
  const unversioned = !entry.etag && !entry.lastModified;
  if (unversioned) headers.Range = 'bytes=0-0';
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
    if (unversioned) {
      t.cancel();
      checkStatus(t);
      return { outcome: 'same' };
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
      return { outcome: 'changed', data: await stored.copy.bytes(), version: stored.entry };
    }
    const data = await readWholeDocument(t);
    await keepDocument(name, data, validators);
    return { outcome: 'changed', data, version: { size: data.length, ...validators } };
  } catch (e) {
    const error =
      e instanceof PdfDownloadError
        ? e
        : new PdfDownloadError('write', e instanceof Error ? e.message : String(e));
    return { outcome: 'unchecked', error };
  }
}
