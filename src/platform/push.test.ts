/*
 * Covers the two ways a push message reaches the app: an event stream read with fetch on the
 * development channel, and the Capacitor plugin's listener on a phone. Both end in the onMessage
 * handler given to configurePush. The stream tests replace fetch with scripted answers and, for
 * reconnecting, run on a fake clock, so that the waits between connections can be measured
 * exactly. The channel outlives a single test, which is why it is closed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { closePushChannel, configurePush, parseSseBlock, requestPushToken } from './push';

// The channel reconnects only while its token is still the stored one.
const stored = vi.hoisted(() => ({ token: 'jwt' as string | undefined }));
vi.mock('./prefs', () => ({
  setPreferenceLog: () => undefined,
  obtainStore: async () => ({
    // Reads stored.token at the time of the call, so a test can sign out or switch tokens while a
    // channel is running.
    getString: (key: string) => (key === 'token' ? stored.token : undefined),
  }),
}));

vi.mock('@capacitor/core', () => import('../test/capacitor'));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    register: vi.fn(async () => {}),
  },
}));

afterEach(() => {
  // Closed while a fake clock may still be in place, so no retry carries over into the next test.
  closePushChannel();
  vi.useRealTimers();
  stored.token = 'jwt';
});

/**
 * Queues the chunks separately and then closes, so the reader meets the given split points and
 * afterwards a normal end of stream.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const enc = new TextEncoder();
  return new ReadableStream({
    start(c) {
      for (const ch of chunks) c.enqueue(enc.encode(ch));
      c.close();
    },
  });
}

describe('development push channel', () => {
  it('reads the token and the messages, split anywhere, with the access token in a header only', async () => {
    // The chunks hold the awkward cases: a comment line sharing a block with an event, JSON cut in
    // the middle of "token", a payload that is not JSON, and a block with CRLF line ends.
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(
          streamOf([
            ': keep-alive\n\nevent: registration\ndata: {"tok',
            'en":"p-1"}\n\n',
            'event: push\ndata: not json\n\n',
            'event: push\r\ndata: {"data":{"request_type":"2"}}\r\n\r\n',
          ]),
          { headers: { 'content-type': 'text/event-stream' } },
        ),
    );
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const onMessage = vi.fn();
    configurePush({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    const tokens: string[] = [];
    await requestPushToken((t) => tokens.push(t), 'jwt');
    // The stream is read in the background, so the test waits for its last message before checking
    // anything.
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalled());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/api/push/stream/');
    // The header carries the bare token with no scheme word before it, and the exact address
    // checked above leaves no room for a token in the query.
    expect(new Headers(init?.headers).get('authorization')).toBe('jwt');
    expect(tokens).toEqual(['p-1']);
    // A single call shows that the unreadable block was dropped without stopping the one after it.
    expect(onMessage.mock.calls).toEqual([[{ data: { request_type: '2' } }]]);
  });

  // Several data lines are joined with a newline, the event name defaults to message, and the
  // space after the colon is optional. A block without data gives undefined, even when it names an
  // event.
  it.each([
    ['event: push\ndata: a\ndata: b', { event: 'push', data: 'a\nb' }],
    ['data:x', { event: 'message', data: 'x' }],
    [': comment only', undefined],
    ['event: push', undefined],
  ])('block %j', (block, expected) => expect(parseSseBlock(block)).toEqual(expected));
});

describe('development push channel after a drop', () => {
  type Step = 'down' | 503 | 401 | 'stream';
  /** A backend that answers each connection with the next step, then stays down. */
  function backend(steps: Step[]) {
    const calls: { at: number; token: string | null; signal?: AbortSignal }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        calls.push({
          at: Date.now(),
          token: new Headers(init?.headers).get('authorization'),
          signal: init?.signal ?? undefined,
        });
        const step = steps.shift() ?? 'down';
        if (step === 'down') throw new TypeError('Failed to fetch');
        // This stream closes right after its one event, so it counts as a good connection followed
        // by a drop.
        if (step === 'stream')
          return new Response(streamOf(['event: registration\ndata: {"token":"p"}\n\n']));
        return new Response('{}', { status: step });
      }),
    );
    // Index i in the sliced list is the call before c in the full one: calls at 0, 1000 and 3000
    // ms give gaps of 1000 and 2000.
    const gaps = () => calls.slice(1).map((c, i) => c.at - calls[i].at);
    return { calls, gaps };
  }

  async function start(token = 'jwt') {
    configurePush({ onMessage: vi.fn(), onLaunch: vi.fn(), onResume: vi.fn() });
    await requestPushToken(() => {}, token);
  }

  function quiet() {
    // The fake clock also drives Date.now, so the recorded times are exact multiples of the waits.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  }

  it('waits 1 s, doubling up to 30 s, and starts over after a good connection', async () => {
    quiet();
    // The first three failures bring waits of 1, 2 and 4 s. The fourth connection succeeds, so the
    // wait after it is 1 s again, then 2, 4, 8 and 16 s; the next doubling would be 32 s and is
    // held at 30.
    const b = backend(['down', 503, 'down', 'stream', 'down', 'down']);
    await start();
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 1_000 + 2_000 + 4_000 + 8_000);
    expect(b.gaps()).toEqual([1_000, 2_000, 4_000, 1_000, 2_000, 4_000, 8_000]);
    await vi.advanceTimersByTimeAsync(16_000 + 30_000 + 30_000);
    expect(b.gaps().slice(-3)).toEqual([16_000, 30_000, 30_000]);
  });

  it.each([
    ['a sign-out (the stored token is gone)', () => (stored.token = undefined)],
    ['a sign-out with a new sign-in', () => (stored.token = 'other')],
    ['closing the channel', () => closePushChannel()],
  ])('stops reconnecting after %s', async (_, stop) => {
    quiet();
    const b = backend(['down']);
    await start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first connection and one retry. The next retry would be due 2 s later, so the 120 s that
    // follow leave ample time for an unwanted one to show.
    expect(b.calls).toHaveLength(2);
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(b.calls).toHaveLength(2);
  });

  it('gives up when the backend refuses the token', async () => {
    quiet();
    // Unlike the 503 above, which is retried, a 401 ends the attempts.
    const b = backend([401]);
    await start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(b.calls).toHaveLength(1);
  });

  it('a new channel ends the old one and its retries', async () => {
    quiet();
    const b = backend(['down', 'down']);
    await start('jwt');
    // Changed before the second start, because the new channel retries only while its own token is
    // the stored one.
    stored.token = 'second';
    await start('second');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(b.calls[0].signal?.aborted).toBe(true);
    expect(b.calls.slice(1).every((c) => c.token === 'second')).toBe(true);
    expect(b.calls.length).toBeGreaterThan(3);
  });
});

describe('on a phone', () => {
  it('hands a data-only message over without a notification part, and a shown one with it', () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const onMessage = vi.fn();
    configurePush({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    const calls = vi.mocked(PushNotifications.addListener).mock.calls as unknown as [
      string,
      (n: unknown) => void,
    ][];
    // There is no await after configurePush, so the listener must be registered during that call
    // itself.
    const received = calls.find(([event]) => event === 'pushNotificationReceived')![1];
    received({ id: '1', data: { request_type: '2' } });
    received({ id: '2', title: 'Winners', body: 'See the board', data: { request_type: '3' } });
    // toStrictEqual tells a key holding undefined from a missing key, so the data-only message
    // must carry notification: undefined explicitly.
    expect(onMessage.mock.calls).toStrictEqual([
      [{ notification: undefined, data: { request_type: '2' } }],
      [{ notification: { title: 'Winners', body: 'See the board' }, data: { request_type: '3' } }],
    ]);
  });
});
