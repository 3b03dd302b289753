/*
 * Checks how a PDF is fetched by byte ranges, how a stored copy is compared with the server's, and
 * how the reads are planned. Tests of the first two kinds replace the global fetch, either with a
 * small range server that can be told to misbehave or with a single canned reply, and then look at
 * the requests made, the kind of error and what was stored. Storage is an in-memory fake emptied
 * before each test. The planning tests call pure functions on spans of offsets, with no network at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Given no factory, vi.mock takes the module from the __mocks__ folder beside the real one. The
// map and index imported below are therefore the very objects the download code writes to.
vi.mock('../../platform/files');
const { written, index, clearFiles } = await import('../../platform/__mocks__/files');
const { openDocument, keepRanged, checkStoredDocument, pdfFileName, RangedDocument } =
  await import('./download');
const { MAX_DOCUMENT_BYTES, RANGE_CHUNK } = await import('./transfer');
const { parseIndex } = await import('./store');
const { gaps, planRead, streamExtents, alignedWithin, restPlan, pageDictSpans, toChunks } =
  await import('./ranges');

const ADDRESS = 'https://docs.test/media/docs/guide.pdf';
const ETAG = '"v1"';

/** A PDF-looking file of `size` bytes whose every byte tells its position. */
function file(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // 251 is prime, so the pattern does not line up with powers of two: byte 0 is 0 but byte 256 is
  // 5. A piece put down 256 or 65,536 bytes off its place fails the comparison, which a pattern of
  // 256 would let through.
  for (let i = 0; i < size; i++) bytes[i] = i % 251;
  // Overwrites the first nine bytes, since a document without the PDF signature is refused as
  // not-pdf.
  bytes.set(new TextEncoder().encode('%PDF-1.7\n'), 0);
  return bytes;
}

type Fault = 'ignore-range' | 'hide-range' | 'wrong-range' | 'changing-length' | 'cut-halfway';

/** A media server for one file, answering Range as the demo backend does, with its faults. */
function serve(bytes: Uint8Array, fault?: Fault) {
  // One entry per request in order of arrival, null when it had no Range header.
  const ranges: (string | null)[] = [];
  let count = 0;
  const fetchMock = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('range');
    ranges.push(range);
    // With a changing length the first reply tells the true size, the second 1024 bytes more, the
    // third 2048 more. The counter belongs to this call of `serve`, so a new server starts again
    // from the true size.
    const size = bytes.length + (fault === 'changing-length' ? count++ * 1024 : 0);
    const headers: Record<string, string> = {
      ETag: ETAG,
      'Last-Modified': 'Mon, 01 Jun 2026 10:00:00 GMT',
    };
    // Matches `bytes=0-99` and the suffix form `bytes=-300`. Anything else, an open end such as
    // `bytes=5-` included, gets the whole file with 200.
    const m = range && fault !== 'ignore-range' ? /^bytes=(\d*)-(\d+)$/.exec(range) : null;
    let body = bytes;
    let status = 200;
    if (m) {
      const suffix = m[1] === '';
      // A suffix counts from the end: `bytes=-300` of 1000 bytes gives 700 to 999. One longer than
      // the file starts at 0.
      const first = suffix ? Math.max(0, size - Number(m[2])) : Number(m[1]);
      // Range ends are inclusive, hence size - 1 here and last + 1 in the slice.
      const last = suffix ? size - 1 : Math.min(Number(m[2]), size - 1);
      body = bytes.slice(first, last + 1);
      status = 206;
      // Only the header moves by one; the body stays right, so the fault can be noticed from
      // Content-Range alone.
      const shift = fault === 'wrong-range' ? 1 : 0;
      if (fault !== 'hide-range')
        headers['Content-Range'] = `bytes ${first + shift}-${last + shift}/${size}`;
    }
    // Set before the cut below, so that a halved body still announces its full length.
    headers['Content-Length'] = String(body.length);
    if (fault === 'cut-halfway') body = body.slice(0, Math.floor(body.length / 2));
    return new Response(body as BodyInit, { status, headers });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { ranges, fetchMock };
}

/** Byte-wise equality; deep equality is slow on arrays of this size. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b));

/**
 * Turns a promise into its error's kind, or 'no error' when it resolves. As it handles the
 * rejection, a read expected to fail does not surface as an unhandled one.
 */
const kindOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'no error',
    (e: { kind?: string }) => e.kind,
  );

beforeEach(() => clearFiles());
afterEach(() => vi.unstubAllGlobals());

describe('opening a document by byte ranges', () => {
  it('reads the first range, then exactly the ranges asked for', async () => {
    const doc = file(5 * RANGE_CHUNK + 100);
    const server = serve(doc);
    const opened = await openDocument(ADDRESS);
    if (opened.kind !== 'ranged') throw new Error(opened.kind);
    expect(opened.doc.length).toBe(doc.length);
    expect(same(opened.doc.initial, doc.subarray(0, RANGE_CHUNK))).toBe(true);
    // The closing range already brought the last RANGE_CHUNK bytes, which begin 100 bytes into
    // this span. Only those first 100 bytes are left to fetch, as the third range below shows.
    const last = await opened.doc.read(4 * RANGE_CHUNK, doc.length);
    expect(same(last, doc.subarray(4 * RANGE_CHUNK))).toBe(true);
    // The end came with the start; only the bytes between them were still missing.
    expect(server.ranges).toEqual([
      `bytes=0-${RANGE_CHUNK - 1}`,
      `bytes=-${RANGE_CHUNK}`,
      `bytes=${4 * RANGE_CHUNK}-${doc.length - RANGE_CHUNK - 1}`,
    ]);
    // Nothing is stored until every byte is in.
    expect(written.size).toBe(0);
  });

  it.each([
    // Start and end are asked for at once; the end's reply is dropped unread.
    ['ignores Range (200 with the whole body)', 'ignore-range' as const, 2],
    ['answers 206 without a readable Content-Range', 'hide-range' as const, 3],
  ])('a server that %s is read whole and stored', async (_, fault, requests) => {
    const doc = file(3 * RANGE_CHUNK);
    const server = serve(doc, fault);
    // Progress as pairs of bytes received and total, where the total may be unknown.
    const seen: [number, number | undefined][] = [];
    const opened = await openDocument(ADDRESS, (r, t) => seen.push([r, t]));
    if (opened.kind !== 'whole') throw new Error(opened.kind);
    // Opening gives the bytes at once; writing them is a separate step that the caller starts.
    await opened.store();
    expect(same(written.get(pdfFileName(ADDRESS)), doc)).toBe(true);
    expect(parseIndex(index.text)[pdfFileName(ADDRESS)]).toMatchObject({
      size: doc.length,
      etag: ETAG,
    });
    // A 200 already carries the whole file in the reply to the first request, while a 206 that
    // cannot be placed costs one request more.
    expect(server.fetchMock).toHaveBeenCalledTimes(requests);
    expect(seen.at(-1)).toEqual([doc.length, doc.length]);
  });

  it('a document no longer than one range is whole after the first reply', async () => {
    const doc = file(1000);
    serve(doc);
    const opened = await openDocument(ADDRESS);
    if (opened.kind !== 'whole') throw new Error(opened.kind);
    // Shown before its copy is written.
    expect(written.size).toBe(0);
    await opened.store();
    expect(same(written.get(pdfFileName(ADDRESS)), doc)).toBe(true);
  });

  it.each([
    ['a Content-Range that does not match', 'wrong-range' as const, 'broken'],
    ['a body cut halfway', 'cut-halfway' as const, 'broken'],
  ])('%s on the first range is an error', async (_, fault, kind) => {
    serve(file(3 * RANGE_CHUNK), fault);
    expect(await kindOf(openDocument(ADDRESS))).toBe(kind);
    expect(written.size).toBe(0);
  });

  it.each([
    ['a Content-Range that does not match', 'wrong-range' as const],
    ['a body cut halfway', 'cut-halfway' as const],
    ['a length that changes between ranges', 'changing-length' as const],
  ])('%s on a later range fails the document once and stops it', async (_, fault) => {
    const doc = file(4 * RANGE_CHUNK);
    const server = serve(doc);
    const opened = await openDocument(ADDRESS);
    if (opened.kind !== 'ranged') throw new Error(opened.kind);
    // Replaces the global fetch after opening, so the start and end came from a sound server and
    // the fault meets only the later reads.
    serve(doc, fault);
    // The length fault shows from the second request the faulty server sees.
    if (fault === 'changing-length') server.fetchMock.mockClear();
    const failures: string[] = [];
    opened.doc.onFailure((e) => failures.push(e.kind));
    // Both reads are under way before either is awaited, so two failures can meet; the listener
    // must still hear of one only.
    const reads = [
      opened.doc.read(RANGE_CHUNK, 2 * RANGE_CHUNK),
      opened.doc.read(2 * RANGE_CHUNK, 3 * RANGE_CHUNK),
    ];
    expect(await Promise.all(reads.map(kindOf))).toContain('broken');
    expect(failures).toEqual(['broken']);
    // This span came with the end when the document was opened, yet a failed document refuses it
    // too.
    expect(await kindOf(opened.doc.read(3 * RANGE_CHUNK, 4 * RANGE_CHUNK))).toBe('broken');
    // The bytes pdf.js collected would be short of the document: nothing is stored.
    expect(await kindOf(keepRanged(ADDRESS, opened.doc))).toBe('broken');
    expect(written.size).toBe(0);
  });

  it('a ranged document is stored once every byte is in, with its version', async () => {
    const doc = file(3 * RANGE_CHUNK);
    serve(doc);
    const opened = await openDocument(ADDRESS);
    if (opened.kind !== 'ranged') throw new Error(opened.kind);
    // No read came before this, so the middle chunk is still missing and has to be fetched here
    // before the file is written.
    await keepRanged(ADDRESS, opened.doc);
    expect(same(written.get(pdfFileName(ADDRESS)), doc)).toBe(true);
    expect(parseIndex(index.text)[pdfFileName(ADDRESS)]).toMatchObject({
      size: doc.length,
      etag: ETAG,
      lastModified: 'Mon, 01 Jun 2026 10:00:00 GMT',
    });
  });

  // Each row makes its reply in a function, because a Response body can be read only once and
  // opening may call fetch more than once.
  it.each([
    [
      'a Content-Range beyond 100 MB',
      () =>
        new Response(file(RANGE_CHUNK) as BodyInit, {
          status: 206,
          headers: { 'Content-Range': `bytes 0-${RANGE_CHUNK - 1}/${MAX_DOCUMENT_BYTES + 1}` },
        }),
    ],
    [
      'a Content-Length beyond 100 MB',
      () =>
        new Response(file(10) as BodyInit, {
          headers: { 'Content-Length': String(MAX_DOCUMENT_BYTES + 1) },
        }),
    ],
    [
      'more than 100 MB received without a length',
      () => {
        const mb = file(1024 * 1024);
        let sent = 0;
        return new Response(
          new ReadableStream<Uint8Array>({
            // Counts 0 to 101 each send a piece, so 102 MB go out before the stream closes. The
            // close lets a reader that missed the limit finish and fail the test instead of
            // hanging.
            pull: (c) => void (sent++ > 101 ? c.close() : c.enqueue(mb)),
          }),
        );
      },
    ],
  ])('%s is refused as too large', async (_, reply) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => reply()),
    );
    expect(await kindOf(openDocument(ADDRESS))).toBe('too-large');
    expect(written.size).toBe(0);
  });

  it('a reply that sends no byte for the stall time fails; a slow steady one does not', async () => {
    const doc = file(2000);
    // Sends the 2000 bytes in ten pieces of 200, waiting `gapMs` before each; after `stopAfter`
    // pieces it falls silent.
    const trickle = (gapMs: number, stopAfter = Infinity) => {
      let at = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          async pull(c) {
            if (at >= doc.length) return c.close();
            // With `stopAfter` 3 this holds once 600 bytes are out. The promise never settles, so
            // the stream stays open with neither a byte nor an end, which only a timer can notice.
            if (at / 200 >= stopAfter) return new Promise<void>(() => undefined);
            await new Promise((r) => setTimeout(r, gapMs));
            c.enqueue(doc.slice(at, at + 200));
            at += 200;
          },
        }),
      );
    };
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => trickle(15)),
    );
    // 10 pieces 15 ms apart: longer in all than the 40 ms allowed between two bytes.
    expect((await openDocument(ADDRESS, undefined, { stallMs: 40 })).kind).toBe('whole');
    clearFiles();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => trickle(5, 3)),
    );
    expect(await kindOf(openDocument(ADDRESS, undefined, { stallMs: 40 }))).toBe('stalled');
    // No reply comes at all here: the promise settles only when the request's signal aborts. The
    // stall time must therefore also cover the wait for headers, and the abort must come out as
    // 'stalled'.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: unknown, init?: RequestInit) =>
          new Promise<Response>((_r, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      ),
    );
    expect(await kindOf(openDocument(ADDRESS, undefined, { stallMs: 40 }))).toBe('stalled');
    expect(written.size).toBe(0);
  });

  it.each([
    ['cut short of its announced length', 'a'.repeat(100), 200, 'broken'],
    ['whole, under a compressed length', '%%EOF\n', 50, 'no error'],
  ])('a document sent whole and %s', async (_, tail, length, kind) => {
    // In the second row this makes 9 + 100 + 6 = 115 bytes under an announced 50. Content-Length
    // counts bytes as sent, and fetch hands them over decompressed, so a larger body is possible
    // there.
    const doc = new TextEncoder().encode(`%PDF-1.4\n${'x'.repeat(100)}${tail}`);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(doc, { headers: { 'Content-Length': String(length) } })),
    );
    const opened = openDocument(ADDRESS);
    expect(await kindOf(opened)).toBe(kind);
    // The kind was checked above, so a rejection is swallowed here; a document that did open is
    // stored, for the count below.
    await opened.then((o) => (o.kind === 'whole' ? o.store() : undefined)).catch(() => undefined);
    expect(written.size).toBe(kind === 'broken' ? 0 : 1);
  });

  it('a first range that is not a PDF is an error', async () => {
    // Padded to three ranges so that the reply is a partial one and the signature is checked on
    // the first range.
    serve(new TextEncoder().encode('<html>'.padEnd(3 * RANGE_CHUNK, ' ')));
    expect(await kindOf(openDocument(ADDRESS))).toBe('not-pdf');
  });

  it('reads outside the document are refused without a request', async () => {
    // The document is 100 bytes long with the first 50 held; the read below ends at 101, one past
    // the end.
    const doc = new RangedDocument(ADDRESS, 100, file(50), {});
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await kindOf(doc.read(50, 101))).toBe('broken');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('checking a stored copy', () => {
  const entry = { size: 10, opened: 1, etag: ETAG, lastModified: 'Mon, 01 Jun 2026 10:00:00 GMT' };

  it('asks with both validators; 304 keeps the copy', async () => {
    const fetchMock = vi.fn(async () => new Response(null, { status: 304 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await checkStoredDocument(ADDRESS, entry)).toEqual({ outcome: 'same' });
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const headers = new Headers(
      (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].headers,
    );
    expect(headers.get('if-none-match')).toBe(ETAG);
    expect(headers.get('if-modified-since')).toBe(entry.lastModified);
  });

  it('200 replaces the copy with the new version', async () => {
    const doc = file(3000);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(doc as BodyInit, { headers: { ETag: '"v2"' } })),
    );
    const result = await checkStoredDocument(ADDRESS, entry);
    // The new version has no lastModified, as the reply sent none; the old entry's date must not
    // be carried over.
    expect(result).toEqual({
      outcome: 'changed',
      data: doc,
      version: { size: 3000, etag: '"v2"' },
    });
    // Unlike opening, the check writes the new copy and its index entry itself, before it settles.
    expect(same(written.get(pdfFileName(ADDRESS)), doc)).toBe(true);
    expect(parseIndex(index.text)[pdfFileName(ADDRESS)]?.etag).toBe('"v2"');
  });

  // A rejected fetch means offline; a reply that came but cannot be used means unchecked. The last
  // row announces 200 bytes and sends 100, and must not replace the good copy with half a file.
  it.each([
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['a 500', async () => new Response('busy', { status: 500 }), 'unchecked'],
    [
      'a changed copy cut short',
      async () => new Response(file(100) as BodyInit, { headers: { 'Content-Length': '200' } }),
      'unchecked',
    ],
  ])('%s leaves the stored copy as it is', async (_, reply, outcome) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    expect((await checkStoredDocument(ADDRESS, entry)).outcome).toBe(outcome);
    expect(written.size).toBe(0);
  });

  it.each([
    ['answers', async () => new Response(new Uint8Array([0x25]), { status: 206 }), 'same'],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
  ])(
    'a copy stored without a version stays; one byte tells whether the backend %s',
    async (_, reply, outcome) => {
      const fetchMock = vi.fn(reply);
      vi.stubGlobal('fetch', fetchMock);
      // The entry has neither ETag nor date, so there is nothing to make a conditional request
      // with.
      expect((await checkStoredDocument(ADDRESS, { size: 10, opened: 1 })).outcome).toBe(outcome);
      const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
      // Both ends are inclusive, so this asks for exactly one byte.
      expect(new Headers(init.headers).get('range')).toBe('bytes=0-0');
      expect(written.size).toBe(0);
    },
  );
});

describe('planning range reads', () => {
  // Spans are half open: `end` is the first offset outside, so s(0, 10) and s(10, 20) touch
  // without overlapping.
  const s = (begin: number, end: number) => ({ begin, end });

  // Held spans may come unsorted and overlapping: 20–40 and 0–30 together cover 0–40, which leaves
  // 40–50 of the first 50 bytes.
  it.each([
    ['nothing held', [], [0, 100], [s(0, 100)]],
    ['a hole between two held spans', [s(0, 10), s(50, 60)], [0, 100], [s(10, 50), s(60, 100)]],
    ['overlapping held spans', [s(20, 40), s(0, 30)], [0, 50], [s(40, 50)]],
    ['all held', [s(0, 100)], [10, 20], []],
  ])('gaps: %s', (_, held, [b, e], expected) => {
    expect(gaps(held, b!, e!)).toEqual(expected);
  });

  it('a read that runs into a stream seen in held bytes takes the whole stream, once', () => {
    const held = [s(0, 65_536)];
    // A picture from 60 000 to 250 000: pdf.js asks for the chunk its end is in.
    const plan = planRead(held, [s(60_000, 250_000)], 196_608, 262_144, 1_000_000);
    // The wanted 196,608–262,144 meets the stream, so the read grows back to 60,000. Bytes up to
    // 65,536 are held, which leaves 65,536–262,144 to fetch, while `covers` keeps the whole grown
    // span.
    expect(plan.fetch).toEqual([s(65_536, 262_144)]);
    expect(plan.covers).toEqual(s(60_000, 262_144));
    // Once that is on its way, the middle asked for later costs nothing more.
    expect(planRead([...held, s(65_536, 262_144)], [], 65_536, 131_072, 1_000_000).fetch).toEqual(
      [],
    );
  });

  it('only whole chunks go to pdf.js, the file end counting as one', () => {
    // The begin rounds up to a chunk border and the end down: 60,000 becomes 65,536 and 200,000
    // becomes 196,608, three chunks.
    expect(alignedWithin(60_000, 200_000, 65_536, 1_000_000)).toEqual(s(65_536, 196_608));
    // 1,000,000 is no multiple of the chunk but is the file's end, so it stays; 960,000 rounds up
    // to 983,040, fifteen chunks.
    expect(alignedWithin(960_000, 1_000_000, 65_536, 1_000_000)).toEqual(s(983_040, 1_000_000));
    // Rounded inwards the begin would be 131,072 and the end 65,536, so no whole chunk lies
    // inside.
    expect(alignedWithin(70_000, 120_000, 65_536, 1_000_000)).toBeUndefined();
  });

  it('the rest is every missing byte once, in pieces', () => {
    // The one gap, 10–90, is cut into pieces of at most 30, so the last has only 20.
    expect(restPlan([s(0, 10), s(90, 100)], 100, 30)).toEqual([s(10, 40), s(40, 70), s(70, 90)]);
  });

  it('finds the page dictionaries of an unprepared file from its page tree and table', () => {
    // The table gives object 1 at offset 15 and object 4 at 150,000, the two that /Kids names.
    // Objects 2 and 3 are in the table but are not pages, so their offsets must not turn up.
    const tail = new TextEncoder().encode(
      '9 0 obj\n<< /Type /Pages /Kids [1 0 R 4 0 R] /Count 2 >>\nendobj\n' +
        'xref\n0 5\n0000000000 65535 f \n0000000015 00000 n \n0000070000 00000 n \n' +
        '0000080000 00000 n \n0000150000 00000 n \ntrailer\n<< /Size 5 >>\nstartxref\n200000\n%%EOF',
    );
    const spans = pageDictSpans([tail], 300_000);
    // A dictionary's length is not known ahead, so 1024 bytes are taken from each offset.
    expect(spans).toEqual([s(15, 15 + 1024), s(150_000, 150_000 + 1024)]);
    // Spans widen outwards to 4096-byte borders: 15–1039 becomes 0–4096, and 150,000–151,024
    // becomes 147,456–151,552, the 37th chunk.
    expect(toChunks(spans, 4096, 300_000)).toEqual([s(0, 4096), s(147_456, 151_552)]);
    // A compressed table (or none) gives nothing to ask for ahead.
    expect(pageDictSpans([new TextEncoder().encode('/Kids [1 0 R]')], 300_000)).toEqual([]);
  });

  it('finds streams with a direct length, and skips one kept elsewhere', () => {
    // Object 4 states its length as a number. Object 5 refers to object 6 for it, so its extent
    // cannot be told from these bytes.
    const text =
      '%PDF-1.4\n4 0 obj\n<< /Type /XObject /Subtype /Image /Length 5000 /Filter /FlateDecode >>\nstream\n' +
      'xx\nendstream\nendobj\n5 0 obj\n<< /Length 6 0 R >>\nstream\r\nyy';
    // The offset of this text within the file; the spans found are counted from the file's start,
    // not the text's.
    const at = 1000;
    const found = streamExtents(new TextEncoder().encode(text), at);
    const dataStart = text.indexOf('stream\n') + 'stream\n'.length;
    // The span opens at the object's header, not at its data, and runs 32 bytes past the 5000 of
    // data.
    expect(found).toEqual([s(at + text.indexOf('4 0 obj'), at + dataStart + 5000 + 32)]);
  });
});

describe('reading a document by ranges, each byte once', () => {
  /** A PDF whose first page's picture starts in the first range and ends in the fourth. */
  function withPicture(size: number, pictureAt: number, pictureLength: number): Uint8Array {
    const bytes = file(size);
    const head = new TextEncoder().encode(
      `7 0 obj\n<< /Subtype /Image /Length ${pictureLength} >>\nstream\n`,
    );
    // Only the object's header is written over the pattern. The picture's data keeps the bytes
    // that tell their position, so a misplaced piece still shows.
    bytes.set(head, pictureAt);
    return bytes;
  }

  it('the start and end come at once, a picture in one more request, the rest once', async () => {
    // Ten full chunks and one of 500 bytes, so the file's end falls inside a chunk.
    const size = 10 * RANGE_CHUNK + 500;
    const doc = withPicture(size, 40_000, 3 * RANGE_CHUNK);
    const server = serve(doc);
    const opened = await openDocument(ADDRESS);
    if (opened.kind !== 'ranged') throw new Error(opened.kind);
    const pushed: [number, number][] = [];
    // Set before the first read, so that pieces handed over without being asked for are caught
    // from the start.
    opened.doc.onData = (b, bytes) => pushed.push([b, b + bytes.length]);
    // The last chunk came with the start.
    const lastChunk = 10 * RANGE_CHUNK;
    expect(same(await opened.doc.read(lastChunk, size), doc.subarray(lastChunk))).toBe(true);
    expect(server.ranges).toHaveLength(2);
    // pdf.js checks the picture's end: its middle comes in the same request and is handed over.
    const end = await opened.doc.read(3 * RANGE_CHUNK, 4 * RANGE_CHUNK);
    expect(same(end, doc.subarray(3 * RANGE_CHUNK, 4 * RANGE_CHUNK))).toBe(true);
    // Only the fourth chunk was asked for, but the picture reaches back into the held first one,
    // so the second and third come in the same request.
    expect(server.ranges.slice(2)).toEqual([`bytes=${RANGE_CHUNK}-${4 * RANGE_CHUNK - 1}`]);
    // Waited for, because the unasked middle may be handed over after the read itself has settled.
    await vi.waitFor(() => expect(pushed).toContainEqual([RANGE_CHUNK, 3 * RANGE_CHUNK]));
    // Two reads of the same bytes at once send one request.
    await Promise.all([
      opened.doc.read(5 * RANGE_CHUNK, 6 * RANGE_CHUNK),
      opened.doc.read(5 * RANGE_CHUNK, 6 * RANGE_CHUNK),
    ]);
    await keepRanged(ADDRESS, opened.doc);
    expect(same(written.get(pdfFileName(ADDRESS)), doc)).toBe(true);
    // Every byte was sent once.
    const sent = server.ranges.map((r) => {
      // A suffix range names its length outright; the other form has inclusive ends, hence the +
      // 1.
      const m = /^bytes=(\d*)-(\d+)$/.exec(r ?? '')!;
      return m[1] === '' ? Number(m[2]) : Number(m[2]) - Number(m[1]) + 1;
    });
    // The file was stored complete, so a sum equal to its size means no byte was asked for twice,
    // by the paired reads above or by the final fill.
    expect(sent.reduce((a, b) => a + b, 0)).toBe(size);
  });
});
