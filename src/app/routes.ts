// Every route of the app. Stack and tab route names form one name space, whose parameter records
// src/components/navigation.ts lists.
import {
  createElement,
  useCallback,
  useReducer,
  type ComponentType,
  type FunctionComponent,
} from 'react';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  followsLook,
  type RouteName,
  type ScreenProps,
  type StackParams,
  type TabName,
  type TabParams,
} from '../components';
import { later } from '../platform/later';
import { LocationScreen } from '../screens/location/LocationScreen';
import { LoadFailed } from './LoadFailed';

/** the stack's own routes; "Tab", the tab page, is the root navigator's */
type StackName = Exclude<RouteName, TabName | 'Tab'>;

export interface Route<Name extends RouteName = RouteName> {
  name: Name;
  /** kept with the route; the navigator's header is hidden, so it is never shown */
  title: string;
  screen: ComponentType<ScreenProps<Name>>;
  /** loads the screen's code ahead of its first showing */
  preload?: () => Promise<unknown>;
}

/** a route of `N`, its screen's props of its own name */
export type RouteOf<N extends RouteName> = { [K in N]: Route<K> }[N];

/** what a navigator of `P` hands the screen of route `K` */
interface Handed<P extends ParamListBase, K extends keyof P, N> {
  route: RouteProp<P, K>;
  navigation: N;
}
/** true when every route of `P` is handed what its screen asks for, else the routes that are not */
type Fits<P extends ParamListBase, N> = {
  [K in keyof P & RouteName]: Handed<P, K, N> extends ScreenProps<K> ? true : K;
}[keyof P & RouteName];
type Holds<T extends true> = T;
export type NavigatorsFit = Holds<
  | Fits<StackParams, NativeStackNavigationProp<StackParams>>
  | Fits<TabParams, BottomTabNavigationProp<TabParams>>
>;

/**
 * A route's screen as its navigator takes it. TypeScript cannot follow a list of routes name by
 * name, so the list hands its screens over as any route's; `NavigatorsFit` checks, route by
 * route, that what each navigator gives a screen is what its props ask for.
 */
export const navigatorScreen = <P extends ParamListBase>(
  route: RouteOf<keyof P & RouteName>,
) =>
  route.screen as unknown as ComponentType<{
    route: RouteProp<P>;
    navigation: unknown;
  }>;

type LaterScreen<K extends RouteName> = FunctionComponent<ScreenProps<K>> & {
  preload: () => Promise<unknown>;
};

/** one round of asking for a screen's code, shared by the screens of the route open meanwhile */
interface Attempt {
  settled: Promise<void>;
  failed: boolean;
}

/**
 * A screen whose code loads when it is first opened (Vite splits it into a chunk of its own;
 * Metro keeps it in the bundle); the navigator shows the bare page until it is there. Once
 * loaded (or preloaded) it is drawn at once, without a frame of the bare page. A load that fails
 * is tried again a few times (platform/later.ts); then the route shows a plain failure, and the
 * next opening asks again. `tab`: a tab's page, which has no way back of its own.
 */
export function screenLater<K extends RouteName, N extends string>(
  importer: () => Promise<Record<N, ComponentType<ScreenProps<K>>>>,
  name: N,
  { tab = false } = {},
): LaterScreen<K> {
  const code = later(importer);
  let loaded: ComponentType<ScreenProps<K>> | undefined;
  let attempt: Attempt | undefined;
  const preload = () =>
    code.load().then(m => {
      loaded = m[name];
      return loaded;
    });
  const begin = (): Attempt => {
    const round: Attempt = {
      failed: false,
      settled: preload().then(
        () => {},
        () => {
          round.failed = true;
        },
      ),
    };
    return round;
  };
  function Later(props: ScreenProps<K>) {
    const [, drawAgain] = useReducer((n: number) => n + 1, 0);
    const openedAgain = useCallback(() => {
      if (attempt?.failed) attempt = undefined;
      drawAgain();
    }, []);
    if (loaded) return createElement(loaded, props);
    const round = (attempt ??= begin());
    // suspends, as a lazy component does: the navigator's Suspense shows the bare page meanwhile
    if (!round.failed) throw round.settled;
    return createElement(LoadFailed, {
      onBack: tab ? undefined : () => props.navigation.goBack(),
      onOpenedAgain: openedAgain,
    });
  }
  return Object.assign(Later, { preload });
}

/** After "Tab" (the tab page, added by the root navigator), in order of declaration; every
 * stack route once. */
const stack: { [K in StackName]: Omit<Route<K>, 'name'> } = {
  Home: {
    title: '首页',
    screen: screenLater(
      () => import('../screens/web/HomeScreen'),
      'HomeScreen',
    ),
  },
  wapMap: {
    title: '静态h5',
    screen: screenLater(
      () => import('../screens/web/WapMapScreen'),
      'WapMapScreen',
    ),
  },
  wechat: {
    title: '微信',
    screen: screenLater(
      () => import('../screens/web/WechatScreen'),
      'WechatScreen',
    ),
  },
  sos: {
    title: '紧急联系人',
    screen: screenLater(
      () => import('../screens/emergency/SosScreen'),
      'SosScreen',
    ),
  },
  addCare: {
    title: '添加SOS',
    screen: screenLater(
      () => import('../screens/friends/AddCareScreen'),
      'AddCareScreen',
    ),
  },
  line: {
    title: '轨迹',
    screen: screenLater(
      () => import('../screens/location/LineScreen'),
      'LineScreen',
    ),
  },
  addPerson: {
    title: '添加联系人',
    screen: screenLater(
      () => import('../screens/friends/AddPersonScreen'),
      'AddPersonScreen',
    ),
  },
  login: {
    title: '登陆',
    screen: screenLater(
      () => import('../screens/account/LoginScreen'),
      'LoginScreen',
    ),
  },
  contact: {
    title: '紧急联系人',
    screen: screenLater(
      () => import('../screens/emergency/ContactScreen'),
      'ContactScreen',
    ),
  },
  message: {
    title: '消息',
    screen: screenLater(
      () => import('../screens/friends/MessageScreen'),
      'MessageScreen',
    ),
  },
  more: {
    title: '更多',
    screen: screenLater(
      () => import('../screens/web/MoreScreen'),
      'MoreScreen',
    ),
  },
  remind: {
    title: 'remind',
    screen: screenLater(
      () => import('../screens/web/RemindScreen'),
      'RemindScreen',
    ),
  },
  webView: {
    title: 'webView',
    screen: screenLater(
      () => import('../screens/web/WebViewScreen'),
      'WebViewScreen',
    ),
  },
  wechatPay: {
    title: '微信支付',
    screen: screenLater(
      () => import('../screens/web/WechatPayScreen'),
      'WechatPayScreen',
    ),
  },
  template: {
    title: 'template',
    screen: screenLater(
      () => import('../screens/web/TemplateScreen'),
      'TemplateScreen',
    ),
  },
};

/** the route `name` of the table, drawn again when the look changes (the contrast or text size) */
const stackRoute = <K extends StackName>(name: K): RouteOf<K> => ({
  name,
  ...stack[name],
  screen: followsLook(stack[name].screen),
});

export const stackRoutes: RouteOf<StackName>[] = (
  Object.keys(stack) as StackName[]
).map(stackRoute);

// the other tabs load once the first screen is drawn (MainTabs), before they are first opened
const careScreen = screenLater(
  () => import('../screens/friends/CareScreen'),
  'CareScreen',
  { tab: true },
);
const myScreen = screenLater(
  () => import('../screens/account/MyScreen'),
  'MyScreen',
  { tab: true },
);

export const tabRoutes: RouteOf<TabName>[] = [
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
