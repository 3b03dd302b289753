/*
 * Runs the document store against mocked platform files, where `written` holds the files by name
 * and `index.text` the index. A test can therefore change either one behind the store's back and
 * see what the next `storedDocument` makes of it. The first group covers eviction, damaged indexes
 * and copies, ranged reads and downloads; the second covers page one's picture, which must share
 * the fate of the copy it was drawn from.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

// Vitest hoists this call, and the store is imported dynamically below, so the store and the tests
// work on the same mocked files.
vi.mock('../../platform/files');
const { written, index, native, clearFiles, documentIndexNow, readDocumentFile } =
  await import('../../platform/__mocks__/files');
const {
  forgetDocument,
  keepByDownload,
  keepDocument,
  keepPageOne,
  knownMissing,
  parseIndex,
  pictureName,
  storedDocument,
  STORE_CAP_BYTES,
  StoredCopy,
} = await import('./store');

/**
 * Zeros behind an eight-byte PDF header. `size` must be at least 8, or `set` throws a RangeError.
 */
const pdf = (size: number) => {
  const b = new Uint8Array(size);
  b.set(new TextEncoder().encode('%PDF-1.4'));
  return b;
};

beforeEach(() => {
  clearFiles();
  // Puts the real clock back even when a test that faked `Date` failed halfway.
  vi.useRealTimers();
});

describe('stored documents', () => {
  it('beyond the cap the least recently opened go first; the one just kept stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first three copies come to at most the cap less 30 bytes. Adding `d`, a full third, goes
    // over it, and dropping one copy is enough: 2 × (third − 10) + third fits again.
    const third = Math.floor(STORE_CAP_BYTES / 3);
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      vi.setSystemTime(1000 * (i + 1));
      await keepDocument(name, pdf(third - 10), {});
    }
    vi.setSystemTime(5000);
    // Opening "a" again makes "b" the oldest.
    expect(await storedDocument('a')).toBeDefined();
    vi.setSystemTime(6000);
    await keepDocument('d', pdf(third), { etag: '"d1"' });
    expect([...written.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(Object.keys(parseIndex(index.text)).sort()).toEqual(['a', 'c', 'd']);
    expect(parseIndex(index.text).d).toEqual({ size: third, opened: 6000, etag: '"d1"' });
  });

  it.each([
    ['no index', undefined],
    ['an index that is not JSON', '{"v":1,"entr'],
    ['an index of another format', '[{"name":"a"}]'],
    ['an entry without a size', '{"v":1,"entries":{"a":{"opened":1}}}'],
  ])('%s: the document counts as not stored', async (_, text) => {
    // The file itself is whole in each case, so the answer rests on the index alone.
    written.set('a', pdf(100));
    index.text = text;
    expect(await storedDocument('a')).toBeUndefined();
  });

  it('with the index in memory, only a copy it lists is read', async () => {
    // Registered before the change, so a failing assertion cannot leave this index answer in place
    // for later tests.
    onTestFinished(() => void documentIndexNow.mockImplementation(() => null));
    documentIndexNow.mockImplementation(() => index.text);
    await keepDocument('a', pdf(100), {});
    written.set('b', pdf(100)); // a file the index does not list
    // Forgets calls made so far, so that the check below speaks only of `b`.
    readDocumentFile.mockClear();
    expect(knownMissing('b')).toBe(true);
    expect(knownMissing('a')).toBe(false);
    expect(await storedDocument('b')).toBeUndefined();
    expect(readDocumentFile).not.toHaveBeenCalled();
    expect((await storedDocument('a'))?.copy.length).toBe(100);
    // Not known yet: nothing is decided without it.
    documentIndexNow.mockImplementation(() => null);
    expect(knownMissing('b')).toBe(false);
  });

  it.each([
    ['shorter than recorded', pdf(50)],
    ['not a PDF', new Uint8Array(100)],
  ])('a copy %s is dropped, file and entry', async (_, bytes) => {
    await keepDocument('a', pdf(100), {});
    // The index still records 100 bytes. The first case fails on size; the second has the right
    // size but no PDF header.
    written.set('a', bytes);
    expect(await storedDocument('a')).toBeUndefined();
    expect(written.has('a')).toBe(false);
    expect(parseIndex(index.text)).toEqual({});
  });

  it('a stored copy is read by ranges; a range it cannot give fails it once', async () => {
    const bytes = pdf(100_000);
    // Lies past the 65,536 bytes of `initial`, so it has to come from the file. The read starts at
    // 69,999, which puts it at position 1.
    bytes[70_000] = 7;
    await keepDocument('a', bytes, {});
    const stored = await storedDocument('a');
    if (!stored) throw new Error('not stored');
    expect(stored.copy.length).toBe(100_000);
    expect(stored.copy.initial.length).toBe(65_536);
    expect((await stored.copy.read(69_999, 70_001))[1]).toBe(7);
    const failures: string[] = [];
    stored.copy.onFailure((e) => failures.push(e.kind));
    await expect(stored.copy.read(90_000, 100_001)).rejects.toMatchObject({ kind: 'broken' });
    // This range is valid, yet it is refused because the copy has already failed; the listener
    // still hears of one failure only.
    await expect(stored.copy.read(0, 10)).rejects.toMatchObject({ kind: 'broken' });
    expect(failures).toEqual(['broken']);
  });

  it('reads the page dictionaries ahead a few reads a task, and answers from them', async () => {
    // Forty pages, one every 20 KB, listed by the table at the end.
    const size = 1_000_000;
    const bytes = pdf(size);
    // Rows of 20 bytes for objects 1 to 40, after the free row of object 0. For i = 39 the row
    // gives 0000880000, where object 40 lies.
    const rows = Array.from(
      { length: 40 },
      (_, i) => `${String(100_000 + i * 20_000).padStart(10, '0')} 00000 n \n`,
    );
    const kids = Array.from({ length: 40 }, (_, i) => `${i + 1} 0 R`).join(' ');
    const tail = new TextEncoder().encode(
      `50 0 obj\n<< /Type /Pages /Kids [${kids}] /Count 40 >>\nendobj\n` +
        `xref\n0 41\n0000000000 65535 f \n${rows.join('')}trailer\n<< /Size 41 >>\n%%EOF`,
    );
    bytes.set(tail, size - tail.length);
    // Marks the first byte of the last page's dictionary, at 880,000, to be recognised when it is
    // read back below.
    bytes[100_000 + 39 * 20_000] = 9;
    const file = new Blob([bytes]);
    // The most reads begun in one stretch of code without a pause.
    let run = 0;
    let most = 0;
    // Taken before the spy replaces `slice`; calling `file.slice` inside the mock would call the
    // mock again.
    const own = file.slice.bind(file);
    const sliced = vi.spyOn(file, 'slice').mockImplementation((...args) => {
      // The first slice of a run queues the reset, which cannot run before the current synchronous
      // code ends. Eight slices in one loop therefore count to 8, and slices begun after a pause
      // count from 1 again.
      if (run === 0) queueMicrotask(() => (run = 0));
      most = Math.max(most, ++run);
      return own(...args);
    });
    const copy = new StoredCopy(file, bytes.slice(0, 65_536));
    // Nothing is read before pdf.js first asks.
    expect(sliced).not.toHaveBeenCalled();
    expect((await copy.read(size - 10, size)).length).toBe(10);
    // The end, then forty dictionaries (1 KB each), eight at a time.
    await vi.waitFor(() => expect(sliced).toHaveBeenCalledTimes(41));
    expect(most).toBeLessThanOrEqual(8);
    const before = sliced.mock.calls.length;
    // The dictionary was read ahead, so this is answered without another slice.
    expect((await copy.read(100_000 + 39 * 20_000, 100_000 + 39 * 20_000 + 1))[0]).toBe(9);
    expect(sliced).toHaveBeenCalledTimes(before);
  });

  it('a file that cannot be read fails its copy', async () => {
    const unreadable = new Blob([pdf(10)]);
    unreadable.slice = () => ({ arrayBuffer: () => Promise.reject(new Error('gone')) }) as Blob;
    const copy = new StoredCopy(unreadable, pdf(10));
    await expect(copy.read(0, 5)).rejects.toMatchObject({ kind: 'broken' });
  });

  it.each([
    ['the whole document', pdf(300), undefined],
    ['a download cut short', pdf(200), 'broken'],
    ['a download that is no PDF', new Uint8Array(300), 'broken'],
    ['a download that failed', undefined, 'network'],
  ])('the phone downloading %s to the file keeps only a whole PDF', async (_, bytes, kind) => {
    // The expected size is 300, so 200 bytes count as cut short, and 300 zeros fail for want of a
    // header. `undefined` makes the download itself fail, hence the different kind.
    native.download = bytes;
    const done = keepByDownload('https://docs.test/a.pdf', 'a', 300, { etag: '"a1"' });
    if (kind) {
      await expect(done).rejects.toMatchObject({ kind });
      expect(written.has('a')).toBe(false);
      expect(parseIndex(index.text).a).toBeUndefined();
    } else {
      await done;
      expect(parseIndex(index.text).a).toMatchObject({ size: 300, etag: '"a1"' });
    }
  });
});

describe("page one's picture", () => {
  const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
  const info = { w: 612, h: 792, pages: 12 };
  // Must match the size and etag given to `keepDocument` in `keptWithPicture`, or the picture is
  // refused.
  const v1 = { size: 300, etag: '"v1"' };

  async function keptWithPicture() {
    await keepDocument('a', pdf(300), { etag: '"v1"' });
    expect(await keepPageOne('a', v1, { ...info, picture: picture() })).toBe(true);
  }

  it('is kept beside its copy and comes back with it', async () => {
    await keptWithPicture();
    expect(written.has(pictureName('a'))).toBe(true);
    const stored = await storedDocument('a');
    expect(stored?.pageOne).toMatchObject(info);
    expect(new Uint8Array(await stored!.pageOne!.picture.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 1, 2, 3]),
    );
  });

  // Each case differs from the kept copy in one field, so both size and etag have to be compared.
  it.each([
    ['another version', { size: 300, etag: '"v0"' }],
    ['another size', { size: 299, etag: '"v1"' }],
  ])('drawn from %s of the copy, it is not kept', async (_, drawnFrom) => {
    await keepDocument('a', pdf(300), { etag: '"v1"' });
    expect(await keepPageOne('a', drawnFrom, { ...info, picture: picture() })).toBe(false);
    expect(written.has(pictureName('a'))).toBe(false);
    expect((await storedDocument('a'))?.pageOne).toBeUndefined();
  });

  it('without a copy it is not kept', async () => {
    expect(await keepPageOne('a', v1, { ...info, picture: picture() })).toBe(false);
    expect(written.size).toBe(0);
  });

  it.each([
    ['a new version of the copy', () => keepDocument('a', pdf(400), { etag: '"v2"' })],
    ['the copy removed', () => forgetDocument('a')],
    [
      'the copy pushed out by newer ones',
      async () => {
        vi.useFakeTimers({ toFake: ['Date'] });
        // `a` was kept on the real clock; a second later makes it the older of the two. `b` fills
        // the whole cap, so even 300 bytes beside it are too many.
        vi.setSystemTime(Date.now() + 1000);
        await keepDocument('b', pdf(STORE_CAP_BYTES), {});
      },
    ],
  ])('goes with %s', async (_, change) => {
    await keptWithPicture();
    await change();
    expect(written.has(pictureName('a'))).toBe(false);
    expect(parseIndex(index.text).a?.page1).toBeUndefined();
  });

  it('an entry whose picture does not read back keeps its copy, without a picture', async () => {
    await keptWithPicture();
    // The index stays valid JSON and the entry keeps its size; only the picture's page count has
    // the wrong type.
    index.text = index.text!.replace('"pages":12', '"pages":"twelve"');
    const stored = await storedDocument('a');
    expect(stored?.copy.length).toBe(300);
    expect(stored?.pageOne).toBeUndefined();
  });
});
