// How a message becomes a notification, the same wherever one is shown: the app's poll, the
// service's pushes to the Android app, and the browser client's service worker.

const TITLES: Record<string, string> = {
  F: '好友申请',
  A: '好友同意申请',
  E: '紧急求救',
};

/** The notification's title for a message of `messageType`. */
export const notificationTitle = (messageType: string): string =>
  TITLES[messageType] ?? '消息';

/** The page a notification opens in the app. */
export const NOTIFICATION_TARGET = 'message';

/** What a Web Push carries to the browser client's service worker: the message, in short. */
export interface PushedMessage {
  mkId: string;
  messageType: string;
  userPhone: string;
  applyContent: string;
}
