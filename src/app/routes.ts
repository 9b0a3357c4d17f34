// Every route of the app. Stack and tab route names form one name space, whose parameter records
// src/components/navigation.ts lists.
import { lazy, type ComponentType } from 'react';
import { followsLook, type RouteName } from '../components';
import { LocationScreen } from '../screens/location/LocationScreen';

type TabName = 'CareNavigator' | 'HomeNavigator' | 'MyNavigator';
/** the stack's own routes; "Tab", the tab page, is the root navigator's */
type StackName = Exclude<RouteName, TabName | 'Tab'>;

export interface Route<Name extends RouteName = RouteName> {
  name: Name;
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

/** After "Tab" (the tab page, added by the root navigator), in order of declaration; every
 * stack route once. */
const stack: { [K in StackName]: Omit<Route<K>, 'name'> } = {
  Home: {
    title: '首页',
    screen: later(() => import('../screens/web/HomeScreen'), 'HomeScreen'),
  },
  wapMap: {
    title: '静态h5',
    screen: later(() => import('../screens/web/WapMapScreen'), 'WapMapScreen'),
  },
  wechat: {
    title: '微信',
    screen: later(() => import('../screens/web/WechatScreen'), 'WechatScreen'),
  },
  sos: {
    title: '紧急联系人',
    screen: later(() => import('../screens/emergency/SosScreen'), 'SosScreen'),
  },
  addCare: {
    title: '添加SOS',
    screen: later(
      () => import('../screens/friends/AddCareScreen'),
      'AddCareScreen',
    ),
  },
  line: {
    title: '轨迹',
    screen: later(() => import('../screens/location/LineScreen'), 'LineScreen'),
  },
  addPerson: {
    title: '添加联系人',
    screen: later(
      () => import('../screens/friends/AddPersonScreen'),
      'AddPersonScreen',
    ),
  },
  login: {
    title: '登陆',
    screen: later(
      () => import('../screens/account/LoginScreen'),
      'LoginScreen',
    ),
  },
  contact: {
    title: '紧急联系人',
    screen: later(
      () => import('../screens/emergency/ContactScreen'),
      'ContactScreen',
    ),
  },
  message: {
    title: '消息',
    screen: later(
      () => import('../screens/friends/MessageScreen'),
      'MessageScreen',
    ),
  },
  more: {
    title: '更多',
    screen: later(() => import('../screens/web/MoreScreen'), 'MoreScreen'),
  },
  remind: {
    title: 'remind',
    screen: later(() => import('../screens/web/RemindScreen'), 'RemindScreen'),
  },
  webView: {
    title: 'webView',
    screen: later(
      () => import('../screens/web/WebViewScreen'),
      'WebViewScreen',
    ),
  },
  wechatPay: {
    title: '微信支付',
    screen: later(
      () => import('../screens/web/WechatPayScreen'),
      'WechatPayScreen',
    ),
  },
  template: {
    title: 'template',
    screen: later(
      () => import('../screens/web/TemplateScreen'),
      'TemplateScreen',
    ),
  },
};

// each drawn again when the look changes (the phone's contrast or text size)
export const stackRoutes = (Object.keys(stack) as StackName[]).map(
  (name): Route<StackName> => ({
    name,
    ...stack[name],
    screen: followsLook(stack[name].screen),
  }),
);

// the other tabs load once the first screen is drawn (MainTabs), before they are first opened
const careScreen = later(
  () => import('../screens/friends/CareScreen'),
  'CareScreen',
);
const myScreen = later(() => import('../screens/account/MyScreen'), 'MyScreen');

export const tabRoutes: Route<TabName>[] = [
  {
    name: 'CareNavigator',
    title: '关心的人',
    screen: followsLook(careScreen),
    preload: careScreen.preload,
  },
  {
    name: 'HomeNavigator',
    title: '位置',
    screen: followsLook(LocationScreen),
  },
  {
    name: 'MyNavigator',
    title: '我的',
    screen: followsLook(myScreen),
    preload: myScreen.preload,
  },
];

/** every route the app has, each once */
export const routeNames: ReadonlySet<RouteName> = new Set<RouteName>([
  'Tab',
  ...stackRoutes.map(r => r.name),
  ...tabRoutes.map(r => r.name),
]);
