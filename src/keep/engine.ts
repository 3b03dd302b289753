import { connectionType, onConnectionChange } from '../platform/connection';
import { documentSize, writesNativeFiles } from '../platform/files';
import { hash64 } from '../platform/hash';
import {
  appendKept,
  asNoSpace,
  deleteKept,
  keptFileUrl,
  keptFileUrlNow,
  keptSize,
  keptWriter,
  NoSpaceError,
  nativeKeptDownload,
  onKeptWiped,
  readKeptIndex,
  renameKept,
  writeKeptIndex,
} from '../platform/kept';
import { log } from '../platform/log';
import { isOnline, onNetworkChange } from '../platform/network';
import { createFileOfPdfUrl, forgetKeptDocument, pdfFileName } from './documents';
import { DEFAULT_CAP, CAP_CHOICES, toEvict } from './cap';
import { afterBody, fresh, onReply, resumeHeaders, type Resume } from './resume';

export type KeptKind = 'video' | 'audio' | 'document';

/** One item a user can keep: its address, what it is, and where it was listed. */
export interface KeepItem {
  url: string;
  kind: KeptKind;
  name: string;
  /** The list it was kept from ("Tetimonials", "Videos"…), for the storage screen. */
  topic: string;
}

export interface KeptRecord extends KeepItem {
  /** The kept file's name (for documents: the stored document's). */
  file: string;
  size: number;
  opened: number;
  done: boolean;
  resume: Resume;
}

export type KeepState =
  | { at: 'none' }
  | { at: 'queued' }
  | { at: 'waiting'; why: 'offline' | 'wifi' }
  | { at: 'downloading'; received: number; total?: number }
  | { at: 'failed'; message: string }
  | { at: 'kept'; size: number };

export const NO_SPACE_TEXT = 'Not enough space on this phone';
export const OVER_CAP_TEXT = 'More than the storage limit allows';
export const NO_CONNECTION_TEXT = 'No connection. Check it and try again.';
export const BROKEN_TEXT = 'The file did not arrive whole. Try again.';
export const STALL_MS = 30_000;
/** Tries in a row that bring no new byte before an item fails. */
const MAX_IDLE_TRIES = 3;
/** Received bytes are written in pieces of about this size. */
const WRITE_PIECE = 1 << 20;

interface Index {
  items: Record<string, KeptRecord>;
  cap: number;
  videosOnMobile: boolean;
  /** The addresses each list showed last, so its home tile can tell whether all of it is kept. */
  lists: Record<string, string[]>;
}

const emptyIndex = (): Index => ({
  items: {},
  cap: DEFAULT_CAP,
  videosOnMobile: false,
  lists: {},
});

function parse(text: string | undefined): Index {
  const out = emptyIndex();
  if (!text) return out;
  try {
    const raw = JSON.parse(text) as Partial<Index> & { v?: unknown };
    if (raw.v !== 1) return out;
    if (CAP_CHOICES.includes(raw.cap as (typeof CAP_CHOICES)[number])) out.cap = raw.cap!;
    out.videosOnMobile = raw.videosOnMobile === true;
    for (const [topic, urls] of Object.entries(raw.lists ?? {})) {
      if (Array.isArray(urls) && urls.every((u) => typeof u === 'string')) out.lists[topic] = urls;
    }
    for (const [url, r] of Object.entries(raw.items ?? {})) {
      if (
        r &&
        typeof r.file === 'string' &&
        typeof r.name === 'string' &&
        typeof r.topic === 'string' &&
        ['video', 'audio', 'document'].includes(r.kind) &&
        Number.isSafeInteger(r.size) &&
        typeof r.opened === 'number' &&
        r.resume &&
        Number.isSafeInteger(r.resume.received)
      )
        out.items[url] = { ...r, url };
    }
  } catch {
    // an index that does not read back counts as empty
  }
  return out;
}

// ---- state ----

let index: Index | undefined;
let loading: Promise<Index> | undefined;
const states = new Map<string, KeepState>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

export function subscribe(listener: () => void): () => void {
  void load();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const snapshotVersion = (): number => version;
export const indexLoaded = (): boolean => index !== undefined;

export function stateOf(url: string): KeepState {
  return states.get(url) ?? { at: 'none' };
}

function setState(url: string, s: KeepState): void {
  states.set(url, s);
  changed();
}

function load(): Promise<Index> {
  loading ??= (async () => {
    const loaded = parse(await readKeptIndex());
    // A document kept here may have been dropped from the documents' store since.
    for (const r of Object.values(loaded.items)) {
      if (r.kind === 'document' && r.done && (await documentSize(r.file)) === undefined)
        delete loaded.items[r.url];
    }
    index = loaded;
    for (const r of Object.values(loaded.items)) {
      warm(r);
      states.set(r.url, r.done ? { at: 'kept', size: r.size } : { at: 'queued' });
      // Downloads the app was closed in continue where they stopped.
      if (!r.done) queue.push(r);
    }
    changed();
    if (queue.length) void pump();
    return loaded;
  })();
  return loading;
}

let writing: Promise<unknown> = Promise.resolve();
function save(): Promise<void> {
  const run = writing.then(async () => {
    if (!index) return;
    await writeKeptIndex(JSON.stringify({ v: 1, ...index }));
  });
  writing = run.catch(() => undefined);
  return run;
}

/** The kept items (whole ones only) in the order they were kept. */
export function keptRecords(): KeptRecord[] {
  return Object.values(index?.items ?? {}).filter((r) => r.done);
}

export const keptTotal = (): number => keptRecords().reduce((sum, r) => sum + r.size, 0);

export function settings(): { cap: number; videosOnMobile: boolean } {
  return { cap: index?.cap ?? DEFAULT_CAP, videosOnMobile: index?.videosOnMobile ?? false };
}

export async function setCap(cap: number): Promise<void> {
  const ix = await load();
  ix.cap = cap;
  changed();
  await save();
}

export async function setVideosOnMobile(allowed: boolean): Promise<void> {
  const ix = await load();
  ix.videosOnMobile = allowed;
  changed();
  await save();
  wake();
  void pump();
}

/** Records what a list shows now (all of it, in order), under each item's list name. */
export function noteList(items: readonly (KeepItem | undefined)[]): void {
  if (!index) return;
  const byTopic = new Map<string, string[]>();
  for (const i of items) {
    if (!i) continue;
    const urls = byTopic.get(i.topic) ?? [];
    if (!urls.includes(i.url)) urls.push(i.url);
    byTopic.set(i.topic, urls);
  }
  let moved = false;
  for (const [topic, urls] of byTopic) {
    if (index.lists[topic]?.join('\n') === urls.join('\n')) continue;
    index.lists[topic] = urls;
    moved = true;
  }
  if (!moved) return;
  changed();
  void save().catch(() => undefined);
}

/** Whether every item the list showed last is kept whole (false for a list never shown). */
export function isListKept(topic: string): boolean {
  const urls = index?.lists[topic];
  return !!urls && urls.length > 0 && urls.every(isKeptNow);
}

/**
 * Whether an item of this kind, list and name is kept whole: how a screen that does not know the
 * item's address yet (a home tile) tells that its material is on the phone.
 */
export function isNamedKept(kind: KeptKind, topic: string, name: string): boolean {
  return keptRecords().some((r) => r.kind === kind && r.topic === topic && r.name === name);
}

// ---- what is on screen ----

const shown = new Map<string, number>();
/** Marks `url` as being shown, so the storage limit never removes it; returns the release. */
export function markShown(url: string): () => void {
  shown.set(url, (shown.get(url) ?? 0) + 1);
  return () => {
    const n = (shown.get(url) ?? 1) - 1;
    if (n > 0) shown.set(url, n);
    else shown.delete(url);
  };
}

/** Whether `url` is kept whole, as far as is known now (false until the index is read). */
export function isKeptNow(url: string): boolean {
  return index?.items[url]?.done === true || successors.has(url);
}

/**
 * An item whose address changed: the same kind, list and name kept under another address. The
 * new file is fetched, and the old one opens in its place until the new one is whole.
 */
const successors = new Map<string, string>();
const sameItem = (a: KeepItem, b: KeepItem) =>
  a.kind === b.kind && a.topic === b.topic && a.name === b.name && a.url !== b.url;

export function refreshMoved(item: KeepItem): void {
  if (!index || index.items[item.url] || successors.has(item.url)) return;
  const old = Object.values(index.items).find((r) => r.done && sameItem(r, item));
  if (!old) return;
  successors.set(item.url, old.url);
  keepItem(item);
}

/** Whether the viewer holds a whole stored copy of this address, kept here or not yet. */
export async function hasStoredDocument(url: string): Promise<boolean> {
  try {
    return (await documentSize(pdfFileName(url))) !== undefined;
  } catch {
    return false;
  }
}

/** The record of a document kept whole as its stored copy `file`. */
const wholeDocument = (item: KeepItem, file: string, size: number): KeptRecord => ({
  ...item,
  file,
  size,
  opened: Date.now(),
  done: true,
  resume: { received: size, total: size, restarts: 0 },
});

/** A document the viewer stored before it was kept here counts as kept: it opens offline. */
export async function adoptStoredDocument(item: KeepItem): Promise<void> {
  if (item.kind !== 'document' || !item.url) return;
  const ix = await load();
  if (ix.items[item.url] || removing.has(item.url) || queue.some((q) => q.url === item.url)) return;
  let name: string;
  try {
    name = pdfFileName(item.url);
  } catch {
    return;
  }
  const size = await documentSize(name);
  if (size === undefined || ix.items[item.url] || removing.has(item.url)) return;
  ix.items[item.url] = wholeDocument(item, name, size);
  setState(item.url, { at: 'kept', size });
  await save();
}

/** The whole kept record that plays in place of `url` (its own, or the one it moved from). */
function playableRecord(ix: Index | undefined, url: string): KeptRecord | undefined {
  const r = ix?.items[url]?.done ? ix.items[url] : ix?.items[successors.get(url) ?? ''];
  return r?.done && r.kind !== 'document' ? r : undefined;
}

/** Has the play address of a kept video or audio file made ahead, so it opens without a wait. */
function warm(r: KeptRecord): void {
  if (r.done && r.kind !== 'document') void keptFileUrl(r.file).catch(() => undefined);
}

/** The address to play a kept video or audio item from, or undefined when it is not kept whole. */
export async function keptSource(url: string): Promise<string | undefined> {
  const r = playableRecord(await load().catch(() => undefined), url);
  if (!r) return undefined;
  const source = await keptFileUrl(r.file).catch(() => undefined);
  if (source) noteOpened(url);
  return source;
}

/** The address `keptSource` gives, when it is at hand at once. */
export function keptSourceNow(url: string): string | undefined {
  const r = playableRecord(index, url);
  return r && keptFileUrlNow(r.file);
}

/** The item was opened now: the storage limit lets go of the oldest opened first. */
export function noteOpened(url: string): void {
  const r = playableRecord(index, url);
  if (!r) return;
  r.opened = Date.now();
  void save().catch(() => undefined);
}

/** The kept file's name of a whole kept video or audio item, for sharing it as the file. */
export async function keptMediaFile(url: string): Promise<string | undefined> {
  return playableRecord(await load().catch(() => undefined), url)?.file;
}

// ---- the queue ----

const queue: KeepItem[] = [];
let running: { url: string; ctl: AbortController } | undefined;
let pumping = false;

const fileName = (item: KeepItem): string => {
  const ext = /\.(mp4|m4a|mp3|webm|mov|m4v|aac|wav|ogg)(?:$|[?#])/i.exec(item.url)?.[1];
  return `${hash64(item.url)}.${(ext ?? (item.kind === 'video' ? 'mp4' : 'bin')).toLowerCase()}`;
};

/** Keeps `item` on the phone: queued once, however often it is asked for. */
export function keepItem(item: KeepItem): void {
  const s = stateOf(item.url).at;
  if (s === 'kept' || s === 'downloading' || s === 'queued' || s === 'waiting') return;
  if (queue.some((q) => q.url === item.url)) return;
  queue.push(item);
  setState(item.url, { at: 'queued' });
  void pump();
}

/** Items whose files are on their way out: a stored copy seen meanwhile is not taken back in. */
const removing = new Set<string>();

/** Removes one kept item (or stops its download) and its file. */
export async function removeKept(url: string): Promise<void> {
  removing.add(url);
  try {
    await removeNow(url);
  } finally {
    removing.delete(url);
  }
}

async function removeNow(url: string): Promise<void> {
  const ix = await load();
  const at = queue.findIndex((q) => q.url === url);
  if (at >= 0) queue.splice(at, 1);
  if (running?.url === url) running.ctl.abort('removed');
  const r = ix.items[url];
  delete ix.items[url];
  states.delete(url);
  changed();
  await save();
  if (r) await dropFile(r);
}

export async function removeAllKept(): Promise<void> {
  const ix = await load();
  for (const url of Object.keys(ix.items)) await removeKept(url);
}

async function dropFile(r: KeptRecord): Promise<void> {
  if (r.kind === 'document') await forgetKeptDocument(r.file).catch(() => undefined);
  else await deleteKept(r.file).catch(() => undefined);
}

onKeptWiped(() => {
  successors.clear();
  queue.length = 0;
  running?.ctl.abort('signed out');
  index = undefined;
  loading = undefined;
  states.clear();
  changed();
});

let wakeUp: (() => void) | undefined;
const wake = () => wakeUp?.();
onNetworkChange(wake);
onConnectionChange(wake);

async function mayStart(item: KeepItem): Promise<'go' | 'offline' | 'wifi'> {
  if (!isOnline()) return 'offline';
  if (item.kind !== 'video' || settings().videosOnMobile) return 'go';
  const c = await connectionType();
  if (c === 'none') return 'offline';
  return c === 'wifi' ? 'go' : 'wifi';
}

class Paused extends Error {}
class Failed extends Error {}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    await load();
    while (queue.length) {
      // The first item that may start now; the others wait for the network or Wi-Fi.
      let next: KeepItem | undefined;
      for (const item of queue) {
        const may = await mayStart(item);
        if (may === 'go') {
          next = item;
          break;
        }
        setState(item.url, { at: 'waiting', why: may });
      }
      if (!next) {
        await new Promise<void>((resolve) => (wakeUp = resolve));
        wakeUp = undefined;
        continue;
      }
      const item = next;
      const ctl = new AbortController();
      running = { url: item.url, ctl };
      const stopOffline = onNetworkChange((online) => {
        if (!online) ctl.abort('offline');
      });
      try {
        await download(item, ctl.signal);
        queue.splice(queue.indexOf(item), 1);
      } catch (e) {
        const why = ctl.signal.aborted ? String(ctl.signal.reason) : undefined;
        if (why === 'offline' || e instanceof Paused) {
          setState(item.url, { at: 'waiting', why: 'offline' });
          // Waits for the network's return at the top of the loop.
        } else {
          const i = queue.indexOf(item);
          if (i >= 0) queue.splice(i, 1);
          if (why !== 'removed' && why !== 'signed out') {
            const message = e instanceof Failed ? e.message : failureText(e);
            log.error(`keep failed for ${item.url}:`, e);
            await forgetPartial(item.url);
            successors.delete(item.url);
            setState(item.url, { at: 'failed', message });
          }
        }
      } finally {
        stopOffline();
        running = undefined;
      }
    }
  } finally {
    pumping = false;
  }
}

function failureText(e: unknown): string {
  if (e instanceof NoSpaceError) return NO_SPACE_TEXT;
  return NO_CONNECTION_TEXT;
}

/** A failed item leaves nothing half-kept behind (a full disk needs its space back). */
async function forgetPartial(url: string): Promise<void> {
  const ix = index;
  const r = ix?.items[url];
  if (!ix || !r || r.done) return;
  delete ix.items[url];
  await save().catch(() => undefined);
  await dropFile(r);
}

/** Removes the oldest opened items until `size` more fits under the limit, or fails. */
async function makeRoom(url: string, size: number): Promise<void> {
  const ix = await load();
  const kept = keptRecords().map((r) => ({ id: r.url, size: r.size, opened: r.opened }));
  const plan = toEvict(kept, { id: url, size }, ix.cap, new Set(shown.keys()));
  if (!plan.fits) throw new Failed(OVER_CAP_TEXT);
  for (const id of plan.evict) await removeKept(id);
}

async function download(item: KeepItem, signal: AbortSignal): Promise<void> {
  const ix = await load();
  if (item.kind === 'document') return keepDocument(item, signal);
  const file = fileName(item);
  let r = ix.items[item.url];
  if (!r || r.file !== file) {
    r = { ...item, file, size: 0, opened: Date.now(), done: false, resume: fresh() };
    ix.items[item.url] = r;
    await deleteKept(file);
  }
  // The file on the phone is the truth of what arrived.
  r.resume = { ...r.resume, received: await keptSize(file) };
  if (r.resume.total !== undefined && r.resume.received > r.resume.total) {
    r.resume = fresh();
    await deleteKept(file);
  }
  await save();
  const rec = r;
  const progress = () =>
    setState(item.url, {
      at: 'downloading',
      received: rec.resume.received,
      total: rec.resume.total,
    });
  progress();
  let idle = 0;
  let roomFor: number | undefined;
  for (;;) {
    if (signal.aborted) throw new Paused();
    const before = rec.resume.received;
    const restarts = rec.resume.restarts;
    let cut = false;
    try {
      cut = writesNativeFiles()
        ? await nativeStep(rec, signal, progress)
        : await webStep(rec, signal, progress, async (total) => {
            if (roomFor !== total) await makeRoom(item.url, total);
            roomFor = total;
          });
    } catch (e) {
      if (e instanceof Failed || e instanceof NoSpaceError || signal.aborted) throw e;
      // A request that did not get through: tried again a few times, then it fails.
      cut = true;
      log.debug('keep: transfer interrupted:', e);
    }
    await save();
    const outcome = afterBody(rec.resume, cut);
    if (outcome === 'done') break;
    if (outcome === 'fail') throw new Failed(BROKEN_TEXT);
    // A restart from the first byte is progress too: it was the server's answer.
    idle = rec.resume.received > before || rec.resume.restarts > restarts ? 0 : idle + 1;
    if (idle >= MAX_IDLE_TRIES) throw new Error('no progress');
    if (signal.aborted) throw new Paused();
    if (idle > 0) await sleep(1000 * idle, signal);
  }
  rec.size = rec.resume.received;
  rec.done = true;
  rec.opened = Date.now();
  await save();
  warm(rec);
  setState(item.url, { at: 'kept', size: rec.size });
  await replaced(item.url);
}

/** The new file of a moved item is whole: the old one goes. */
async function replaced(url: string): Promise<void> {
  const old = successors.get(url);
  successors.delete(url);
  if (old) await removeKept(old);
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true });
  });

/** One request of a web download; true when its body was cut short. */
async function webStep(
  rec: KeptRecord,
  signal: AbortSignal,
  progress: () => void,
  room: (total: number) => Promise<void>,
): Promise<boolean> {
  const ctl = new AbortController();
  const stop = () => ctl.abort(signal.reason);
  signal.addEventListener('abort', stop, { once: true });
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => ctl.abort('stalled'), STALL_MS);
  };
  try {
    watch();
    const reply = await fetch(rec.url, {
      headers: resumeHeaders(rec.resume),
      signal: ctl.signal,
      cache: 'no-store',
    });
    const step = onReply(rec.resume, {
      status: reply.status,
      contentRange: reply.headers.get('content-range'),
      contentLength: reply.headers.get('content-length'),
      etag: reply.headers.get('etag'),
      lastModified: reply.headers.get('last-modified'),
    });
    if (step.do === 'fail') {
      void reply.body?.cancel().catch(() => undefined);
      throw new Failed(BROKEN_TEXT);
    }
    rec.resume = step.next;
    if (step.do === 'done') return false;
    if (rec.resume.total !== undefined) await room(rec.resume.total);
    const reader = reply.body?.getReader();
    if (!reader) return false;
    const writer = await keptWriter(rec.file, step.at);
    // Bytes are read as fast as they come and written in larger pieces: a reader that waits on
    // every small write leaves the rest in the network's buffers, lost when the connection drops.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    // Writes run behind the reads, one after another; the reader waits only when far ahead.
    let writing: Promise<void> = Promise.resolve();
    let unwritten = 0;
    const flush = () => {
      if (pendingBytes === 0) return writing;
      const piece = new Uint8Array(pendingBytes);
      let at = 0;
      for (const c of pending) {
        piece.set(c, at);
        at += c.length;
      }
      pending = [];
      pendingBytes = 0;
      unwritten += piece.length;
      writing = writing.then(async () => {
        await writer.write(piece);
        unwritten -= piece.length;
      });
      return writing;
    };
    let last = 0;
    try {
      for (;;) {
        watch();
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.length;
        rec.resume = { ...rec.resume, received: rec.resume.received + value.length };
        if (pendingBytes >= WRITE_PIECE) {
          void flush().catch(() => undefined);
          if (unwritten > 8 * WRITE_PIECE) await writing;
        }
        if (Date.now() - last > 150) {
          last = Date.now();
          progress();
        }
      }
      await flush();
    } catch (e) {
      // What arrived is written, so the resume asks only for the rest.
      const fault =
        e instanceof NoSpaceError
          ? e
          : await flush().then(
              () => e,
              (w: unknown) => w,
            );
      await writer.abort();
      if (fault instanceof NoSpaceError) throw fault;
      rec.resume = { ...rec.resume, received: await keptSize(rec.file) };
      if (ctl.signal.reason === 'stalled') throw new Failed(NO_CONNECTION_TEXT);
      if (signal.aborted) throw e;
      progress();
      return true;
    }
    await writer.close();
    progress();
    return false;
  } catch (e) {
    if (ctl.signal.reason === 'stalled') throw new Failed(NO_CONNECTION_TEXT);
    throw e;
  } finally {
    clearTimeout(stall);
    signal.removeEventListener('abort', stop);
  }
}

/**
 * One download on the phone with the file plugin. It tells no status, so a resumed part is told
 * apart by its size: the rest is appended, a whole file (the range was ignored) replaces it.
 */
async function nativeStep(
  rec: KeptRecord,
  signal: AbortSignal,
  progress: () => void,
): Promise<boolean> {
  const from = rec.resume.received;
  const target = from === 0 ? rec.file : `${rec.file}.part`;
  let length: number | undefined;
  const size = await nativeKeptDownload({
    url: rec.url,
    name: target,
    headers: resumeHeaders(rec.resume),
    readTimeout: STALL_MS,
    onProgress: (bytes, contentLength) => {
      length = contentLength;
      if (from === 0 && contentLength !== undefined) rec.resume.total ??= contentLength;
      rec.resume = { ...rec.resume, received: from + bytes };
      progress();
    },
  }).catch(async (e: unknown) => {
    if (from > 0) await deleteKept(target);
    rec.resume = { ...rec.resume, received: await keptSize(rec.file) };
    throw e;
  });
  if (signal.aborted) throw new Paused();
  if (from === 0) {
    rec.resume = { ...rec.resume, received: size, total: rec.resume.total ?? length ?? size };
    return size < (rec.resume.total ?? size);
  }
  const total = rec.resume.total;
  if (total !== undefined && size === total && size !== total - from) {
    if (rec.resume.restarts >= 1) throw new Failed(BROKEN_TEXT);
    await deleteKept(rec.file);
    await renameKept(target, rec.file);
    rec.resume = { ...rec.resume, received: size, restarts: rec.resume.restarts + 1 };
    return false;
  }
  await appendKept(rec.file, target);
  rec.resume = { ...rec.resume, received: await keptSize(rec.file) };
  return total !== undefined && rec.resume.received < total;
}

/** Documents are kept as the documents' own stored copy: there is no second file. */
async function keepDocument(item: KeepItem, signal: AbortSignal): Promise<void> {
  const ix = await load();
  const name = pdfFileName(item.url);
  let size = await documentSize(name);
  if (size === undefined) {
    setState(item.url, { at: 'downloading', received: 0 });
    try {
      const stored = await createFileOfPdfUrl(item.url, (received, total) =>
        setState(item.url, { at: 'downloading', received, total }),
      );
      size = stored.data.length;
    } catch (e) {
      if (signal.aborted) throw e;
      const full = asNoSpace(e) instanceof NoSpaceError;
      throw new Failed(full ? NO_SPACE_TEXT : NO_CONNECTION_TEXT);
    }
  }
  await makeRoom(item.url, size);
  ix.items[item.url] = wholeDocument(item, name, size);
  await save();
  setState(item.url, { at: 'kept', size });
  await replaced(item.url);
}

/** Asks the size of `url` without its body (for "Keep all"); undefined when not told. */
export async function sizeOf(item: KeepItem): Promise<number> {
  const kept = index?.items[item.url];
  if (kept?.done) return 0;
  try {
    const reply = await fetch(item.url, { method: 'HEAD', cache: 'no-store' });
    const n = Number(reply.headers.get('content-length'));
    return reply.ok && Number.isSafeInteger(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Starts the engine: reads the index and continues downloads the app was closed in. */
export function startKeeping(): void {
  void load().catch(() => undefined);
}

/** For tests: forget everything held in memory. */
export function resetKeepForTests(): void {
  successors.clear();
  queue.length = 0;
  index = undefined;
  loading = undefined;
  states.clear();
  shown.clear();
}
