// Every route of the app. Stack and tab route names form one name space.
import { lazy, type ComponentType } from 'react';
import { LocationScreen } from '../screens/location/LocationScreen';

export interface Route {
  name: string;
  /** kept with the route; the navigator's header is hidden, so it is never shown */
  title: string;
  screen: ComponentType<any>;
  /** loads the screen's code ahead of its first showing */
  preload?: () => Promise<unknown>;
}

/**
 * A screen whose code loads when it is first opened (Vite splits it into a chunk of its own;
 * Metro keeps it in the bundle); the navigator shows the bare page until it is there. Once
 * loaded (or preloaded) it is drawn at once, without a frame of the bare page.
 */
export function later<K extends string>(
  load: () => Promise<Record<K, ComponentType<any>>>,
  name: K,
): ComponentType<any> & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<any> | undefined;
  const preload = () =>
    load().then(m => {
      loaded = m[name];
      return loaded;
    });
  const screen = lazy(() =>
    loaded
      ? // a thenable that answers at once: React takes the component without suspending
        ({
          then: (ok: (m: { default: ComponentType<any> }) => void) =>
            ok({ default: loaded! }),
        } as Promise<{ default: ComponentType<any> }>)
      : preload().then(component => ({ default: component })),
  );
  return Object.assign(screen, { preload });
}

/** After "Tab" (the tab page, added by the root navigator), in order of declaration. */
export const stackRoutes: Route[] = [
  {
    name: 'Home',
    title: '首页',
    screen: later(() => import('../screens/web/HomeScreen'), 'HomeScreen'),
  },
  {
    name: 'wapMap',
    title: '静态h5',
    screen: later(() => import('../screens/web/WapMapScreen'), 'WapMapScreen'),
  },
  {
    name: 'wechat',
    title: '微信',
    screen: later(() => import('../screens/web/WechatScreen'), 'WechatScreen'),
  },
  {
    name: 'sos',
    title: '紧急联系人',
    screen: later(() => import('../screens/emergency/SosScreen'), 'SosScreen'),
  },
  {
    name: 'addCare',
    title: '添加SOS',
    screen: later(
      () => import('../screens/friends/AddCareScreen'),
      'AddCareScreen',
    ),
  },
  {
    name: 'line',
    title: '轨迹',
    screen: later(() => import('../screens/location/LineScreen'), 'LineScreen'),
  },
  {
    name: 'addPerson',
    title: '添加联系人',
    screen: later(
      () => import('../screens/friends/AddPersonScreen'),
      'AddPersonScreen',
    ),
  },
  {
    name: 'login',
    title: '登陆',
    screen: later(
      () => import('../screens/account/LoginScreen'),
      'LoginScreen',
    ),
  },
  {
    name: 'contact',
    title: '紧急联系人',
    screen: later(
      () => import('../screens/emergency/ContactScreen'),
      'ContactScreen',
    ),
  },
  {
    name: 'message',
    title: '消息',
    screen: later(
      () => import('../screens/friends/MessageScreen'),
      'MessageScreen',
    ),
  },
  {
    name: 'more',
    title: '更多',
    screen: later(() => import('../screens/web/MoreScreen'), 'MoreScreen'),
  },
  {
    name: 'remind',
    title: 'remind',
    screen: later(() => import('../screens/web/RemindScreen'), 'RemindScreen'),
  },
  {
    name: 'webView',
    title: 'webView',
    screen: later(
      () => import('../screens/web/WebViewScreen'),
      'WebViewScreen',
    ),
  },
  {
    name: 'wechatPay',
    title: '微信支付',
    screen: later(
      () => import('../screens/web/WechatPayScreen'),
      'WechatPayScreen',
    ),
  },
  {
    name: 'template',
    title: 'template',
    screen: later(
      () => import('../screens/web/TemplateScreen'),
      'TemplateScreen',
    ),
  },
];

// the other tabs load once the first screen is drawn (MainTabs), before they are first opened
const careScreen = later(
  () => import('../screens/friends/CareScreen'),
  'CareScreen',
);
const myScreen = later(() => import('../screens/account/MyScreen'), 'MyScreen');

export const tabRoutes: Route[] = [
  {
    name: 'CareNavigator',
    title: '关心的人',
    screen: careScreen,
    preload: careScreen.preload,
  },
  { name: 'HomeNavigator', title: '位置', screen: LocationScreen },
  {
    name: 'MyNavigator',
    title: '我的',
    screen: myScreen,
    preload: myScreen.preload,
  },
];
