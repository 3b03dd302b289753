import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/files');
const { written, index, native, clearFiles } = await import('../../platform/__mocks__/files');
const { keepByDownload, keepDocument, storedDocument, parseIndex, STORE_CAP_BYTES, StoredCopy } =
  await import('./store');

const pdf = (size: number) => {
  const b = new Uint8Array(size);
  b.set(new TextEncoder().encode('%PDF-1.4'));
  return b;
};

beforeEach(() => {
  clearFiles();
  vi.useRealTimers();
});

describe('stored documents', () => {
  it('beyond the cap the least recently opened go first; the one just kept stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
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
    written.set('a', pdf(100));
    index.text = text;
    expect(await storedDocument('a')).toBeUndefined();
  });

  it.each([
    ['shorter than recorded', pdf(50)],
    ['not a PDF', new Uint8Array(100)],
  ])('a copy %s is dropped, file and entry', async (_, bytes) => {
    await keepDocument('a', pdf(100), {});
    written.set('a', bytes);
    expect(await storedDocument('a')).toBeUndefined();
    expect(written.has('a')).toBe(false);
    expect(parseIndex(index.text)).toEqual({});
  });

  it('a stored copy is read by ranges; a range it cannot give fails it once', async () => {
    const bytes = pdf(100_000);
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
    await expect(stored.copy.read(0, 10)).rejects.toMatchObject({ kind: 'broken' });
    expect(failures).toEqual(['broken']);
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
