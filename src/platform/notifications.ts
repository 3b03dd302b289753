import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Channel } from '@capacitor/local-notifications';

/**
 * The one Android channel every notification goes to. Its id stays as it is: the backend's push
 * messages may name it, and the manifest makes it the channel of push messages that Android shows.
 * The name and description are what Android's settings show.
 */
export const CHANNEL: Channel = {
  id: 'your channel id',
  name: 'Contests and leaderboards',
  description: 'Daily contest and results',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: false,
};
export const SMALL_ICON = 'app_icon';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
}

type TapHandler = (payload: string | undefined) => void;

// The latest home screen's handler takes over; the plugin listener is added once per run.
let onTap: TapHandler = () => {};
let listening = false;

/** The daily practice reminder's own id, apart from the push notices' 0. */
export const REMINDER_ID = 27;
let onReminderTap: () => void = () => {};

/** What a tap on the daily reminder does (opens practice). */
export function setReminderTapHandler(handler: () => void): void {
  onReminderTap = handler;
}

const tapped = (id: number, payload: string | undefined) =>
  id === REMINDER_ID ? onReminderTap() : onTap(payload);

/**
 * Sets up local notifications: the tap handler, the permission (alert, sound, badge on iOS)
 * and the channel, created only when it does not exist yet.
 */
export async function initLocalNotifications(handler: TapHandler): Promise<void> {
  onTap = handler;
  if (!Capacitor.isNativePlatform()) return;
  if (!listening) {
    listening = true;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' &&
        extra !== null &&
        typeof (extra as { payload?: unknown }).payload === 'string'
          ? (extra as { payload: string }).payload
          : undefined;
      tapped(action.notification.id, payload);
    });
  }
  if (Capacitor.getPlatform() === 'ios') await LocalNotifications.requestPermissions();
  if (Capacitor.getPlatform() === 'android') {
    const { channels } = await LocalNotifications.listChannels();
    const existing = channels.find((c) => c.id === CHANNEL.id);
    // Creating it again renames a channel made under an older name; Android keeps the user's settings.
    if (
      !existing ||
      existing.name !== CHANNEL.name ||
      (existing.description ?? '') !== CHANNEL.description
    ) {
      await LocalNotifications.createChannel(CHANNEL);
    }
  }
}

/** Shows a notification; one with the same id replaces the one before. */
export async function showLocalNotification(n: LocalNotice): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    showBanner(n);
    return;
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: CHANNEL.id,
        smallIcon: SMALL_ICON,
        autoCancel: true,
        extra: { payload: n.payload },
      },
    ],
  });
}

export interface DailyReminder {
  hour: number;
  minute: number;
  title: string;
  body: string;
}

/** A scheduling call of the daily reminder, as the web build records it. */
export type ReminderCall = ({ call: 'schedule' } & DailyReminder) | { call: 'cancel' };

declare global {
  interface Window {
    /** The web build's record of the reminder calls, for a look from outside (browser tests). */
    pitchoraReminderCalls?: ReminderCall[];
  }
}

let webReminder: ReturnType<typeof setTimeout> | undefined;

function recordReminder(call: ReminderCall): void {
  (window.pitchoraReminderCalls ??= []).push(call);
}

/** The web build shows the reminder while the page is open, at the next such time. */
function armWebReminder(r: DailyReminder): void {
  clearTimeout(webReminder);
  const next = new Date();
  next.setHours(r.hour, r.minute, 0, 0);
  if (next.getTime() <= Date.now()) next.setDate(next.getDate() + 1);
  webReminder = setTimeout(() => {
    showBanner({ id: REMINDER_ID, title: r.title, body: r.body, payload: '' });
    armWebReminder(r);
  }, next.getTime() - Date.now());
}

/** Schedules the daily reminder at the given local time, replacing the one before. */
export async function scheduleDailyReminder(r: DailyReminder): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    recordReminder({ call: 'schedule', ...r });
    armWebReminder(r);
    return;
  }
  await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] }).catch(() => undefined);
  await LocalNotifications.schedule({
    notifications: [
      {
        id: REMINDER_ID,
        title: r.title,
        body: r.body,
        channelId: CHANNEL.id,
        smallIcon: SMALL_ICON,
        autoCancel: true,
        schedule: { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
        // A reminder need not be to the minute: no exact-alarm permission is asked for.
        isExactNotification: false,
      },
    ],
  });
}

/** Stops the daily reminder (turned off, or signed out). Never throws. */
export async function cancelDailyReminder(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    clearTimeout(webReminder);
    webReminder = undefined;
    banners.get(REMINDER_ID)?.remove();
    banners.delete(REMINDER_ID);
    recordReminder({ call: 'cancel' });
    return;
  }
  await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] }).catch(() => undefined);
}

// --- web build: an in-app banner at the top that can be tapped ---

const banners = new Map<number, HTMLElement>();

function showBanner(n: LocalNotice): void {
  banners.get(n.id)?.remove();
  const el = document.createElement('div');
  el.className = 'local-notification';
  el.setAttribute('role', 'button');
  el.setAttribute('tabindex', '0');
  Object.assign(el.style, {
    position: 'fixed',
    top: 'calc(8px + var(--ion-safe-area-top, 0px))',
    left: '8px',
    right: '8px',
    zIndex: '100000',
    padding: '10px 14px',
    borderRadius: '12px',
    background: '#fafafa',
    color: '#000',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.45)',
    fontFamily: "'Barlow Condensed Regular', sans-serif",
    cursor: 'pointer',
  });
  const title = document.createElement('div');
  title.textContent = n.title;
  Object.assign(title.style, { fontWeight: '600', fontSize: '16px' });
  const body = document.createElement('div');
  body.textContent = n.body;
  Object.assign(body.style, { fontSize: '14px', marginTop: '2px' });
  el.append(title, body);
  const tap = () => {
    // Cancelled when tapped.
    el.remove();
    if (banners.get(n.id) === el) banners.delete(n.id);
    tapped(n.id, n.payload);
  };
  el.addEventListener('click', tap);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  });
  document.body.appendChild(el);
  banners.set(n.id, el);
}
