// Browser client: there is no registration id here; the app's message poll raises the
// notifications while the page is open, the service's Web Push (src/platform/webPush, shown by
// the service worker) while it is closed, and what one has shown the other does not show again.
// They are the system's, shown through the service worker once the person has allowed them. The
// app asks with its own dialog when its first notification comes, before the browser's own
// prompt, which follows a tap on "允许"; the notifications that came meanwhile are shown then. A
// tap on a notification comes back from the service worker and reaches the notification listener
// as JPush reports an opened one.
import { alerts } from '../alert';
import { log } from '../log';
import { isNotificationOpened } from './opened';
import { OPEN_PARAMETER, shownAlready } from './shown.browser';
import { listenerSlots } from './slots';
import type { LocalNotification, PushService } from './types';

const slots = listenerSlots();
let started = false;
/** the app's own dialog: not shown yet in this run, open (or the browser's prompt), answered */
let asking: 'not yet' | 'open' | 'answered' = 'not yet';
/** what came while the person was being asked */
let waiting: LocalNotification[] = [];

const notifications = () =>
  typeof Notification === 'undefined' ? undefined : Notification;

async function show(n: LocalNotification) {
  if (notifications()?.permission !== 'granted') return;
  const workers = navigator.serviceWorker;
  // without a service worker (an insecure page) there is no way to the system's notifications
  if (!workers || !(await workers.getRegistration())) return;
  const registration = await workers.ready;
  // already shown by the service worker from the service's push
  if (await shownAlready(registration, n.title, n.content)) return;
  await registration.showNotification(n.title, {
    body: n.content,
    // a second notification of the same id replaces the first, as on Android
    tag: n.messageID,
    data: n,
    icon: new URL('icons/icon-192.png', registration.scope).href,
    lang: 'zh-CN',
  });
}

const showAll = (list: LocalNotification[]) =>
  list.forEach(n => show(n).catch(e => log.debug('showNotification', e)));

/** `n` waits for the person's answer, asked once per run; after "暂不" it is dropped */
function askFor(api: typeof Notification, n: LocalNotification) {
  if (asking === 'answered') return;
  waiting.push(n);
  if (asking === 'open') return;
  asking = 'open';
  const answered = () => {
    asking = 'answered';
    waiting = [];
  };
  alerts.alert(
    '提示',
    '允许通知后，好友申请、紧急求救和位置提醒会以系统通知提醒您',
    [
      { text: '暂不', style: 'cancel', onPress: answered },
      {
        text: '允许',
        onPress: () => {
          api
            .requestPermission()
            .then(answer => {
              log.debug('notification permission', answer);
              if (answer === 'granted') showAll(waiting);
            })
            .catch(e => log.debug('notification permission failed', e))
            .finally(answered);
        },
      },
    ],
  );
}

/**
 * A tap on a notification while no page of the app was open opens one with the route to show in
 * its address; it reaches the notification listener as a tap does, once that is added.
 */
function openedFromNotification() {
  const url = new URL(location.href);
  const target = url.searchParams.get(OPEN_PARAMETER);
  if (!target) return;
  url.searchParams.delete(OPEN_PARAMETER);
  history.replaceState(history.state, '', url.href);
  setTimeout(() =>
    slots.deliver('notification', {
      extras: { target },
      notificationEventType: 'notificationOpened',
    }),
  );
}

export const push: PushService = {
  // no push service, so no key
  init(_appKey) {
    if (started) return;
    started = true;
    openedFromNotification();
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
  },
  ...slots.listeners,
  addLocalNotification(n) {
    const api = notifications();
    if (api?.permission === 'default') askFor(api, n);
    else showAll([n]);
    slots.deliver('localNotification', {
      ...n,
      notificationEventType: 'notificationArrived',
    });
  },
  getRegistrationID: async () => '',
};

/** forgets init, listeners and the asking (tests) */
export function resetPushForTests() {
  started = false;
  asking = 'not yet';
  waiting = [];
  slots.clear();
}
