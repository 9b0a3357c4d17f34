// Web: notifications go to the simulated phone, whose banner and panel (web/) show them; a tap
// there reaches the notification listener as JPush reports an opened notification.
import { simulator } from '../simulator';
import { listenerSlots } from './slots';
import type { PushService } from './types';

const slots = listenerSlots();
let registered = false;

const randomHex = (digits: number) =>
  Array.from({ length: digits }, () =>
    Math.floor(Math.random() * 16).toString(16),
  ).join('');

simulator.onNotificationTap(n =>
  slots.deliver('notification', {
    messageID: n.messageID,
    title: n.title,
    content: n.content,
    extras: n.extras,
    notificationEventType: 'notificationOpened',
  }),
);

export const push: PushService = {
  // the simulated service needs no key
  init(_appKey) {
    if (registered) return;
    registered = true;
    // JPush reports the connection once it is up, after init has returned
    setTimeout(() => slots.deliver('connect', { connectEnable: true }), 0);
  },
  ...slots.listeners,
  addLocalNotification(n) {
    simulator.raiseNotification(n);
    slots.deliver('localNotification', {
      ...n,
      notificationEventType: 'notificationArrived',
    });
  },
  // like JPush: empty until the phone has registered (at init), then fixed for the phone
  getRegistrationID: async () =>
    registered ? simulator.identity('pushId', () => randomHex(19)) : '',
};

/** forgets init and listeners (tests) */
export function resetPushForTests() {
  registered = false;
  slots.clear();
}
