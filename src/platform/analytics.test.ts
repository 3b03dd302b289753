/*
 * Runs the batched analytics client against a storage, a network and a fetch that all live in
 * memory, and checks what stays queued and what is posted. A test builds its client through make,
 * records events, then sets off sending by a flush, a reconnect, the timer or a page event. The
 * result is read from pending() and from the batches the fake fetch collected. The current client
 * is shared through one variable so that it can be stopped after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBatchedAnalytics, type BatchedAnalytics, type QueueStorage } from './analytics';

const URL_ = 'http://analytics.test/analytics/batch';

function memoryStorage(initial: string | null = null): QueueStorage & { text: string | null } {
  // The methods read and write this same object, so a second client given the same storage loads
  // what the first one saved.
  const s = {
    text: initial,
    load: () => s.text,
    save: (t: string) => void (s.text = t),
  };
  return s;
}

function fakeNetwork(online: boolean) {
  const listeners = new Set<(o: boolean) => void>();
  return {
    isOnline: () => online,
    onNetworkChange: (l: (o: boolean) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: boolean) {
      // Changed before the listeners run: a listener starts a flush, and that flush asks
      // isOnline() before it sends anything.
      online = next;
      for (const l of listeners) l(next);
    },
  };
}

type Answer = number | Error;

/** A fetch that answers from a script (the last answer repeats) and keeps every batch it got. */
function fakeFetch(...answers: Answer[]) {
  const batches: Array<{ events: Array<{ name: string; params: Record<string, unknown> }> }> = [];
  const inits: RequestInit[] = [];
  const fn = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    inits.push(init!);
    batches.push(JSON.parse(init!.body as string) as (typeof batches)[number]);
    // Answers are used up until one is left. With (503, 200) the first call gets 503 and every
    // later one 200.
    const a = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (a instanceof Error) throw a;
    // A Response with status 204 may not carry a body; the constructor throws if it is given one.
    return new Response(a === 204 ? null : '{}', { status: a });
  });
  return Object.assign(fn, { batches, inits });
}

let client: BatchedAnalytics | undefined;
afterEach(() => {
  // Stopped while fake timers are still in place, so the interval is cleared on the clock that
  // made it. A client left running would also still hear the pagehide event of a later test.
  client?.stop();
  client = undefined;
  vi.useRealTimers();
});

function make(opts: Partial<Parameters<typeof createBatchedAnalytics>[0]> = {}) {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The options come last, so a test can replace the empty storage, for example with one that an
  // earlier client filled.
  client = createBatchedAnalytics({ url: URL_, storage: memoryStorage(), ...opts });
  return client;
}

describe('analytics queue', () => {
  it('keeps the newest 500 events, on the phone too, so a restart sends them', async () => {
    const storage = memoryStorage();
    const network = fakeNetwork(false);
    const a = make({ storage, network, fetch: fakeFetch(200) });
    // Five more than the default bound of 500, so /s1 to /s5 are pushed out and /s6 becomes the
    // oldest.
    for (let i = 1; i <= 505; i++) a.screenView(`/s${i}`);
    expect(a.pending()).toHaveLength(500);
    expect(a.pending()[0]!.params).toEqual({ screen: '/s6' });
    // Stopped by hand, since the next make puts another client in the shared variable and the
    // cleanup would miss this one.
    a.stop();

    const post = fakeFetch(200);
    const again = make({ storage, network: fakeNetwork(true), fetch: post, batchSize: 500 });
    // Still full here: the flush of leftover events starts in a microtask, after this synchronous
    // check.
    expect(again.pending()).toHaveLength(500);
    await vi.waitFor(() => expect(again.pending()).toHaveLength(0));
    expect(post.batches[0]!.events.at(-1)!.params).toEqual({ screen: '/s505' });
  });

  it('holds events while offline and sends them in one batch when the network is back', async () => {
    const network = fakeNetwork(false);
    const post = fakeFetch(200);
    const a = make({ network, fetch: post });
    a.screenView('/home');
    a.contentView('document', 'http://h/media/docs/guide.pdf?v=3#page=2', 12.9);
    a.contentView('video', 'Company profile', 40);
    a.practice(3, 2, 95.6);
    a.share(
      'document',
      'http://h/media/docs/guide.pdf?v=3',
      'net.whatsapp.WhatsApp.ShareExtension',
    );
    a.share('faq', 'Call 9876543210 about the battery?', null);
    // Offline, the send loop ends before its first request, so the flush resolves with everything
    // still queued.
    await a.flush();
    expect(post).not.toHaveBeenCalled();

    network.set(true);
    await vi.waitFor(() => expect(a.pending()).toEqual([]));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![0]).toBe(URL_);
    expect(post.inits[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    // The address loses its query and fragment, seconds are rounded down (12.9 to 12, 95.6 to 95),
    // and the phone number in the free text is masked.
    expect(post.batches[0]!.events.map((e) => [e.name, e.params])).toEqual([
      ['screen_view', { screen: '/home' }],
      ['content_view', { kind: 'document', item: 'http://h/media/docs/guide.pdf', seconds: 12 }],
      ['content_view', { kind: 'video', item: 'Company profile', seconds: 40 }],
      ['practice', { cards: 3, right: 2, seconds: 95 }],
      [
        'share',
        {
          kind: 'document',
          item: 'http://h/media/docs/guide.pdf',
          target: 'net.whatsapp.WhatsApp.ShareExtension',
        },
      ],
      ['share', { kind: 'faq', item: 'Call [number] about the battery?', target: null }],
    ]);
  });

  // The last column is how many of the two events remain. 408 and 429 are 4xx answers too, but
  // they may pass, so the batch is kept as it is after a 500.
  it.each<[string, Answer, number]>([
    ['the network fails', new TypeError('Failed to fetch'), 2],
    ['the service fails', 500, 2],
    ['the service is busy', 429, 2],
    ['the service times out', 408, 2],
    ['the service refuses the batch for good', 400, 0],
    ['the service takes it', 204, 0],
  ])('when %s, the batch is kept or dropped and the app goes on', async (_, answer, left) => {
    const post = fakeFetch(answer);
    const a = make({ network: fakeNetwork(true), fetch: post });
    a.screenView('/home');
    a.screenView('/profiledit');
    await expect(a.flush()).resolves.toBeUndefined();
    expect(a.pending()).toHaveLength(left);
  });

  it('sends a kept batch on the timer once the service recovers, in batches', async () => {
    vi.useFakeTimers();
    const post = fakeFetch(503, 200);
    const a = make({ network: fakeNetwork(true), fetch: post, intervalMs: 1000, batchSize: 2 });
    for (const r of ['/a', '/b', '/c']) a.screenView(r);
    // Recording /b already filled a batch of two and started sending, so this call joins that run.
    // The 503 ends it with all three events kept.
    await a.flush();
    expect(a.pending()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.pending()).toEqual([]);
    // The first batch is the one answered 503; after it the timer sends two events and then the
    // remaining one.
    expect(post.batches.slice(1).map((b) => b.events.length)).toEqual([2, 1]);
  });

  it('an event recorded while a batch is in flight stays queued', async () => {
    let answer!: (r: Response) => void;
    // Each call replaces `answer`, so it settles the latest request only. The first must be
    // answered before the second is made.
    const post = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const a = make({ network: fakeNetwork(true), fetch: post });
    a.screenView('/home');
    const sending = a.flush();
    a.screenView('/profiledit');
    answer(new Response('{}', { status: 200 }));
    // The second event goes out in a batch of its own.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    // A 500 keeps the second event and ends the send loop; without an answer, `sending` would
    // never settle.
    answer(new Response('{}', { status: 500 }));
    await sending;
    expect(a.pending().map((e) => e.params)).toEqual([{ screen: '/profiledit' }]);
  });

  it('sends with keepalive when the page is hidden', async () => {
    const post = fakeFetch(200);
    const a = make({ network: fakeNetwork(true), fetch: post });
    a.screenView('/home');
    // One event is far below the batch size, so nothing has been sent yet and this event starts
    // the request. Keepalive is taken from the call that starts a run.
    window.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(a.pending()).toEqual([]));
    expect(post.inits[0]!.keepalive).toBe(true);
  });

  it('an unreadable saved queue starts empty', () => {
    const a = make({ storage: memoryStorage('{not json'), network: fakeNetwork(false) });
    expect(a.pending()).toEqual([]);
  });

  it('never names a number or a token in a content view', () => {
    const a = make({ network: fakeNetwork(false) });
    // Both are masked before the event is queued, so neither gets into the saved queue or a
    // request.
    a.contentView('audio', 'Call 9876543210 about eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIx.c2ln', 3);
    expect(a.pending()[0]!.params.item).toBe('Call [number] about [token]');
  });
});
