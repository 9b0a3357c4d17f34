// The start-up sequence the tab bar runs once, when it is first shown: the start events, the
// server configuration with the update offer, push, the paid right and the friend list of a
// stored login, the login state, the first unread fetch.
import type { Navigation, RouteName } from '../components';
import { Api } from '../core/Api';
import { uploadEvent } from '../core/events';
import { settings } from '../core/settings';
import { retrieveData, retrieveUserInfo, storeData } from '../core/storage';
import { alerts } from '../platform/alert';
import { appPackage } from '../platform/appPackage';
import { linking } from '../platform/linking';
import { log } from '../platform/log';
import { push } from '../platform/push';
import type { PushEvent } from '../platform/push/types';
import { webPush } from '../platform/webPush';
import { fetchRight, isPaid, keepPaidRight } from '../state/account';
import { getFriendList } from '../state/friends';
import { fetchUnread, keepUnread } from '../state/messages';
import { registerWebPush } from '../core/webPush';
import { store } from '../state/store';
import { doSchedule } from './messagePoll';
import { careTabInView } from './navigationRef';
import { routeNames } from './routes';

/**
 * A failed step ends only itself: later steps still rebuild the login state. `showLocation`
 * highlights the Location tab once the stored login has been looked at.
 */
export async function startUp(
  navigation: Navigation,
  showLocation: () => void,
): Promise<void> {
  init();
  await initConfig().catch(e => log.debug('checkConfig failed', e));
  try {
    JPushInit(navigation);
  } catch (e) {
    // without push the user is still signed in and still polled
    log.debug('JPushInit failed', e);
  }
  const token = await retrieveData('token');
  if (!(await retrieveData('isTest'))) {
    uploadEvent({ title: '激活', mode: '首页页面', etype: 'view' });
    storeData('isTest', 'true');
  }
  // the browser client's pushes: kept up to date at each start, and once notifications are allowed
  webPush.onAllowed(() =>
    registerWebPush().catch(e => log.debug('registerWebPush failed', e)),
  );
  if (token) {
    await queryRight().catch(e => log.debug('queryUserRight failed', e));
    getFriendList().catch(e => log.debug('getFriendList failed', e));
    registerWebPush().catch(e => log.debug('registerWebPush failed', e));
    showLocation();
  } else {
    showLocation();
    navigation.navigate('HomeNavigator');
  }
  const userInfo = await retrieveUserInfo();
  store.dispatch({ type: 'init', token, userInfo });
  getMessageUnReadList().catch(e => log.debug('unread fetch failed', e));
}

export function init(): void {
  doSchedule();
  uploadEvent({ title: '首页', mode: '首页页面', etype: 'view' });
}

export async function initConfig(): Promise<void> {
  const answer = await Api.checkConfig({ dataKey: 'config' });
  const stored = await retrieveData('version');
  const config = answer.data?.dataValue;
  if (!config || typeof config !== 'object') return;
  store.dispatch({ ...config, type: 'initConfig' });
  const version = typeof config.version === 'string' ? config.version : '';
  if (!stored) {
    if (version) storeData('version', version);
    return;
  }
  if (stored !== version && appPackage.updatable) offerUpdate(version);
  log.debug('checkConfig', answer);
}

/** The alert stays until a button is chosen; "取消" keeps the old version, so it comes again. */
export function offerUpdate(version: string): void {
  alerts.alert(
    '提示',
    '检测到新版本，请问是否更新',
    [
      {
        text: '取消',
        style: 'cancel',
        onPress: () => log.debug('Cancel Pressed'),
      },
      {
        text: '更新',
        onPress: () => {
          linking
            .openURL(store.getState().user.downloadUrl)
            .catch(e => log.debug('An error occurred', e));
          storeData('version', version);
        },
      },
    ],
    { cancelable: false },
  );
}

export function JPushInit(navigation: Navigation): void {
  push.init(settings.jpushAppKey);
  push.addConnectEventListener(e => log.debug('connectListener:', e));
  push.addNotificationListener(event => onNotification(navigation, event));
  push.addLocalNotificationListener(e =>
    log.debug('localNotificationListener:', e),
  );
  push.addCustomMessageListener(e => log.debug('customMessageListener:', e));
  push.addTagAliasListener(e => log.debug('tagAliasListener:', e));
  push.addMobileNumberListener(e => log.debug('mobileNumberListener:', e));
}

const isRoute = (name: unknown): name is RouteName =>
  typeof name === 'string' && (routeNames as ReadonlySet<string>).has(name);

/** A push names the page to open; only pages of this app are opened. */
export function onNotification(navigation: Navigation, event: PushEvent) {
  const target = event.extras?.target;
  if (isRoute(target)) navigation.navigate(target);
  log.debug('notificationListener:' + JSON.stringify(event));
}

export async function queryRight(): Promise<void> {
  const right = await fetchRight();
  if (right.ok && isPaid(right.data)) keepPaidRight(right.data.vipEdTime);
}

export async function getMessageUnReadList(): Promise<void> {
  if (!store.getState().user.isLogin) return;
  const unread = await fetchUnread();
  if (unread.ok && unread.data.length > 0) {
    keepUnread(unread.data, careTabInView());
  }
}
