// Android: JPush (jpush-react-native over jcore-react-native).
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { listenerSlots } from './slots';
import type { PushEventName, PushListener, PushService } from './types';

// JPush files its subscriptions under callback.toString(), so two callbacks with the same source
// text would share one slot. The library gets one subscription per event, made once; the app's
// listener for that event lives here, and adding another replaces it.
const subscribe: Record<PushEventName, (cb: PushListener) => void> = {
  connect: cb => JPush.addConnectEventListener(cb),
  notification: cb => JPush.addNotificationListener(cb),
  localNotification: cb => JPush.addLocalNotificationListener(cb),
  customMessage: cb => JPush.addCustomMessageListener(cb),
  tagAlias: cb => JPush.addTagAliasListener(cb),
  mobileNumber: cb => JPush.addMobileNumberListener(cb),
};

const slots = listenerSlots(event =>
  subscribe[event](e => slots.deliver(event, e)),
);

export const push: PushService = {
  init(appKey) {
    // the SDK's consent switch: nothing is collected before it
    JCore.setAuth(true);
    // on Android the key really comes from the Gradle manifestPlaceholders; init() ignores it
    JPush.init({
      appKey,
      channel: 'developer-default',
      production: !__DEV__,
    });
  },
  ...slots.listeners,
  addLocalNotification: n => JPush.addLocalNotification(n),
  getRegistrationID: () =>
    new Promise<string>(resolve =>
      JPush.getRegistrationID(result => resolve(result?.registerID ?? '')),
    ),
};
