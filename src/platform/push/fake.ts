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
  init: () => void (pushState.initialised = true),
  addConnectEventListener: l => void (current.connect = l),
  addNotificationListener: l => void (current.notification = l),
  addLocalNotificationListener: l => void (current.localNotification = l),
  addCustomMessageListener: l => void (current.customMessage = l),
  addTagAliasListener: l => void (current.tagAlias = l),
  addMobileNumberListener: l => void (current.mobileNumber = l),
  addLocalNotification: n => void raised.push(n),
  getRegistrationID: async () => pushState.registrationId,
} satisfies PushService;
