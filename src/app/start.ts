// Process start-up, before the root component is first shown. Importing App has already created
// the store and run every screen's load-time set-up.
import { AppRegistry } from 'react-native';
import { name as appName } from '../../app.json';
import { AppConfig } from '../core/AppConfig';
import { settings } from '../core/settings';
import { eventChannelFrom } from '../core/events';
import { locationInit, reportLocationTo } from '../core/location';
import { bridge } from '../platform/bridge';
import { headless } from '../platform/headless';
import { mapSdk } from '../platform/map';
import { log } from '../platform/log';
import { wechat } from '../platform/wechat';
import { store } from '../state/store';
import App from './App';

/** What core reports, the store keeps: the own position, a refused permission; events carry the
 * store's channel. */
export function connectStore(): void {
  reportLocationTo({
    position: location =>
      store.dispatch({
        type: 'changeLocation',
        gpsInfo: location.address,
        location,
      }),
    refused: blocked =>
      store.dispatch({ type: 'changeAuthority', authority: true, blocked }),
  });
  eventChannelFrom(() => store.getState().user.channel);
}

export function startApp(): void {
  connectStore();
  mapSdk.setKey(settings.amapKeys.android);
  // with the screens' load-time set-up, before anything else: every share needs it
  wechat
    .registerApp(settings.wechatAppId)
    .catch(e => log.debug('registerApp failed', e));
  // not awaited: its permission requests appear over the first screen
  locationInit().catch(e => log.debug('locationInit failed', e));
  bridge.getAppVersion(channel =>
    store.dispatch({
      type: 'changeChannel',
      channel: channel || AppConfig.channel,
    }),
  );
  headless.register('SomeTaskName', () => async data => {
    log.debug('SomeTaskName', data);
  });
  AppRegistry.registerComponent(appName, () => App);
}
