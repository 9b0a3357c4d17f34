// What the browser client's service worker posts to the page when a notification is tapped.
import type { LocalNotification } from './types';

export const NOTIFICATION_OPENED = 'tollivo:notification-opened';

export interface NotificationOpened {
  type: typeof NOTIFICATION_OPENED;
  notification: LocalNotification;
}

export const isNotificationOpened = (
  data: unknown,
): data is NotificationOpened =>
  typeof data === 'object' &&
  data !== null &&
  (data as { type?: unknown }).type === NOTIFICATION_OPENED &&
  typeof (data as { notification?: unknown }).notification === 'object';
