/*
 * Runs the keep engine against an in-memory phone and a fake server whose replies can be cut,
 * shortened or silenced. Each test sets up the phone or the server's faults, asks for an item and
 * waits for its state to settle. It then checks the stored bytes, the index and the requests that
 * were sent. Importing the engine anew stands for a restart of the app, with the phone's files and
 * index carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phone, resetPhone } from '../test/phone';

// The phone's side, in memory: kept files, the network, the connection type.
vi.mock('../platform/kept');
vi.mock('../platform/network');
vi.mock('../platform/connection');
vi.mock('../platform/files');
vi.mock('./documents', () => ({
  createFileOfPdfUrl: async () => ({ data: new Uint8Array(10) }),
  pdfFileName: (u: string) => `doc_${u.length}.pdf`,
  forgetKeptDocument: async () => undefined,
}));

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks, so a lost or
 * repeated chunk changes the content.
 */
const FILE = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
const URL_A = 'https://media.test/media/video/a.mp4';

interface Server {
  /**
   * Answers a range request with the whole file and status 200.
   */
  ignoreRange?: boolean;
  /** Each reply's body stops after this many bytes (the connection drops). */
  cutAfter?: number;
  /** Each reply's body ends cleanly after this many bytes, short of its length. */
  endAfter?: number;
  /** Never sends a body byte. */
  silent?: boolean;
  requests: { range: string | null; ifRange: string | null }[];
  /**
   * Body bytes handed out over all replies; a total equal to the file's length shows that nothing
   * was sent twice.
   */
  sent: number;
}
let server: Server;

function reply(init: RequestInit | undefined): Response {
  const headers = new Headers(init?.headers);
  const range = headers.get('range');
  server.requests.push({ range, ifRange: headers.get('if-range') });
  const from = range && !server.ignoreRange ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
  const body = FILE.subarray(from);
  // The limits count from the start of each reply, not of the file. With cutAfter 4000, replies
  // stop at 4000 and 8000, and the third has only 2000 bytes left, so it ends whole.
  const limit = Math.min(body.length, server.cutAfter ?? Infinity, server.endAfter ?? Infinity);
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      // An abort has to break the body as a real fetch does; otherwise a read waiting on a silent
      // server would never end.
      init?.signal?.addEventListener('abort', () => c.error(new DOMException('', 'AbortError')));
    },
    pull(c) {
      // A pull that never settles is not called again, so the reader gets neither data nor an end.
      if (server.silent) return new Promise(() => undefined);
      if (at >= limit) {
        // A cut raises an error, while endAfter closes normally. In that case only the byte count,
        // held against the announced length, tells that the body is short.
        if (limit < body.length && server.cutAfter !== undefined) c.error(new TypeError('reset'));
        else c.close();
        return;
      }
      const n = Math.min(1000, limit - at);
      c.enqueue(body.slice(at, at + n));
      at += n;
      server.sent += n;
    },
  });
  const h: Record<string, string> = { 'content-length': String(body.length), etag: '"v1"' };
  if (from > 0) h['content-range'] = `bytes ${from}-${FILE.length - 1}/${FILE.length}`;
  return new Response(stream, { status: from > 0 ? 206 : 200, headers: h });
}

async function engine() {
  // Gives a new engine instance with empty module state. The tests rely on the phone outliving it.
  vi.resetModules();
  return import('./engine');
}

const item = (url = URL_A, kind: 'video' | 'audio' = 'video') => ({
  url,
  kind,
  name: 'A',
  topic: 'Videos',
});

/**
 * Polls until the item is kept or failed, and rejects after 5 seconds in any other state. An item
 * that has already settled returns at once.
 */
async function settled(e: Awaited<ReturnType<typeof engine>>, url = URL_A) {
  await vi.waitFor(
    () => {
      const at = e.stateOf(url).at;
      if (at !== 'kept' && at !== 'failed') throw new Error(at);
    },
    { timeout: 5000, interval: 5 },
  );
  return e.stateOf(url);
}

/**
 * The first stored file, so it is meaningful only in tests that keep a single one.
 */
const keptBytes = () => [...phone.files.values()][0];

beforeEach(() => {
  resetPhone();
  server = { requests: [], sent: 0 };
  // Reads the server variable at each call, so a test can change the faults between requests.
  vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => reply(init));
});
afterEach(() => vi.unstubAllGlobals());

describe('the keep engine', () => {
  it('keeps a file whole, once however often it is asked for', async () => {
    const e = await engine();
    e.keepItem(item());
    e.keepItem(item());
    expect(await settled(e)).toEqual({ at: 'kept', size: FILE.length });
    e.keepItem(item());
    // The second ask comes while the first is under way and the third after it is kept; neither
    // may reach the server.
    expect(server.requests).toHaveLength(1);
    expect(keptBytes()).toEqual(FILE);
    // It is in the index a fresh start reads.
    const again = await engine();
    again.startKeeping();
    await vi.waitFor(() => expect(again.isKeptNow(URL_A)).toBe(true));
  });

  it.each<[string, Partial<Server>, (string | null)[], string]>([
    [
      'a cut transfer resumes by range',
      { cutAfter: 4000 },
      [null, 'bytes=4000-', 'bytes=8000-'],
      'kept',
    ],
    ['a file that ends early is resumed', { endAfter: 6000 }, [null, 'bytes=6000-'], 'kept'],
    [
      'a server that ignores ranges is started again, once',
      { ignoreRange: true, cutAfter: 6000 },
      [null, 'bytes=6000-', 'bytes=6000-'],
      'failed',
    ],
  ])('%s', async (_, faults, ranges, outcome) => {
    Object.assign(server, faults);
    const e = await engine();
    e.keepItem(item());
    const s = await settled(e);
    expect(s.at).toBe(outcome);
    // In the last case the reply to the first resume starts again at byte 0 and is cut at 6000.
    // The next range request is ignored too, and the engine gives up instead of looping.
    expect(server.requests.map((r) => r.range)).toEqual(ranges);
    if (outcome === 'kept') {
      expect(keptBytes()).toEqual(FILE);
      expect(server.sent).toBe(FILE.length);
      // Each resume sends the etag as If-Range, so a file that changed on the server comes back
      // whole instead of being joined to old bytes.
      expect(server.requests.slice(1).every((r) => r.ifRange === '"v1"')).toBe(true);
    } else {
      // Nothing half-kept stays behind.
      expect(phone.files.size).toBe(0);
      expect(e.keptRecords()).toEqual([]);
    }
  });

  it('a full disk stops with its message and leaves nothing half-kept', async () => {
    // Less than the 10,000 bytes of the file, so it runs out midway.
    phone.room = 5000;
    const e = await engine();
    e.keepItem(item());
    expect(await settled(e)).toEqual({ at: 'failed', message: 'Not enough space on this phone' });
    expect(phone.files.size).toBe(0);
    // The stored index must be empty as well, or a restart would bring the failed item back.
    expect(JSON.parse(phone.index!).items).toEqual({});
  });

  it('a lost network pauses the download and its return resumes it', async () => {
    server.cutAfter = 3000;
    const e = await engine();
    vi.stubGlobal('fetch', async (_: string, init?: RequestInit) => {
      const r = reply(init);
      // Only the first request takes the network down, so the resumed ones can finish.
      if (server.requests.length === 1) {
        // The network goes while the first reply arrives.
        phone.online = false;
        for (const l of phone.networkListeners) l(false);
      }
      return r;
    });
    e.keepItem(item());
    await vi.waitFor(() => expect(e.stateOf(URL_A)).toEqual({ at: 'waiting', why: 'offline' }));
    // Counted while paused, so a higher number later proves that the return of the network caused
    // a new request.
    const before = server.requests.length;
    phone.online = true;
    // Loops over a copy, so listeners that come or go during the calls do not disturb it.
    for (const l of [...phone.networkListeners]) l(true);
    expect((await settled(e)).at).toBe('kept');
    expect(server.requests.length).toBeGreaterThan(before);
    expect(keptBytes()).toEqual(FILE);
  });

  it('videos wait for Wi-Fi unless mobile data is allowed; audio does not', async () => {
    phone.connection = 'cellular';
    const e = await engine();
    // The video is asked for first: the audio finishing shows that a waiting item does not hold up
    // those behind it.
    e.keepItem(item());
    e.keepItem(item('https://media.test/media/audio/b.m4a', 'audio'));
    expect((await settled(e, 'https://media.test/media/audio/b.m4a')).at).toBe('kept');
    expect(e.stateOf(URL_A)).toEqual({ at: 'waiting', why: 'wifi' });
    // The setting alone must wake the waiting video; it is not asked for again.
    await e.setVideosOnMobile(true);
    expect((await settled(e)).at).toBe('kept');
  });

  it('a transfer that sends nothing for 30 s fails with its retry', async () => {
    server.silent = true;
    // Only the timeout functions are faked, so the 30 seconds pass at once while promises and
    // streams run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const e = await engine();
      e.keepItem(item());
      await vi.waitFor(() => expect(e.stateOf(URL_A).at).toBe('downloading'));
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() =>
        expect(e.stateOf(URL_A)).toEqual({
          at: 'failed',
          message: 'No connection. Check it and try again.',
        }),
      );
      // The retry is another keep.
      server.silent = false;
      e.keepItem(item());
      vi.useRealTimers();
      expect((await settled(e)).at).toBe('kept');
    } finally {
      // Restores the clock even when an expectation fails, so later tests do not inherit the fake
      // one.
      vi.useRealTimers();
    }
  });

  it('makes room under the limit by removing the oldest opened, never one on screen', async () => {
    const e = await engine();
    await e.setCap(500 * 1024 * 1024);
    // Two earlier items that fill the limit exactly.
    const big = 250 * 1024 * 1024;
    // Only the recorded sizes matter here; no files stand behind these records.
    const rec = (url: string, opened: number) => ({
      url,
      kind: 'video',
      name: url,
      topic: 'Videos',
      file: `${opened}.mp4`,
      size: big,
      opened,
      done: true,
      resume: { received: big, total: big, restarts: 0 },
    });
    phone.index = JSON.stringify({
      v: 1,
      cap: 500 * 1024 * 1024,
      videosOnMobile: false,
      items: { old: rec('old', 1), older: rec('older', 0) },
    });
    const fresh = await engine();
    // "older" was opened first and would go first, but it is marked as shown before the download
    // is asked for. The limit is already full, so the new 10,000 bytes push out "old" instead.
    const release = fresh.markShown('older');
    fresh.keepItem(item());
    expect((await settled(fresh)).at).toBe('kept');
    expect(fresh.keptRecords().map((r) => r.url)).toEqual(['older', URL_A]);
    release();
  });

  it('an item whose address changed is fetched anew; the old file opens until the new one is whole', async () => {
    const OLD = 'https://media.test/media/video/old.mp4';
    phone.files.set('old.mp4', new Uint8Array(5));
    phone.index = JSON.stringify({
      v: 1,
      cap: 1024 * 1024 * 1024,
      videosOnMobile: false,
      items: {
        [OLD]: {
          ...item(OLD),
          file: 'old.mp4',
          size: 5,
          opened: 1,
          done: true,
          resume: { received: 5, total: 5, restarts: 0 },
        },
      },
    });
    // Makes the new download take two replies, so the old file has to survive a resume as well.
    server.cutAfter = 5000;
    const e = await engine();
    e.startKeeping();
    await vi.waitFor(() => expect(e.indexLoaded()).toBe(true));
    // The new item has the same kind, name and topic as the record in the index; only the address
    // differs.
    e.refreshMoved(item());
    // Checked with no wait in between, so it is the old file that answers for the new address.
    expect(e.isKeptNow(URL_A)).toBe(true);
    expect(await settled(e)).toEqual({ at: 'kept', size: FILE.length });
    // Polled, because the old record may go shortly after the new one counts as kept.
    await vi.waitFor(() => expect(e.keptRecords().map((r) => r.url)).toEqual([URL_A]));
    expect(phone.files.has('old.mp4')).toBe(false);
  });

  it('a list counts as kept once every item it showed last is kept, also after a restart', async () => {
    const URL_B = 'https://media.test/media/video/b.mp4';
    const e = await engine();
    e.startKeeping();
    await vi.waitFor(() => expect(e.indexLoaded()).toBe(true));
    // A list never shown: nothing known, so not kept.
    expect(e.isListKept('Videos')).toBe(false);
    // The undefined entry is a gap in the list and does not stop it from counting as kept later.
    e.noteList([item(), undefined, item(URL_B)]);
    e.keepItem(item());
    await settled(e);
    expect(e.isListKept('Videos')).toBe(false);
    e.keepItem(item(URL_B));
    await settled(e, URL_B);
    expect(e.isListKept('Videos')).toBe(true);
    // Kind, topic and name must all match; the two checks below change one of them each.
    expect(e.isNamedKept('video', 'Videos', 'A')).toBe(true);
    expect(e.isNamedKept('video', 'Other', 'A')).toBe(false);
    expect(e.isNamedKept('document', 'Videos', 'A')).toBe(false);
    const again = await engine();
    again.startKeeping();
    // No noteList call comes before this, so the list's contents must have come from the stored
    // index.
    await vi.waitFor(() => expect(again.isListKept('Videos')).toBe(true));
    // The list grew: its new item is not kept.
    again.noteList([item(), item(URL_B), item('https://media.test/media/video/c.mp4')]);
    expect(again.isListKept('Videos')).toBe(false);
    // An item removed: the list is no longer all kept.
    again.noteList([item(), item(URL_B)]);
    // Each noteList replaces what was noted before, so the shorter list is whole again without the
    // third item.
    expect(again.isListKept('Videos')).toBe(true);
    await again.removeKept(URL_B);
    expect(again.isListKept('Videos')).toBe(false);
  });
});
