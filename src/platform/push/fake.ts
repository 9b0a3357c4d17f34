// For screen tests: records local notifications; `deliver` plays an event to a listener.
import type { LocalNotification, PushEvent, PushService } from './types';

type Listener = (event: PushEvent) => void;
type EventName =
  | 'connect'
  | 'notification'
  | 'localNotification'
  | 'customMessage'
  | 'tagAlias'
  | 'mobileNumber';

const current: Partial<Record<EventName, Listener>> = {};
const listenTo = (event: EventName) => (listener: Listener) => {
  current[event] = listener;
};
export const raised: LocalNotification[] = [];
export const pushState = {
  initialised: false,
  registrationId: 'fake-registration-id',
};

export const deliver = (event: EventName, payload: PushEvent) =>
  current[event]?.(payload);

export const resetPush = () => {
  raised.length = 0;
  pushState.initialised = false;
  for (const key of Object.keys(current) as EventName[]) delete current[key];
};

export const push = {
  init: () => {
    pushState.initialised = true;
  },
  addConnectEventListener: listenTo('connect'),
  addNotificationListener: listenTo('notification'),
  addLocalNotificationListener: listenTo('localNotification'),
  addCustomMessageListener: listenTo('customMessage'),
  addTagAliasListener: listenTo('tagAlias'),
  addMobileNumberListener: listenTo('mobileNumber'),
  addLocalNotification: n => {
    raised.push(n);
  },
  getRegistrationID: async () => pushState.registrationId,
} satisfies PushService;
