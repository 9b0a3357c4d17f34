// One app listener per push event, kept here: adding another replaces it. `onFirst` runs when an
// event gets its first listener (the Android adapter subscribes to the library then, once).
import type { PushEvent, PushEventName, PushListener } from './types';

export function listenerSlots(
  onFirst: (event: PushEventName) => void = () => {},
) {
  const current: Partial<Record<PushEventName, PushListener>> = {};
  const listen = (event: PushEventName) => (listener: PushListener) => {
    const first = !current[event];
    current[event] = listener;
    if (first) onFirst(event);
  };
  return {
    deliver: (event: PushEventName, payload: PushEvent) =>
      current[event]?.(payload),
    clear: () => {
      for (const key of Object.keys(current) as PushEventName[])
        delete current[key];
    },
    listeners: {
      addConnectEventListener: listen('connect'),
      addNotificationListener: listen('notification'),
      addLocalNotificationListener: listen('localNotification'),
      addCustomMessageListener: listen('customMessage'),
      addTagAliasListener: listen('tagAlias'),
      addMobileNumberListener: listen('mobileNumber'),
    },
  };
}
