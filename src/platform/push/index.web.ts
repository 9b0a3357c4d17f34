// Web: notifications go to the simulated phone, whose banner and panel (web/) show them; a tap
// there reaches the notification listener as JPush reports an opened notification.
import { simulator } from '../simulator';
import type { PushEventName, PushListener, PushService } from './types';

// one listener per event, as in the Android adapter
const current: Partial<Record<PushEventName, PushListener>> = {};
let registered = false;
const listenTo = (event: PushEventName) => (listener: PushListener) => {
  current[event] = listener;
};

const randomHex = (digits: number) =>
  Array.from({ length: digits }, () =>
    Math.floor(Math.random() * 16).toString(16),
  ).join('');

simulator.onNotificationTap(n =>
  current.notification?.({
    messageID: n.messageID,
    title: n.title,
    content: n.content,
    extras: n.extras,
    notificationEventType: 'notificationOpened',
  }),
);

export const push = {
  init() {
    if (registered) return;
    registered = true;
    // JPush reports the connection once it is up, after init has returned
    setTimeout(() => current.connect?.({ connectEnable: true }), 0);
  },
  addConnectEventListener: listenTo('connect'),
  addNotificationListener: listenTo('notification'),
  addLocalNotificationListener: listenTo('localNotification'),
  addCustomMessageListener: listenTo('customMessage'),
  addTagAliasListener: listenTo('tagAlias'),
  addMobileNumberListener: listenTo('mobileNumber'),
  addLocalNotification(n) {
    simulator.raiseNotification(n);
    current.localNotification?.({
      ...n,
      notificationEventType: 'notificationArrived',
    });
  },
  // like JPush: empty until the phone has registered (at init), then fixed for the phone
  getRegistrationID: async () =>
    registered ? simulator.identity('pushId', () => randomHex(19)) : '',
} satisfies PushService;

/** forgets init and listeners (tests) */
export function resetPushForTests() {
  registered = false;
  for (const key of Object.keys(current) as PushEventName[])
    delete current[key];
}
