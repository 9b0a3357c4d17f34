// Android: JPush (jpush-react-native over jcore-react-native).
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { settings } from '../../core/settings';
import type { PushEventName, PushListener, PushService } from './types';

// JPush files its subscriptions under callback.toString(), so two callbacks with the same source
// text would share one slot. The library gets one subscription per event, made once; the app's
// listener for that event lives here, and adding another replaces it.
const current: Partial<Record<PushEventName, PushListener>> = {};
const subscribe: Record<PushEventName, (cb: PushListener) => void> = {
  connect: cb => JPush.addConnectEventListener(cb),
  notification: cb => JPush.addNotificationListener(cb),
  localNotification: cb => JPush.addLocalNotificationListener(cb),
  customMessage: cb => JPush.addCustomMessageListener(cb),
  tagAlias: cb => JPush.addTagAliasListener(cb),
  mobileNumber: cb => JPush.addMobileNumberListener(cb),
};

function listen(event: PushEventName, listener: PushListener) {
  const first = !current[event];
  current[event] = listener;
  if (first) subscribe[event](e => current[event]?.(e));
}

export const push = {
  init() {
    // the SDK's consent switch: nothing is collected before it
    JCore.setAuth(true);
    // on Android the key really comes from the Gradle manifestPlaceholders; init() ignores it
    JPush.init({
      appKey: settings.jpushAppKey,
      channel: 'developer-default',
      production: !__DEV__,
    });
  },
  addConnectEventListener: l => listen('connect', l),
  addNotificationListener: l => listen('notification', l),
  addLocalNotificationListener: l => listen('localNotification', l),
  addCustomMessageListener: l => listen('customMessage', l),
  addTagAliasListener: l => listen('tagAlias', l),
  addMobileNumberListener: l => listen('mobileNumber', l),
  addLocalNotification: n => JPush.addLocalNotification(n),
  getRegistrationID: () =>
    new Promise<string>(resolve =>
      JPush.getRegistrationID(result => resolve(result?.registerID ?? '')),
    ),
} satisfies PushService;
