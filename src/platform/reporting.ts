import { obtainStore, type Store } from './prefs';

/**
 * Crash reports, screen views and content views. With no service configured both go to the
 * console; `setCrashReporter` / `setAnalytics` plug a real service in without touching callers.
 */
export interface CrashReporter {
  setDevelopmentReporting(enabled: boolean): void;
  report(error: unknown, context?: string): void;
}

export type ContentKind = 'document' | 'video' | 'audio';

export type ShareKind = ContentKind | 'faq' | 'comparison';

export interface Analytics {
  screenView(routeName: string): void;
  /** `item` names the document, video or audio clip by its address or title. */
  contentView(kind: ContentKind, item: string, seconds: number): void;
  /** `item` as for a content view (the question of an FAQ answer, the competitor's name);
   * `target` is the receiving app where the platform says which, else null. */
  share(kind: ShareKind, item: string, target: string | null): void;
  /** A finished practice session: cards answered, how many right, and its whole seconds. */
  practice(cards: number, right: number, seconds: number): void;
}

const wholeSeconds = (s: number) => (Number.isFinite(s) ? Math.max(0, Math.floor(s)) : 0);

/** A report as a console line, masked like the report itself: the phone's log keeps it. */
export function printCrash(error: unknown, context?: string): void {
  console.error('[crash]', context ?? '', maskedError(error));
}

const maskedError = (error: unknown) =>
  scrubText(
    error instanceof Error ? (error.stack ?? String(error)) : String(error),
    currentSecrets(),
  );

const consoleCrashes: CrashReporter = {
  setDevelopmentReporting: () => undefined,
  report: printCrash,
};

export const consoleAnalytics: Analytics = {
  screenView: (routeName) => console.info('[screen]', routeName),
  contentView: (kind, item, seconds) => console.info('[content]', kind, item, `${seconds}s`),
  share: (kind, item, target) => console.info('[share]', kind, item, target ?? ''),
  practice: (cards, right, seconds) =>
    console.info(
      '[content]',
      'practice',
      `${cards} cards`,
      `${right} right`,
      `${wholeSeconds(seconds)}s`,
    ),
};

let crash: CrashReporter = consoleCrashes;
let analytics: Analytics | undefined;

export function setCrashReporter(r: CrashReporter): void {
  crash = r;
}

export function crashReporter(): CrashReporter {
  return crash;
}

export function setAnalytics(a: Analytics): void {
  analytics = a;
}

/** The one analytics client of the run, created on first use. */
export function getAnalytics(): Analytics {
  analytics ??= consoleAnalytics;
  return analytics;
}

export function contentView(kind: ContentKind, item: string, seconds: number): void {
  getAnalytics().contentView(kind, item, seconds);
}

/** Counts a finished practice session in the content analytics. */
export function practiceSession(cards: number, right: number, seconds: number): void {
  getAnalytics().practice(cards, right, seconds);
}

export function shareEvent(kind: ShareKind, item: string, target: string | null): void {
  getAnalytics().share(kind, item, target);
}

/**
 * A crash reporter whose service is still loading: reports wait (a few at most) and go to the
 * service once it is there, or to the console if it never comes.
 */
export function deferredCrashReporter(load: Promise<CrashReporter>): CrashReporter {
  const MAX_WAITING = 20;
  let target: CrashReporter | undefined;
  let development: boolean | undefined;
  const waiting: Array<[unknown, string | undefined]> = [];
  const settle = (r: CrashReporter) => {
    target = r;
    if (development !== undefined) r.setDevelopmentReporting(development);
    for (const [error, context] of waiting.splice(0)) r.report(error, context);
  };
  load.then(settle, (e: unknown) => {
    console.error('crash reporting unavailable', maskedError(e));
    settle(consoleCrashes);
  });
  return {
    setDevelopmentReporting(enabled) {
      development = enabled;
      target?.setDevelopmentReporting(enabled);
    },
    report(error, context) {
      if (target) return target.report(error, context);
      if (waiting.length === MAX_WAITING) waiting.shift();
      waiting.push([error, context]);
    },
  };
}

// --- what must never leave the phone ---

let pushToken: string | undefined;

/** The push module hands the device's push token here, so that reports can mask it. */
export function notePushToken(token: string): void {
  pushToken = token;
}

export interface Secrets {
  token?: string;
  pushToken?: string;
  mobile?: string;
  names: string[];
}

let loaded: Store | undefined;
let loading = false;

/** The values to mask as last known; the first call starts loading the store. */
export function currentSecrets(): Secrets {
  if (!loaded && !loading) {
    loading = true;
    obtainStore().then(
      (s) => (loaded = s),
      () => (loading = false),
    );
  }
  return secretsOf(loaded);
}

/** The values to mask, once the store is loaded. */
export async function loadSecrets(): Promise<Secrets> {
  try {
    loaded = await obtainStore();
  } catch {
    // Patterns still apply without the store.
  }
  return secretsOf(loaded);
}

function secretsOf(store: Store | undefined): Secrets {
  return {
    token: store?.getString('token'),
    pushToken,
    mobile: store?.getString('mob_no') ?? store?.getString('mobno'),
    names: [store?.getString('first_name'), store?.getString('last_name')].filter(
      (n): n is string => n !== undefined,
    ),
  };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Opaque credentials: long runs of token characters, with the dot or colon pieces of a JWT or
// an FCM token around them.
const LONG_TOKEN = /(?:[A-Za-z0-9_-]+[.:])*[A-Za-z0-9_-]{32,}(?:[.:][A-Za-z0-9_-]+)*/g;
// A mobile number: ten digits, optionally after +91 or 0, not part of a longer number.
const TEN_DIGITS = /(?<![0-9])(?:\+?91[ -]?|0)?[0-9]{10}(?![0-9])/g;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic|Token)\s+[^\s"',;]+/gi;

/** `text` with every secret replaced by a marker naming what stood there. */
export function scrubText(text: string, secrets: Secrets): string {
  const known: Array<[string, string]> = [];
  if (secrets.token) known.push([secrets.token, '[token]']);
  if (secrets.pushToken) known.push([secrets.pushToken, '[push token]']);
  let out = text;
  for (const [value, marker] of known) out = out.split(value).join(marker);
  if (secrets.mobile && secrets.mobile.trim().length >= 6)
    out = out.split(secrets.mobile.trim()).join('[number]');
  out = out
    .replace(BEARER, '$1 [token]')
    .replace(JWT, '[token]')
    // Letters and digits both: a long plain word is a name in the code, not a credential.
    .replace(LONG_TOKEN, (m) => (/[0-9]/.test(m) && /[A-Za-z]/.test(m) ? '[token]' : m))
    .replace(TEN_DIGITS, '[number]');
  for (const name of secrets.names) {
    const n = name.trim();
    // One letter would mask half the text; a name is at least two.
    if (n.length < 2) continue;
    out = out.replace(
      new RegExp(`(?<![\\p{L}\\p{N}])${escape(n)}(?![\\p{L}\\p{N}])`, 'giu'),
      '[name]',
    );
  }
  return out;
}
