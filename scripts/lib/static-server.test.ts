// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding, serveFolder } from './static-server.mjs';

describe('choosing a response encoding', () => {
  // Each row is an Accept-Encoding header and the encoding expected for it. In "br;q=0,
  // gzip;q=0.5" brotli is named with weight 0, so gzip wins although its own weight is only 0.5.
  // In "*;q=0, gzip" brotli falls back to the wildcard's 0, while gzip has its own entry with the
  // default weight 1. An empty or absent header offers nothing.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

/** A raw GET (fetch would decode the body and hide what was sent). */
function get(url: string, headers: Record<string, string> = {}) {
  // Settles on the response's "end" with the body as the bytes that were sent, still encoded, so a
  // test can check its length and decode it itself. Any status resolves; only a request error
  // rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (ok, fail) => {
      const req = request(url, { headers }, (res) => {
        // Chunks stay Buffers until they are joined: turning compressed bytes into text would
        // corrupt them.
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', fail);
      // A request made with `request` is not finished until `end` is called; without this the
      // promise would stay pending.
      req.end();
    },
  );
}

describe('serving a build', () => {
  // 3225 ASCII characters, so its string length equals its byte length. That is above the server's
  // 1024-byte minimum, and the repetition lets it shrink far below a quarter of its size.
  const script = `export const words = ${JSON.stringify('tracker '.repeat(400))};\n`;
  let dir: string;
  let plain: Awaited<ReturnType<typeof serveFolder>>;
  let web: Awaited<ReturnType<typeof serveFolder>>;
  // The files must be written before the servers start: with `compress`, serveFolder reads and
  // encodes the folder once, up front, and a file added later would go out unencoded.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pitchora-serve-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'entry.js'), script);
    // 11 bytes, under the 1024-byte minimum, so no compressed form is made although .js is a
    // compressible type.
    writeFileSync(join(dir, 'assets', 'tiny.js'), 'export {};\n');
    // 4096 bytes, over the minimum, so only the .png extension keeps it from being compressed. The
    // server goes by extension, so the content need not be a real picture.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    plain = await serveFolder(dir);
    web = await serveFolder(dir, {}, { compress: true });
  });
  // Both servers close before the folder they read from is removed.
  afterAll(async () => {
    await plain.close();
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the files as they are by default, as the phone reads them', async () => {
    // The client offers both encodings, so a plain answer shows that compression is off by default
    // and not merely unrequested.
    const r = await get(`${plain.url}assets/entry.js`, { 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toBe(script);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('as a web host, sends %s that decodes to the file', async (encoding, decode) => {
    const r = await get(`${web.url}assets/entry.js`, { 'accept-encoding': encoding });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length header must count the encoded bytes, not those of the file on disk.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // The limit is about 806 bytes (3225 / 4), which shows the body was really compressed and not
    // just labelled so.
    expect(r.body.length).toBeLessThan(script.length / 4);
    expect(decode(r.body).toString()).toBe(script);
  });

  // The last column is the expected Vary header. The two scripts carry it even when sent plain,
  // because the server sets it by file type before it looks for an encoded body. A picture is the
  // same for every client and gets none.
  it.each([
    ['a client that accepts no encoding', 'assets/entry.js', 'identity', 'Accept-Encoding'],
    ['a file too small to gain', 'assets/tiny.js', 'br', 'Accept-Encoding'],
    ['a picture', 'assets/logo.png', 'br', undefined],
  ])('as a web host, sends %s as it is', async (_what, path, accept, vary) => {
    const r = await get(`${web.url}${path}`, { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers.vary).toBe(vary);
  });

  it('still refuses a path outside the folder', async () => {
    // The slashes are written as %2f because URL parsing would resolve a plain "../" before the
    // request is sent. The server decodes the path itself, and only then does it climb out of the
    // folder and get the 403.
    const r = await get(`${web.url}..%2f..%2fetc%2fpasswd`);
    expect(r.status).toBe(403);
  });
});
