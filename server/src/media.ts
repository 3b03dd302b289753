import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { DB } from './db.ts';
import { jsonResponse, errorBody } from './http.ts';
import type { MediaLogEntry, TestControls } from './testControls.ts';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

// Only names of this shape are looked up, so no request can point outside the media folder.
const MEDIA_NAME = /^(icons|images|docs|audio|video)\/[a-z0-9_]+\.(png|jpg|pdf|mp3|m4a|mp4)$/;
const PICTURE_NAME = /^profile\/([0-9a-f]{32})\.(?:png|jpg)$/;
// Files of an extra folder (PITCHORA_EXTRA_MEDIA_DIR), e.g. the benchmark's large document; flat, same name rule.
const EXTRA_NAME = /^extra\/([a-z0-9_]+\.(?:png|jpg|pdf|mp3|m4a|mp4))$/;
// Pictures get their content hash in the address, so a web view may keep them for good.
const VERSIONED = /\.(png|jpg)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const CHUNK = 64 * 1024;

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a Range header; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first, last] = m as unknown as [string, string, string];
  if (first === '' && last === '') return null;
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/** Whether an If-None-Match list names this entity tag (weak comparison, as for GET). */
export function etagMatches(header: string, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

interface Source {
  size: number;
  type: string;
  etag: string;
  modified: Date;
  cacheControl: string;
  read(position: number, length: number): Promise<Uint8Array>;
}

/** What serving media needs: the files, the uploaded pictures and the test-mode conditions. */
export interface MediaContext {
  library: MediaLibrary;
  db: DB;
  pictureFile(name: string): string;
  controls: TestControls;
}

interface FileInfo {
  key: string;
  hash: string;
}

/** Content hashes of the media files, computed once per file version. */
export class MediaLibrary {
  private readonly hashes = new Map<string, FileInfo>();

  constructor(
    readonly dir: string,
    readonly extraDir: string | undefined,
  ) {}

  /** The file behind a media name, or undefined when the name is not one we serve from disk. */
  file(rel: string): string | undefined {
    const extra = this.extraDir ? EXTRA_NAME.exec(rel) : null;
    if (extra) return join(this.extraDir!, extra[1]!);
    return MEDIA_NAME.test(rel) ? join(this.dir, rel) : undefined;
  }

  hash(file: string): { hash: string; size: number; mtime: Date } {
    const stat = statSync(file);
    const key = `${stat.size}:${stat.mtimeMs}`;
    let info = this.hashes.get(file);
    if (!info || info.key !== key) {
      const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 16);
      info = { key, hash };
      this.hashes.set(file, info);
    }
    return { hash: info.hash, size: stat.size, mtime: stat.mtime };
  }

  /** The absolute address of a media file; pictures carry their content version. */
  url(base: string, rel: string): string {
    const plain = `${base}/media/${rel}`;
    if (!VERSIONED.test(rel)) return plain;
    const file = this.file(rel);
    if (!file) return plain;
    try {
      return `${plain}?v=${this.hash(file).hash}`;
    } catch {
      return plain;
    }
  }
}

async function readFilePart(file: string, position: number, length: number): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, position);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function notFound(): Response {
  return jsonResponse(errorBody(404, 'Not found'), 404);
}

function findSource(ctx: MediaContext, rel: string, version: string | null): Source | undefined {
  const picture = PICTURE_NAME.exec(rel);
  if (picture) {
    const name = rel.slice('profile/'.length);
    const row = ctx.db
      .prepare('SELECT mime, data, created_at FROM pictures WHERE name = ?')
      .get(name) as { mime: string; data: Buffer; created_at: string } | undefined;
    if (!row) return undefined;
    // Older databases hold the bytes themselves; newer ones only name the file.
    let size = row.data.length;
    let read: Source['read'] = async (position, length) =>
      new Uint8Array(row.data.subarray(position, position + length));
    if (size === 0) {
      const file = ctx.pictureFile(name);
      try {
        size = statSync(file).size;
      } catch {
        return undefined;
      }
      read = (position, length) => readFilePart(file, position, length);
    }
    return {
      size,
      type: row.mime,
      // Upload names are random and never reused, so the name is the version.
      etag: `"${picture[1]}"`,
      modified: new Date(row.created_at),
      cacheControl: IMMUTABLE,
      read,
    };
  }
  const file = ctx.library.file(rel);
  if (!file) return undefined;
  let info: { hash: string; size: number; mtime: Date };
  try {
    info = ctx.library.hash(file);
  } catch {
    return undefined;
  }
  return {
    size: info.size,
    type: TYPES[rel.slice(rel.lastIndexOf('.') + 1)]!,
    etag: `"${info.hash}"`,
    modified: info.mtime,
    // Only an address with the current version may be kept without asking again.
    cacheControl: version !== null && version === info.hash ? IMMUTABLE : REVALIDATE,
    read: (position, length) => readFilePart(file, position, length),
  };
}

export interface MediaRequest {
  rel: string;
  method: string;
  version: string | null;
  headers: {
    range?: string;
    ifNoneMatch?: string;
    ifModifiedSince?: string;
    ifRange?: string;
  };
  incoming: IncomingMessage | undefined;
  outgoing: ServerResponse | undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function notModified(source: Source, req: MediaRequest): boolean {
  const { ifNoneMatch, ifModifiedSince } = req.headers;
  if (ifNoneMatch !== undefined) return etagMatches(ifNoneMatch, source.etag);
  if (ifModifiedSince !== undefined) {
    const since = Date.parse(ifModifiedSince);
    // HTTP dates have whole seconds.
    return !Number.isNaN(since) && Math.floor(source.modified.getTime() / 1000) * 1000 <= since;
  }
  return false;
}

/** A Range is honoured only while If-Range still names this version. */
function rangeApplies(source: Source, ifRange: string | undefined): boolean {
  if (ifRange === undefined) return true;
  if (ifRange.trim().startsWith('"') || ifRange.trim().startsWith('W/'))
    return ifRange.trim() === source.etag;
  const date = Date.parse(ifRange);
  return !Number.isNaN(date) && Math.floor(source.modified.getTime() / 1000) * 1000 <= date;
}

export async function serveMedia(ctx: MediaContext, req: MediaRequest): Promise<Response> {
  const source = findSource(ctx, req.rel, req.version);
  if (!source) return notFound();
  const rule = ctx.controls.mediaRule(req.rel);
  const entry: MediaLogEntry = {
    method: req.method,
    path: `/media/${req.rel}`,
    fields: {},
    authorization: false,
    at: new Date().toISOString(),
    media: {
      range: req.headers.range ?? null,
      status: 0,
      bodyLength: 0,
      bytesSent: 0,
      complete: false,
    },
  };
  ctx.controls.logRequest(entry);
  if (rule.delayMs) await sleep(rule.delayMs);

  const headers: Record<string, string> = {
    'Content-Type': source.type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': source.cacheControl,
    ETag: source.etag,
    'Last-Modified': source.modified.toUTCString(),
  };
  if (rule.fault !== 'ignore-range') headers['Accept-Ranges'] = 'bytes';
  const finish = (status: number, res: Response): Response => {
    entry.media.status = status;
    if (res.body === null) entry.media.complete = true;
    return res;
  };

  if ((req.method === 'GET' || req.method === 'HEAD') && notModified(source, req)) {
    const { ['Content-Type']: _type, ...rest } = headers;
    return finish(304, new Response(null, { status: 304, headers: rest }));
  }

  // A file whose length "changes" reports a little more on every request after the first.
  const growth = rule.fault === 'changing-length' ? ctx.controls.nextMediaCount(req.rel) * 1024 : 0;
  const size = source.size + growth;
  const read = async (position: number, length: number): Promise<Uint8Array> => {
    const out = new Uint8Array(length);
    const fromFile = Math.max(0, Math.min(length, source.size - position));
    if (fromFile > 0) out.set(await source.read(position, fromFile), 0);
    out.fill(0x20, fromFile);
    return out;
  };

  const range =
    rule.fault === 'ignore-range' || !rangeApplies(source, req.headers.ifRange)
      ? null
      : parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    return finish(
      416,
      new Response(null, {
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${size}` },
      }),
    );
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const status = range ? 206 : 200;
  const length = end - start + 1;
  headers['Content-Length'] = String(length);
  if (range) {
    const shift = rule.fault === 'wrong-content-range' ? 1 : 0;
    headers['Content-Range'] = `bytes ${start + shift}-${end + shift}/${size}`;
  }
  entry.media.bodyLength = length;
  if (req.method === 'HEAD' || length <= 0)
    return finish(status, new Response(null, { status, headers }));

  const out = req.outgoing;
  out?.once('finish', () => {
    entry.media.complete = entry.media.bytesSent === length;
  });
  let stopAt = rule.fault === 'cut-halfway' ? Math.floor(length / 2) : length;
  if (rule.cutAfterBytes !== undefined) stopAt = Math.min(stopAt, rule.cutAfterBytes);
  const chunk = rule.bytesPerSecond ? Math.max(1, Math.floor(rule.bytesPerSecond / 20)) : CHUNK;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= stopAt) {
        if (stopAt < length) {
          // Let what was sent leave the server's buffers first (on a busy machine 50 ms is not
          // always enough), then drop the connection mid-body.
          const socket = req.incoming?.socket;
          const buffered = () => (out?.writableLength ?? 0) + (socket?.writableLength ?? 0);
          for (let waited = 0; buffered() > 0 && waited < 2000; waited += 10) await sleep(10);
          await sleep(50);
          socket?.destroy();
          controller.error(new Error('cut short'));
        } else controller.close();
        return;
      }
      if (rule.bytesPerSecond) await sleep(50);
      const n = Math.min(chunk, stopAt - sent);
      const bytes = await read(start + sent, n);
      sent += n;
      entry.media.bytesSent = sent;
      controller.enqueue(bytes);
    },
  });
  return finish(status, new Response(body, { status, headers }));
}
