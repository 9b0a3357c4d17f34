// Web: notifications go to the simulated phone, whose banner and panel (web/) show them; a tap
// there reaches the notification listener as JPush reports an opened notification.
import { simulator } from '../simulator';
import type { PushEvent, PushService } from './types';

type Listener = (event: PushEvent) => void;
type EventName =
  | 'connect'
  | 'notification'
  | 'localNotification'
  | 'customMessage'
  | 'tagAlias'
  | 'mobileNumber';

// one listener per event, as in the Android adapter
const current: Partial<Record<EventName, Listener>> = {};
let registered = false;
const listenTo = (event: EventName) => (listener: Listener) => {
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
  for (const key of Object.keys(current) as EventName[]) delete current[key];
}
