import {
  deleteDocument,
  documentIndexNow,
  downloadDocument,
  readDocumentFile,
  readDocumentHead,
  readDocumentIndex,
  writeDocument,
  writeDocumentIndex,
  type StoredFile,
} from '../../platform/files';
import {
  looksLikePdf,
  MAX_DOCUMENT_BYTES,
  PdfDownloadError,
  RANGE_CHUNK,
  READ_CHUNK,
  STALL_MS,
  type Progress,
  type Validators,
} from './transfer';
import { pageDictSpans, toChunks } from './ranges';

/** What a stored picture of page one shows: the page's size in points and the page count. */
export interface PageOneInfo {
  w: number;
  h: number;
  pages: number;
}

/** What is known of one stored copy: written whole, so its size is the document's. */
export interface StoredEntry extends Validators {
  size: number;
  /** When it was last opened (ms since the epoch); the oldest go first when space runs out. */
  opened: number;
  /** A picture of page one as last drawn from this copy, shown at once when it is reopened. */
  page1?: PageOneInfo;
}

/** Which copy a picture was drawn from: its size and version. */
export type CopyVersion = Pick<StoredEntry, 'size' | 'etag' | 'lastModified'>;

/** A picture of page one, ready to be shown in its place. */
export interface PageOnePicture extends PageOneInfo {
  picture: Blob;
}

type Index = Record<string, StoredEntry>;

/** All stored documents together stay below this. */
export const STORE_CAP_BYTES = 200 * 1024 * 1024;

/** The stored picture of the copy `name`, beside it in the documents folder. */
export const pictureName = (name: string): string => `${name}.page1`;

const positive = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n > 0;

function isPageOne(v: unknown): v is PageOneInfo {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return positive(p.w) && positive(p.h) && Number.isSafeInteger(p.pages) && positive(p.pages);
}

function isEntry(v: unknown): v is StoredEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    Number.isSafeInteger(e.size) &&
    (e.size as number) >= 0 &&
    typeof e.opened === 'number' &&
    (e.etag === undefined || typeof e.etag === 'string') &&
    (e.lastModified === undefined || typeof e.lastModified === 'string')
  );
}

const sameVersion = (e: StoredEntry, v: CopyVersion) =>
  e.size === v.size && e.etag === v.etag && e.lastModified === v.lastModified;

/** Removes a copy and its picture. */
async function deleteCopy(name: string): Promise<void> {
  await deleteDocument(name);
  await deleteDocument(pictureName(name));
}

/** An index that does not read back (older format, cut short) counts as empty. */
export function parseIndex(text: string | undefined): Index {
  if (!text) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  const entries = (raw as { v?: unknown; entries?: unknown } | null)?.entries;
  if ((raw as { v?: unknown } | null)?.v !== 1 || typeof entries !== 'object' || !entries)
    return {};
  const out: Index = {};
  for (const [name, e] of Object.entries(entries)) {
    if (!isEntry(e)) continue;
    // A picture that does not read back is ignored; the copy stays.
    const { page1, ...entry } = e;
    out[name] = isPageOne(page1) ? { ...entry, page1 } : entry;
  }
  return out;
}

// One change of the index at a time, so two viewers never overwrite each other's entries.
let queue: Promise<unknown> = Promise.resolve();
function withIndex<T>(change: (index: Index) => Promise<T> | T): Promise<T> {
  const run = queue.then(async () => {
    const index = parseIndex(await readDocumentIndex());
    const before = JSON.stringify(index);
    const result = await change(index);
    if (JSON.stringify(index) !== before)
      await writeDocumentIndex(JSON.stringify({ v: 1, entries: index }));
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Oldest opened first out, until everything fits; the document just kept always stays. */
async function evict(index: Index, keep: string): Promise<void> {
  let total = Object.values(index).reduce((sum, e) => sum + e.size, 0);
  const oldest = Object.entries(index)
    .filter(([name]) => name !== keep)
    .sort((a, b) => a[1].opened - b[1].opened);
  for (const [name, e] of oldest) {
    if (total <= STORE_CAP_BYTES) break;
    delete index[name];
    await deleteCopy(name);
    total -= e.size;
  }
}

const slice = async (file: Blob, begin: number, end: number) =>
  new Uint8Array(await file.slice(begin, end).arrayBuffer());

/** Reads of a stored copy started ahead in one task. */
const READ_AHEAD_AT_ONCE = 8;

/** Bytes of a stored copy being read ahead of pdf.js's asking for them. */
interface Ahead {
  begin: number;
  end: number;
  bytes: Promise<Uint8Array | undefined>;
}

/**
 * A stored copy read by ranges, like a document on the network: pdf.js takes only the parts
 * the pages on screen need, so opening it does not wait for (or hold) the whole file. The first
 * fault fails it, once.
 */
export class StoredCopy {
  private readonly listeners = new Set<(e: PdfDownloadError) => void>();
  private failure?: PdfDownloadError;
  private closed = false;

  /**
   * The end and the page dictionaries, read ahead of pdf.js's one-by-one asking; only once it
   * first asks, so that an opening shows its picture of page one before reading more.
   */
  private ahead?: Ahead[];

  constructor(
    readonly file: Blob,
    readonly initial: Uint8Array,
  ) {}

  get length(): number {
    return this.file.size;
  }

  /** Starts reading `begin`–`end` ahead; a read that fails leaves it to be read when asked. */
  private readSoon(begin: number, end: number): Ahead {
    const a: Ahead = { begin, end, bytes: slice(this.file, begin, end).catch(() => undefined) };
    this.ahead?.push(a);
    return a;
  }

  private startAhead(): void {
    if (this.ahead) return;
    this.ahead = [];
    const size = this.file.size;
    if (size <= this.initial.length) return;
    const tailAt = Math.max(this.initial.length, size - RANGE_CHUNK);
    void this.readSoon(tailAt, size).bytes.then((tail) => {
      if (!tail || this.closed || this.failure) return;
      const spans = toChunks(pageDictSpans([this.initial, tail], size), READ_CHUNK, size);
      // A few reads a task, from the task after the scan: each slice and read of the file costs
      // the main thread a little, and forty in one task are a long one on a slow phone.
      const next = (from: number) => {
        if (this.closed || this.failure) return;
        for (const s of spans.slice(from, from + READ_AHEAD_AT_ONCE)) this.readSoon(s.begin, s.end);
        if (from + READ_AHEAD_AT_ONCE < spans.length)
          setTimeout(() => next(from + READ_AHEAD_AT_ONCE), 0);
      };
      setTimeout(() => next(0), 0);
    });
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    try {
      if (!(begin >= 0 && end > begin && end <= this.length))
        throw new Error(`range ${begin}-${end} outside ${this.length}`);
      this.startAhead();
      const a = this.ahead?.find((a) => a.begin <= begin && a.end >= end);
      const held = await a?.bytes;
      if (a && held) return held.slice(begin - a.begin, end - a.begin);
      const chunk = await slice(this.file, begin, end);
      if (chunk.length !== end - begin) throw new Error(`${chunk.length} of ${end - begin} bytes`);
      return chunk;
    } catch (e) {
      const err = new PdfDownloadError('broken', e instanceof Error ? e.message : String(e));
      this.fail(err);
      throw err;
    }
  }

  /** Called once, with the first fault; at once when one has already happened. */
  onFailure(listener: (e: PdfDownloadError) => void): () => void {
    if (this.failure) listener(this.failure);
    else this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fail(e: PdfDownloadError): void {
    if (this.failure || this.closed) return;
    this.failure = e;
    for (const l of [...this.listeners]) l(e);
    this.listeners.clear();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Every byte, for when the whole document is wanted after all. */
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.file.arrayBuffer());
  }
}

/**
 * The stored copy of `name` when there is a whole one; a damaged copy is dropped. Its picture of
 * page one goes to `onPicture` as soon as it is read, ahead of the copy's own checks, so that it
 * can be decoded meanwhile.
 */
export async function storedDocument(
  name: string,
  onPicture?: (p: PageOnePicture) => void,
): Promise<{ copy: StoredCopy; entry: StoredEntry; pageOne?: PageOnePicture } | undefined> {
  const read = () => readDocumentFile(name).catch(() => undefined);
  // With the index still in storage, the file is read beside it: a document is looked up to be
  // opened, and mostly it is there. With the index in memory, only a listed copy is read.
  let reading = documentIndexNow() === null ? read() : undefined;
  const entry = parseIndex(await readDocumentIndex())[name];
  if (!entry) return undefined;
  const page1 = entry.page1;
  // The picture first: it is what the opening shows.
  const picturing = page1
    ? readDocumentFile(pictureName(name)).then(
        (picture) => {
          if (picture.size > 0) onPicture?.({ ...page1, picture });
          return picture;
        },
        () => undefined,
      )
    : undefined;
  reading ??= read();
  const file = await reading;
  const initial =
    file && file.size === entry.size
      ? await slice(file, 0, Math.min(RANGE_CHUNK, file.size)).catch(() => undefined)
      : undefined;
  if (!file || !initial || !looksLikePdf(initial)) {
    await forgetDocument(name);
    return undefined;
  }
  // The opening need not wait for its date to be written; the index queue keeps the order.
  void markOpened(name).catch(() => undefined);
  const picture = await picturing;
  return {
    copy: new StoredCopy(file, initial),
    entry,
    pageOne: entry.page1 && picture && picture.size > 0 ? { ...entry.page1, picture } : undefined,
  };
}

/**
 * Keeps `pageOne` as the picture of the stored copy `name`, when that copy is still the one it
 * was drawn from; it replaces the copy's earlier picture. Whether it was kept.
 */
export function keepPageOne(
  name: string,
  drawnFrom: CopyVersion,
  pageOne: PageOnePicture,
): Promise<boolean> {
  return withIndex(async (index) => {
    const e = index[name];
    if (!e || !sameVersion(e, drawnFrom)) return false;
    const { picture, ...info } = pageOne;
    // Out of the index while it is written: a picture cut short is never shown.
    if (e.page1) {
      const bare = { ...e };
      delete bare.page1;
      index[name] = bare;
      await writeDocumentIndex(JSON.stringify({ v: 1, entries: index }));
    }
    await writeDocument(pictureName(name), picture);
    const now = index[name];
    if (!now || !sameVersion(now, drawnFrom)) return false;
    index[name] = { ...now, page1: info };
    return true;
  });
}

/**
 * Whether the documents' index, already in memory, lists no copy of `name`: an opening then goes
 * to the network at once. False while the index is not known.
 */
export function knownMissing(name: string): boolean {
  const text = documentIndexNow();
  return text !== null && !parseIndex(text)[name];
}

/**
 * Reads the documents' index ahead of a tap (it is then held in memory), so that looking a
 * document up does not wait for storage: without a copy, its first bytes are asked for at once.
 */
export function warmIndex(): void {
  void readDocumentIndex().catch(() => undefined);
}

export function markOpened(name: string): Promise<void> {
  return withIndex((index) => {
    const e = index[name];
    if (e) index[name] = { ...e, opened: Date.now() };
  });
}

export function forgetDocument(name: string): Promise<void> {
  return withIndex(async (index) => {
    delete index[name];
    await deleteCopy(name);
  });
}

/**
 * Takes `name` out of the index before its copy is written again, so a write cut short is never
 * taken for a copy; the earlier copy's picture goes with it.
 */
async function dropEntry(index: Index, name: string): Promise<void> {
  const had = index[name];
  if (!had) return;
  delete index[name];
  await writeDocumentIndex(JSON.stringify({ v: 1, entries: index }));
  if (had.page1) await deleteDocument(pictureName(name));
}

/** Writes a whole, checked document as the stored copy of `name`. */
export function keepDocument(
  name: string,
  bytes: Uint8Array | Blob,
  validators: Validators,
): Promise<StoredFile> {
  return withIndex(async (index) => {
    await dropEntry(index, name);
    const file = await writeDocument(name, bytes);
    index[name] = {
      size: bytes instanceof Blob ? bytes.size : bytes.length,
      opened: Date.now(),
      ...validators,
    };
    await evict(index, name);
    return file;
  });
}

/**
 * Downloads the document straight into the stored copy of `name` (on the phone: no body over
 * the bridge), and keeps it only when it holds exactly `expected` bytes of a PDF.
 */
export function keepByDownload(
  url: string,
  name: string,
  expected: number | undefined,
  validators: Validators,
  onProgress?: Progress,
): Promise<void> {
  return withIndex(async (index) => {
    await dropEntry(index, name);
    let size: number;
    try {
      size = await downloadDocument(url, name, { onProgress, readTimeout: STALL_MS });
    } catch (e) {
      await deleteDocument(name);
      throw new PdfDownloadError('network', e instanceof Error ? e.message : String(e));
    }
    const whole = expected === undefined ? size > 0 : size === expected;
    if (!whole || size > MAX_DOCUMENT_BYTES || !looksLikePdf(await readDocumentHead(name, 1024))) {
      await deleteDocument(name);
      throw new PdfDownloadError('broken', `stored ${size} bytes, expected ${expected}`);
    }
    index[name] = { size, opened: Date.now(), ...validators };
    await evict(index, name);
  });
}
