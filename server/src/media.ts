import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Backend } from './backend.ts';
import { jsonResponse, errorBody } from './http.ts';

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
const PICTURE_NAME = /^profile\/([0-9a-f]{32}\.(?:png|jpg))$/;
// Files of an extra folder (PITCHORA_EXTRA_MEDIA_DIR), e.g. the benchmark's large document; flat, same name rule.
const EXTRA_NAME = /^extra\/([a-z0-9_]+\.(?:png|jpg|pdf|mp3|m4a|mp4))$/;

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

function notFound(): Response {
  return jsonResponse(errorBody(404, 'Not found'), 404);
}

export function serveMedia(
  backend: Backend,
  mediaDir: string,
  rel: string,
  method: string,
  rangeHeader: string | undefined,
  extraDir?: string,
): Response {
  let size: number;
  let type: string;
  let body: (start: number, end: number) => BodyInit;

  const picture = PICTURE_NAME.exec(rel);
  const extra = extraDir ? EXTRA_NAME.exec(rel) : null;
  if (picture) {
    const row = backend.db
      .prepare('SELECT mime, data FROM pictures WHERE name = ?')
      .get(picture[1]) as { mime: string; data: Buffer } | undefined;
    if (!row) return notFound();
    size = row.data.length;
    type = row.mime;
    body = (start, end) => new Uint8Array(row.data.subarray(start, end + 1));
  } else if (extra || MEDIA_NAME.test(rel)) {
    const file = extra ? join(extraDir!, extra[1]!) : join(mediaDir, rel);
    try {
      size = statSync(file).size;
    } catch {
      return notFound();
    }
    type = TYPES[rel.slice(rel.lastIndexOf('.') + 1)]!;
    body = (start, end) =>
      Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  } else {
    return notFound();
  }

  const headers: Record<string, string> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
    });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const status = range ? 206 : 200;
  headers['Content-Length'] = String(end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  if (method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  return new Response(body(start, end), { status, headers });
}
