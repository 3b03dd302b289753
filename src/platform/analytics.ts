import { isOnline, onNetworkChange } from './network';
import { consoleAnalytics, currentSecrets, scrubText, type Analytics } from './reporting';
import { log } from './log';

type Param = string | number | boolean | null;

/** One event as the analytics service takes it; `at` is when it happened. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, Param>;
  at: string;
}

interface Queued {
  seq: number;
  event: AnalyticsEvent;
}

/** Where the queue outlives the run. */
export interface QueueStorage {
  load(): string | null;
  save(text: string): void;
}

export interface NetworkState {
  isOnline(): boolean;
  onNetworkChange(listener: (online: boolean) => void): () => void;
}

export interface BatchedAnalyticsOptions {
  url: string;
  storage?: QueueStorage;
  network?: NetworkState;
  fetch?: typeof fetch;
  now?: () => number;
  /** How often a non-empty queue is sent while online. */
  intervalMs?: number;
  maxEvents?: number;
  batchSize?: number;
}

export interface BatchedAnalytics extends Analytics {
  /** Sends what is queued, batch by batch, until the queue is empty or a batch fails. */
  flush(how?: { keepalive?: boolean }): Promise<void>;
  pending(): AnalyticsEvent[];
  stop(): void;
}

// Outside the "pitchora." names of the preference and secure stores: the queue holds no user
// data and outlives a sign-out, so the events of the last session still go.
const QUEUE_KEY = 'analytics.queue';

// localStorage lives in the app's web view data on the phone, like the preference store's web side.
const localQueue: QueueStorage = {
  load: () => localStorage.getItem(QUEUE_KEY),
  save: (text) =>
    text === '[]' ? localStorage.removeItem(QUEUE_KEY) : localStorage.setItem(QUEUE_KEY, text),
};

function isQueued(v: unknown): v is Queued {
  if (typeof v !== 'object' || v === null) return false;
  const q = v as Queued;
  return (
    typeof q.seq === 'number' &&
    typeof q.event === 'object' &&
    q.event !== null &&
    typeof q.event.name === 'string' &&
    typeof q.event.at === 'string' &&
    typeof q.event.params === 'object' &&
    q.event.params !== null
  );
}

/** Only a refusal that sending again cannot change drops a batch. */
function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

const wholeSeconds = (s: number) => (Number.isFinite(s) ? Math.max(0, Math.floor(s)) : 0);

/** An address names its item without its query or fragment (versions, signatures). */
function itemName(item: string): string {
  const trimmed = item.trim();
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      const u = new URL(trimmed);
      return u.origin + u.pathname;
    } catch {
      return trimmed;
    }
  }
  return trimmed;
}

/**
 * Analytics posted in JSON batches (`{"events": [...]}`) to `url`. Events wait in a queue kept
 * on the phone (the newest `maxEvents`) and go out when online: on reconnecting, on a timer, and
 * when the page is hidden. A failed batch stays queued; one refused for good is dropped.
 */
export function createBatchedAnalytics(options: BatchedAnalyticsOptions): BatchedAnalytics {
  const {
    url,
    storage = localQueue,
    network = { isOnline, onNetworkChange },
    now = Date.now,
    intervalMs = 30_000,
    maxEvents = 500,
    batchSize = 100,
  } = options;
  const post = options.fetch ?? ((input, init) => fetch(input, init));
  let queue: Queued[] = [];
  let seq = 0;

  try {
    const parsed: unknown = JSON.parse(storage.load() ?? '[]');
    if (Array.isArray(parsed)) queue = parsed.filter(isQueued).slice(-maxEvents);
  } catch {
    log.warn('analytics queue unreadable; started empty');
  }
  seq = queue.reduce((m, q) => Math.max(m, q.seq), 0);

  const persist = () => {
    try {
      storage.save(JSON.stringify(queue));
    } catch (e) {
      log.warn('analytics queue not saved', e);
    }
  };

  const record = (name: string, params: Record<string, Param>) => {
    queue.push({ seq: ++seq, event: { name, params, at: new Date(now()).toISOString() } });
    if (queue.length > maxEvents) queue.splice(0, queue.length - maxEvents);
    persist();
    if (queue.length >= batchSize && network.isOnline()) void flush();
  };

  let sending: Promise<void> | undefined;

  async function sendAll(keepalive: boolean): Promise<void> {
    while (queue.length > 0 && network.isOnline()) {
      const batch = queue.slice(0, batchSize);
      let status: number;
      try {
        const res = await post(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ events: batch.map((q) => q.event) }),
          keepalive,
          credentials: 'omit',
        });
        status = res.status;
      } catch (e) {
        log.warn('analytics batch not sent; kept for later', e);
        return;
      }
      const delivered = status >= 200 && status < 300;
      if (!delivered && !isFinalRefusal(status)) {
        log.warn(`analytics batch answered ${status}; kept for later`);
        return;
      }
      if (!delivered) log.warn(`analytics batch refused (${status}); dropped`);
      // Remove by sequence number: the bound may have pushed some of them out meanwhile.
      const sent = new Set(batch.map((q) => q.seq));
      queue = queue.filter((q) => !sent.has(q.seq));
      persist();
    }
  }

  function flush(how: { keepalive?: boolean } = {}): Promise<void> {
    sending ??= sendAll(how.keepalive === true).finally(() => (sending = undefined));
    return sending;
  }

  const unsubscribe = network.onNetworkChange((online) => {
    if (online) void flush();
  });
  const timer = setInterval(() => {
    if (queue.length > 0) void flush();
  }, intervalMs);
  // A hidden app may be ended without warning; keepalive lets the request outlive the page.
  const onHide = () => void flush({ keepalive: true });
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHide();
  };
  const target = typeof window === 'undefined' ? undefined : window;
  target?.addEventListener('pagehide', onHide);
  target?.document.addEventListener('visibilitychange', onVisibility);
  // What an earlier run left behind.
  if (queue.length > 0) void Promise.resolve().then(() => flush());

  return {
    screenView(routeName) {
      consoleAnalytics.screenView(routeName);
      record('screen_view', { screen: routeName });
    },
    contentView(kind, item, seconds) {
      const name = scrubText(itemName(item), currentSecrets());
      consoleAnalytics.contentView(kind, name, seconds);
      record('content_view', {
        kind,
        item: name.slice(0, 1000),
        seconds: wholeSeconds(seconds),
      });
    },
    practice(cards, right, seconds) {
      consoleAnalytics.practice(cards, right, seconds);
      record('practice', { cards, right, seconds: wholeSeconds(seconds) });
    },
    share(kind, item, target) {
      const secrets = currentSecrets();
      const name = scrubText(itemName(item), secrets);
      const to = target === null ? null : scrubText(target, secrets).slice(0, 200);
      consoleAnalytics.share(kind, name, to);
      record('share', { kind, item: name.slice(0, 1000), target: to });
    },
    flush,
    pending: () => queue.map((q) => q.event),
    stop() {
      unsubscribe();
      clearInterval(timer);
      target?.removeEventListener('pagehide', onHide);
      target?.document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
