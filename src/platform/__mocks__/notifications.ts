/*
 * Notification spies that resolve without showing anything, typed from the real module's own
 * signatures.
 */
import { vi } from 'vitest';
import type * as Notifications from '../notifications';

export const initLocalNotifications = vi.fn<typeof Notifications.initLocalNotifications>(
  async () => {},
);
export const showLocalNotification = vi.fn<typeof Notifications.showLocalNotification>(
  async () => {},
);
