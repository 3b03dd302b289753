/*
 * Checks byte ranges on media files and the control setting that breaks a reply off partway, which
 * together let a download be resumed. Expected bytes are read from the files on disk. Requests go
 * through rawGet because it still returns the bytes that arrived before the connection dropped.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import { SERVER_ROOT } from '../src/app.ts';
import { rawGet, useServer } from './helpers.ts';

const h = useServer();
beforeEach(() => h.control('reset'));

describe('media kept on the phone', () => {
  it('answers a range on every kind of media file', async () => {
    for (const rel of [
      'video/live_tracking_2x1.mp4',
      'audio/dealer_testimonial.m4a',
      'docs/need_for_gps.pdf',
    ]) {
      const bytes = readFileSync(join(SERVER_ROOT, 'media', rel));
      // The range has no end, so it runs to the last byte. Positions are inclusive, hence length -
      // 1 in the header.
      const res = await rawGet(`${h.server.origin}/media/${rel}`, { range: 'bytes=100-' });
      assert.equal(res.status, 206, rel);
      assert.equal(res.headers['content-range'], `bytes 100-${bytes.length - 1}/${bytes.length}`);
      assert.deepEqual(res.body, bytes.subarray(100), rel);
    }
  });

  it('cuts every reply after the bytes asked for, so a resumed range gets the rest', async () => {
    const rel = 'video/live_tracking_2x1.mp4';
    const bytes = readFileSync(join(SERVER_ROOT, 'media', rel));
    const cutAt = 10_000;
    await h.control('media', { path: rel, cutAfterBytes: cutAt });
    const first = await rawGet(`${h.server.origin}/media/${rel}`);
    assert.equal(first.status, 200);
    assert.equal(first.aborted, true);
    assert.deepEqual(first.body, bytes.subarray(0, cutAt));

    // A reply shorter than the cut arrives whole.
    const rest = bytes.length - cutAt;
    // The new setting replaces the old one. The resumed reply has exactly this many bytes, so it
    // also covers the boundary: a reply as long as the cut is not broken off.
    await h.control('media', { path: rel, cutAfterBytes: rest });
    const second = await rawGet(`${h.server.origin}/media/${rel}`, { range: `bytes=${cutAt}-` });
    assert.equal(second.status, 206);
    assert.equal(second.aborted, false);
    assert.deepEqual(Buffer.concat([first.body, second.body]), bytes);

    // The control helper throws on any status that is not ok, so the rejection means the server
    // refused the negative count.
    await assert.rejects(h.control('media', { path: rel, cutAfterBytes: -1 }));
  });
});
