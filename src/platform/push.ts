import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { BASE_URL } from '../config';
import { obtainStore } from './prefs';
import { notePushToken } from './reporting';
import { log } from './log';

/** A push message as the handlers read it: `{notification: {title, body}, data: {...}}`. Untrusted. */
export type PushMessage = unknown;

export interface PushHandlers {
  /** A message arrived while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** The app was started by tapping a notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought back from the background by tapping a notification. */
  onResume(message: PushMessage): void;
}

// The latest home screen's handlers take over; plugin listeners are added once per run.
let handlers: PushHandlers | undefined;
let onToken: ((token: string) => void) | undefined;
let listening = false;
// A notification tapped before the app has ever been in the background started it.
let beenInBackground = false;

/** A data-only message has no notification part (and so is not shown in the foreground). */
function asMessage(n: PushNotificationSchema): PushMessage {
  const notification =
    n.title === undefined && n.body === undefined ? undefined : { title: n.title, body: n.body };
  return { notification, data: n.data as unknown };
}

function listenNative(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') beenInBackground = true;
  });
  void PushNotifications.addListener('pushNotificationReceived', (n) =>
    handlers?.onMessage(asMessage(n)),
  );
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
    const message = asMessage(a.notification);
    if (beenInBackground) handlers?.onResume(message);
    else handlers?.onLaunch(message);
  });
  void PushNotifications.addListener('registration', (t) => {
    notePushToken(t.value);
    onToken?.(t.value);
  });
  void PushNotifications.addListener('registrationError', (e) =>
    log.error(`push registration failed: ${e.error}`),
  );
}

/** Installs the three message handlers. */
export function configurePush(h: PushHandlers): void {
  handlers = h;
  if (Capacitor.isNativePlatform()) listenNative();
}

/** Asks for notification permission (sound, alert, badge); `report` gets the granted settings. */
export async function requestPushPermission(report: (settings: string) => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    report(JSON.stringify({ receive: 'granted', channel: 'development' }));
    return;
  }
  report(JSON.stringify(await PushNotifications.requestPermissions()));
}

/**
 * Requests the device's push token; `received` gets it when it arrives. On the web build the
 * token comes from the demo backend's development channel, which needs the access token.
 */
export async function requestPushToken(
  received: (token: string) => void,
  authorization?: string,
): Promise<void> {
  onToken = received;
  if (Capacitor.isNativePlatform()) {
    listenNative();
    await PushNotifications.register();
    return;
  }
  if (authorization === undefined) return;
  openDevelopmentChannel(authorization);
}

// --- web build: the development channel (Server-Sent Events over fetch, so the token stays in a header) ---

export interface SseEvent {
  event: string;
  data: string;
}

/** Reads one event block ("event: x\ndata: ...\n"); comments and unknown fields are skipped. */
export function parseSseBlock(block: string): SseEvent | undefined {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split(/\r\n|\r|\n/)) {
    if (line === '' || line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  return data.length ? { event, data: data.join('\n') } : undefined;
}

let channel: AbortController | undefined;

/** Waits before the next attempt: 1 s, doubling up to 30 s; a good connection starts over. */
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 30_000;

type Attempt = 'good' | 'failed' | 'refused' | 'stopped';

/**
 * Keeps the development channel open for one access token: after a drop it connects again
 * with a growing delay, until a newer channel replaces it, the channel is closed, the token is
 * no longer the stored one (a sign-out) or the backend refuses the token.
 */
function openDevelopmentChannel(authorization: string): void {
  // One stream at a time: a newer home screen (perhaps of another sign-in) replaces it.
  channel?.abort();
  const controller = new AbortController();
  channel = controller;
  void (async () => {
    let delay = RECONNECT_FIRST_MS;
    for (;;) {
      const outcome = await connectOnce(authorization, controller.signal);
      if (outcome === 'good') delay = RECONNECT_FIRST_MS;
      if (outcome === 'refused' || controller.signal.aborted) break;
      if (!(await pause(delay, controller.signal))) break;
      if (!(await stillSignedIn(authorization))) {
        log.debug('push channel: signed out, not reconnecting');
        break;
      }
      delay = Math.min(delay * 2, RECONNECT_MAX_MS);
    }
    if (channel === controller) channel = undefined;
  })();
}

async function stillSignedIn(authorization: string): Promise<boolean> {
  try {
    return (await obtainStore()).getString('token') === authorization;
  } catch {
    return false;
  }
}

/** Resolves true after `ms`, or false as soon as the channel is stopped. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** One connection, read until it ends. Good means it was open and delivered something. */
async function connectOnce(authorization: string, signal: AbortSignal): Promise<Attempt> {
  let received = false;
  try {
    const res = await fetch(BASE_URL + 'push/stream/', {
      headers: { authorization, accept: 'text/event-stream' },
      signal,
    });
    if (!res.ok || !res.body) {
      log.warn(`push channel refused: ${res.status}`);
      // The token is no longer valid (signed out elsewhere, expired): asking again is useless.
      return res.status === 401 || res.status === 403 ? 'refused' : 'failed';
    }
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      received = true;
      buffer += value;
      const blocks = buffer.split(/\r\n\r\n|\n\n|\r\r/);
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        const ev = parseSseBlock(block);
        if (ev && !signal.aborted) deliver(ev);
      }
    }
    log.debug('push channel closed');
  } catch (e) {
    if (signal.aborted) return 'stopped';
    log.warn(`push channel failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return received ? 'good' : 'failed';
}

function deliver(ev: SseEvent): void {
  let json: unknown;
  try {
    json = JSON.parse(ev.data);
  } catch {
    log.warn(`push channel: unreadable ${ev.event} event ignored`);
    return;
  }
  if (ev.event === 'registration') {
    const token =
      typeof json === 'object' && json !== null ? (json as { token?: unknown }).token : undefined;
    if (typeof token === 'string' && token) {
      // Known to the crash reporter so that no report ever carries it.
      notePushToken(token);
      onToken?.(token);
    } else log.warn('push channel: registration without a token ignored');
  } else if (ev.event === 'push') {
    // Messages of the development channel reach an open app: foreground messages.
    handlers?.onMessage(json);
  }
}

/** Stops the development channel for good (a sign-out; tests). */
export function closePushChannel(): void {
  channel?.abort();
  channel = undefined;
}
