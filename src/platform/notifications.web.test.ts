/*
 * Runs the web side of the daily reminder from start to finish on a fake clock: scheduling, the
 * banner, the tap and the cancel. One test carries the state through, so its steps depend on their
 * order. Reminder and push notices share the banner code and are told apart by id when tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cancelDailyReminder,
  initLocalNotifications,
  scheduleDailyReminder,
  setReminderTapHandler,
  showLocalNotification,
} from './notifications';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete window.pitchoraReminderCalls;
});

describe('the daily reminder on the web build', () => {
  it('records each call, shows the reminder at its time, and a tap on it opens practice, not a push dispatch', async () => {
    // The clock starts at 8:00 local time. 7:30 has passed, so the first call arms a timer for the
    // next day; the second replaces it with one due in 15 minutes.
    vi.useFakeTimers({ now: new Date(2026, 11, 1, 8, 0) });
    const push = vi.fn();
    const practice = vi.fn();
    await initLocalNotifications(push);
    setReminderTapHandler(practice);
    await scheduleDailyReminder({ hour: 7, minute: 30, title: 'Practice', body: 'Time' });
    await scheduleDailyReminder({ hour: 8, minute: 15, title: 'Practice', body: 'Time' });
    expect(window.pitchoraReminderCalls).toEqual([
      { call: 'schedule', hour: 7, minute: 30, title: 'Practice', body: 'Time' },
      { call: 'schedule', hour: 8, minute: 15, title: 'Practice', body: 'Time' },
    ]);
    // Only the latest time counts: the banner comes at 8:15, not before.
    vi.advanceTimersByTime(14 * 60_000);
    expect(document.querySelector('.local-notification')).toBeNull();
    vi.advanceTimersByTime(60_000);
    const banner = document.querySelector<HTMLElement>('.local-notification')!;
    expect(banner.textContent).toContain('Time');
    banner.click();
    expect(practice).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();

    // A push notice still goes to the push handler.
    await showLocalNotification({ id: 0, title: 'Contest', body: 'Now', payload: 'item x' });
    // The reminder's banner removed itself when tapped, so this selector finds the push notice.
    document.querySelector<HTMLElement>('.local-notification')!.click();
    expect(push).toHaveBeenCalledWith('item x');

    await cancelDailyReminder();
    // Showing the reminder armed it again for 8:15 the next day, so without the cancel two days
    // would bring the banner back.
    vi.advanceTimersByTime(2 * 24 * 60 * 60_000);
    expect(document.querySelector('.local-notification')).toBeNull();
    expect(window.pitchoraReminderCalls?.at(-1)).toEqual({ call: 'cancel' });
  });
});
