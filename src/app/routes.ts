// Every route of the app. Stack and tab route names form one name space.
import { lazy, type ComponentType } from 'react';
import { MyScreen } from '../screens/account/MyScreen';
import { CareScreen } from '../screens/friends/CareScreen';
import { LocationScreen } from '../screens/location/LocationScreen';
// loaded at start: it registers the app with the WeChat SDK, which every share needs
import { WechatScreen } from '../screens/web/WechatScreen';

export interface Route {
  name: string;
  /** kept with the route; the navigator's header is hidden, so it is never shown */
  title: string;
  screen: ComponentType<any>;
}

/**
 * A screen whose code loads when it is first opened (Vite splits it into a chunk of its own;
 * Metro keeps it in the bundle); the navigator shows the bare page until it is there.
 */
function later<K extends string>(
  load: () => Promise<Record<K, ComponentType<any>>>,
  name: K,
): ComponentType<any> {
  return lazy(() => load().then(m => ({ default: m[name] })));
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
    screen: WechatScreen,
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

export const tabRoutes: Route[] = [
  { name: 'CareNavigator', title: '关心的人', screen: CareScreen },
  { name: 'HomeNavigator', title: '位置', screen: LocationScreen },
  { name: 'MyNavigator', title: '我的', screen: MyScreen },
];
