/*
 * Checks the Base64 reading and the picture detection on in-memory blobs. Node's own encoder
 * serves as the reference, so a mistake in splitting or joining pieces shows up as a different
 * text.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_BYTES, pictureKind, readBase64 } from './picture';
import { TINY_PNG } from './testFixture';

/**
 * Repeatable test bytes. The `i >> 8` term shifts the pattern every 256 bytes, which would
 * otherwise just repeat: byte 0 is 0, byte 256 is 1.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);
const nodeBase64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

describe('readBase64', () => {
  it('encodes the fixture picture as standard, padded Base64 with no line breaks', async () => {
    const text = await readBase64(new Blob([TINY_PNG], { type: 'image/png' }));
    expect(text).toBe(nodeBase64(TINY_PNG));
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  });

  // Sizes around the padding cases and across piece borders, where joining could go wrong.
  it.each([0, 1, 2, 3, 4, 5, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 2 * CHUNK_BYTES + 2])(
    'a file of %i bytes encodes as one piece would',
    async (size) => {
      const data = bytes(size);
      const seen: number[] = [];
      expect(await readBase64(new Blob([data]), (f) => seen.push(f))).toBe(nodeBase64(data));
      // The last report must be exactly 1, although the last piece usually runs past the end and
      // has to be capped. An empty file never enters the loop, so it reports nothing.
      if (size > 0) expect(seen.at(-1)).toBe(1);
    },
  );

  it('keeps the bytes that a text decoding would mangle (+, /, high bytes)', async () => {
    // `fb ff bf` splits into the six-bit values 62, 63, 62, 63, giving `+/+/`; `00 3e 3f` gives 0,
    // 3, 56, 63, which is `AD4/`.
    const data = Uint8Array.from([0xfb, 0xff, 0xbf, 0x00, 0x3e, 0x3f]);
    expect(await readBase64(new Blob([data]))).toBe('+/+/AD4/');
  });
});

describe('pictureKind', () => {
  it.each([
    ['PNG', TINY_PNG, 'png'],
    ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpeg'],
    ['GIF', new TextEncoder().encode('GIF89a\x01\x00'), undefined],
    ['WebP', new TextEncoder().encode('RIFF\x00\x00\x00\x00WEBP'), undefined],
    ['a text file named .png', new TextEncoder().encode('hello, world'), undefined],
    ['a cut-off PNG signature', TINY_PNG.slice(0, 5), undefined],
    ['an empty file', new Uint8Array(0), undefined],
  ])('%s → %s', async (_name, data, kind) => {
    // The stated type is deliberately wrong: only the bytes count.
    expect(await pictureKind(new Blob([data], { type: 'image/png' }))).toBe(kind);
  });
});
