import { ApiRequests } from '../api/paths';
import { describe, ignoreBody, sendDescribed, session, signedInNumber } from '../api/described';
import { logFailure } from '../api/request';
import { isObject, optObject, optText } from '../api/json';
import { ContestQuetions, GrandLeaderBoard, LeaderBoard, ThankYouPage } from '../contest';
import { isIOS } from '../platform/device';
import { initLocalNotifications, showLocalNotification } from '../platform/notifications';
import {
  configurePush,
  requestPushPermission,
  requestPushToken,
  type PushMessage,
} from '../platform/push';
import { Prefs } from '../platform/prefs';
import type { Stack } from '../shell/stack';
import { log } from '../platform/log';

/** The kind of client software this app tells the backend it is. */
export const CLIENT_KIND = 'pitchora-capacitor';

const NOTIFICATION_ID = 0;
const PAYLOAD = 'item x';

interface ReadMessage {
  title?: string;
  body?: string;
  request_type?: string;
  sub_contest_id?: string;
}

/**
 * Reads a message's parts; throws a TypeError for a malformed one. A foreground message must
 * carry both parts, since it is shown as a notification.
 */
export function readMessage(message: PushMessage, foreground: boolean): ReadMessage {
  if (!isObject(message)) throw new TypeError('message: expected an object');
  const notification = optObject(message, 'notification');
  const data = optObject(message, 'data');
  if (foreground && !notification) throw new TypeError('notification: missing');
  if (!data) throw new TypeError('data: missing');
  return {
    title: notification && optText(notification, 'title'),
    body: notification && optText(notification, 'body'),
    request_type: optText(data, 'request_type'),
    sub_contest_id: optText(data, 'sub_contest_id'),
  };
}

/** A message (or part) as one console line; push messages carry no tokens. */
function asLine(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The whole number a request type holds, or undefined. */
export function requestTypeNumber(text: string | undefined): number | undefined {
  const t = text?.trim();
  return t && /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * The home screen's push behaviour: the message handlers, the values the last message left
 * behind, and the dispatch onto the main stack.
 */
export class MyHomePages {
  notification_request_type: string | undefined;
  notification_sub_contest_id: string | undefined;

  constructor(
    private readonly main: Stack,
    /** Called when the push token arrives, after the registration has started. */
    private readonly tokenArrived: () => void = () => {},
  ) {}

  /** The opening steps; none waits for the one before. */
  open(): void {
    initLocalNotifications((payload) => this.onSelectNotification(payload)).catch((e: unknown) =>
      logFailure('local notifications', e),
    );
    configurePush({
      onMessage: (m) =>
        void this.onMessage(m).catch((e: unknown) => logFailure('push message ignored', e)),
      onLaunch: (m) =>
        void this.onTapped(m, 'launch').catch((e: unknown) =>
          logFailure('push message ignored', e),
        ),
      onResume: (m) =>
        void this.onTapped(m, 'resume').catch((e: unknown) =>
          logFailure('push message ignored', e),
        ),
    });
    requestPushPermission((settings) => log.debug(`Settings registered: ${settings}`)).catch(
      (e: unknown) => logFailure('notification permission', e),
    );
    void (async () => {
      const { token } = await session();
      await requestPushToken((pushToken) => {
        this.tokenArrived();
        update_device_token(pushToken, CLIENT_KIND).catch((e: unknown) =>
          logFailure('update_device_token', e),
        );
      }, token);
    })().catch((e: unknown) => logFailure('push token', e));
  }

  private store(m: ReadMessage): void {
    this.notification_request_type = m.request_type;
    this.notification_sub_contest_id = m.sub_contest_id;
  }

  /** Foreground: store the values and show a notification; the tap opens the screen. */
  async onMessage(message: PushMessage): Promise<void> {
    log.debug(asLine(message));
    log.debug(asLine(isObject(message) ? message.notification : undefined));
    log.debug('IN ON MESSAGE');
    const m = readMessage(message, true);
    this.store(m);
    log.debug(`onMessage: ${m.request_type}`);
    await showLocalNotification({
      id: NOTIFICATION_ID,
      title: m.title ?? '',
      body: m.body ?? '',
      payload: PAYLOAD,
    });
  }

  /** Launch and resume: the user tapped the notification, so dispatch at once. */
  async onTapped(message: PushMessage, how: 'launch' | 'resume'): Promise<void> {
    if (how === 'launch') log.debug('IN ON LAUNCH');
    log.debug(`${how === 'launch' ? 'onLaunch' : 'onResume'}: ${asLine(message)}`);
    const m = readMessage(message, false);
    this.store(m);
    await this.dispatch();
  }

  onSelectNotification(payload: string | undefined): void {
    if (payload !== undefined) log.debug(`notification payload: ${payload}`);
    this.dispatch().catch((e: unknown) => logFailure('notification dispatch', e));
  }

  /** Opens the screen the last message is about, on the main stack. */
  async dispatch(): Promise<void> {
    const type = requestTypeNumber(this.notification_request_type);
    if (type === undefined) throw new TypeError('request type: not a whole number');
    switch (type) {
      case 1: {
        if (await Prefs.get_participated()) return this.main.push(<ThankYouPage />);
        const id = this.notification_sub_contest_id;
        if (id === undefined) throw new TypeError('sub_contest_id: missing');
        return this.main.push(<ContestQuetions sub_contest_id={id} />);
      }
      case 2:
        return this.main.push(<LeaderBoard sub_contest_id={this.notification_sub_contest_id} />);
      case 3:
        return this.main.push(<GrandLeaderBoard />);
      default:
        log.debug('DO NOTHING');
    }
  }
}

/** This device's push token, sent with the signed-in number and token. */
export const deviceTokenRequest = (pushToken: string, device: string) =>
  describe({
    path: ApiRequests.UPDATE_DEVICE_TOKEN,
    fields: [
      ['mobile', signedInNumber()],
      ['os_type', isIOS() ? 'iOS' : 'Android'],
      ['tokenID', pushToken],
      ['device', device],
    ],
    authorised: true,
    read: ignoreBody,
    // The reply could echo the push token; it never reaches the console.
    heard: (reply, { token }) => log.debug(redact(reply.text, [pushToken, token])),
  });

const redact = (text: string, secrets: ReadonlyArray<string | undefined>): string =>
  secrets.reduce<string>((t, secret) => (secret ? t.split(secret).join('<redacted>') : t), text);

/** Registers this device's push token with the backend. */
export async function update_device_token(pushToken: string, device: string): Promise<void> {
  log.debug('JWT TOKEN');
  const { token } = await session();
  log.debug('JWT TOKEN');
  if (token === undefined) {
    log.debug('is null');
    return;
  }
  const reply = await sendDescribed(deviceTokenRequest(pushToken, device));
  log.debug(redact(JSON.stringify(JSON.parse(reply.text)), [pushToken, token]));
}
