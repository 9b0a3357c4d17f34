// Browser client: there is no push service (no registration id, no remote messages); the app's
// message poll raises the notifications while the page is open. They are the system's, shown
// through the service worker once the person has allowed them: at start the app asks with its own
// dialog, and the browser's prompt follows a tap on "允许". A tap on a notification comes back from
// the service worker and reaches the notification listener as JPush reports an opened one.
import { alerts } from '../alert';
import { log } from '../log';
import { isNotificationOpened } from './opened';
import { listenerSlots } from './slots';
import type { LocalNotification, PushService } from './types';

const slots = listenerSlots();
let started = false;

const notifications = () =>
  typeof Notification === 'undefined' ? undefined : Notification;

function askFirst() {
  const api = notifications();
  if (api?.permission !== 'default') return;
  alerts.alert(
    '提示',
    '允许通知后，好友申请和紧急求救会以系统通知提醒您（网页打开时）',
    [
      { text: '暂不', style: 'cancel' },
      {
        text: '允许',
        onPress: () => {
          api
            .requestPermission()
            .then(answer => log.debug('notification permission', answer))
            .catch(e => log.debug('notification permission failed', e));
        },
      },
    ],
  );
}

async function show(n: LocalNotification) {
  if (notifications()?.permission !== 'granted') return;
  const workers = navigator.serviceWorker;
  // without a service worker (an insecure page) there is no way to the system's notifications
  if (!workers || !(await workers.getRegistration())) return;
  const registration = await workers.ready;
  await registration.showNotification(n.title, {
    body: n.content,
    // a second notification of the same id replaces the first, as on Android
    tag: n.messageID,
    data: n,
    icon: new URL('icons/icon-192.png', registration.scope).href,
    lang: 'zh-CN',
  });
}

export const push = {
  // no push service, so no key
  init(_appKey) {
    if (started) return;
    started = true;
    navigator.serviceWorker?.addEventListener('message', event => {
      if (!isNotificationOpened(event.data)) return;
      const { messageID, title, content, extras } = event.data.notification;
      slots.deliver('notification', {
        messageID,
        title,
        content,
        extras,
        notificationEventType: 'notificationOpened',
      });
    });
    askFirst();
  },
  ...slots.listeners,
  addLocalNotification(n) {
    show(n).catch(e => log.debug('showNotification failed', e));
    slots.deliver('localNotification', {
      ...n,
      notificationEventType: 'notificationArrived',
    });
  },
  getRegistrationID: async () => '',
} satisfies PushService;

/** forgets init and listeners (tests) */
export function resetPushForTests() {
  started = false;
  slots.clear();
}
