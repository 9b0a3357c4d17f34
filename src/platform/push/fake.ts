// For screen tests: records local notifications; `deliver` plays an event to a listener.
import type {
  LocalNotification,
  PushEvent,
  PushEventName,
  PushListener,
  PushService,
} from './types';

const current: Partial<Record<PushEventName, PushListener>> = {};
const listenTo = (event: PushEventName) => (listener: PushListener) => {
  current[event] = listener;
};
export const raised: LocalNotification[] = [];
export const pushState = {
  initialised: false,
  registrationId: 'fake-registration-id',
};

export const deliver = (event: PushEventName, payload: PushEvent) =>
  current[event]?.(payload);

export const resetPush = () => {
  raised.length = 0;
  pushState.initialised = false;
  for (const key of Object.keys(current) as PushEventName[])
    delete current[key];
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
