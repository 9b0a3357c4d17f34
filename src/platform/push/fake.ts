// For screen tests: records local notifications; `deliver` plays an event to a listener.
import { listenerSlots } from './slots';
import type {
  LocalNotification,
  PushEvent,
  PushEventName,
  PushService,
} from './types';

const slots = listenerSlots();
export const raised: LocalNotification[] = [];
export const pushState = {
  initialised: false,
  registrationId: 'fake-registration-id',
};

export const deliver = (event: PushEventName, payload: PushEvent) =>
  slots.deliver(event, payload);

export const resetPush = () => {
  // Emptied in place, so the array a test has imported stays the one that is filled.
  raised.length = 0;
  pushState.initialised = false;
  slots.clear();
};

export const push: PushService = {
  init: _appKey => {
    pushState.initialised = true;
  },
  ...slots.listeners,
  // Only recorded: no "localNotification" event follows by itself, a test that needs one calls
  // `deliver`.
  addLocalNotification: n => {
    raised.push(n);
  },
  // Read at each call, so a test can change the id beforehand.
  getRegistrationID: async () => pushState.registrationId,
};
