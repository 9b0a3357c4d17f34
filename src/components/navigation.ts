// Screens open each other by route name with a parameter record. Every route and the record it
// takes are listed here; a route opened without its record (a push names only the route) reads
// the parameters it lacks as absent.
import type { FriendRecord } from '../contract';

/** The address-book picker "addPerson". */
export interface PickerParams {
  /** "sos" adds emergency contacts; "care" sends friend requests */
  name: 'sos' | 'care';
  /** the caller reloads its list */
  callback: () => void;
  /** friend mode: the requester's own nickname */
  applyRemark?: string;
}

/** A page of the service in the web view ("webView"). */
export interface WebViewParams {
  name?: string;
  title?: string;
  uri?: string;
  /** the friend handed to the location reminder page */
  currentData?: Partial<FriendRecord>;
}

/** A page of the service opened from the My tab ("wapMap"). */
export interface WapMapParams {
  title?: string;
  uri?: string;
  name?: string;
}

/** A WeChat Pay or Alipay page ("wechatPay"). */
export interface WechatPayParams {
  uri?: string;
  title?: string;
  name?: string;
}

/** The track screen: a friend's record, or the own row's stand-in without `friendId`. */
export type LineParams = Partial<FriendRecord>;

export interface RouteParams {
  Tab: undefined;
  CareNavigator: undefined;
  HomeNavigator: undefined;
  MyNavigator: undefined;
  Home: undefined;
  wapMap: WapMapParams;
  wechat: undefined;
  sos: undefined;
  /** the friend picker for emergency contacts */
  addCare: Pick<PickerParams, 'callback'> & { name: 'sos' };
  line: LineParams;
  addPerson: PickerParams;
  login: undefined;
  contact: undefined;
  message: undefined;
  more: undefined;
  remind: undefined;
  webView: WebViewParams;
  wechatPay: WechatPayParams;
  template: undefined;
}

export type RouteName = keyof RouteParams;

/** the tab page's three tabs; "Tab", the tab page itself, is the stack's first route */
export type TabName = 'CareNavigator' | 'HomeNavigator' | 'MyNavigator';
/** the tab navigator's routes and records */
export type TabParams = Pick<RouteParams, TabName>;
/** the stack navigator's: the tab page and every page opened over it */
export type StackParams = Omit<RouteParams, TabName>;

/** a route whose record has a required field must be given one */
type NavigateArgs<K extends RouteName> = undefined extends RouteParams[K]
  ? [name: K, params?: RouteParams[K]]
  : [name: K, params: RouteParams[K]];

/** What screens use of a navigator: a tab bar's navigation helpers and a screen's prop. */
export interface Navigation {
  navigate<K extends RouteName>(...args: NavigateArgs<K>): void;
  goBack(): void;
}

export interface ScreenProps<K extends RouteName = RouteName> {
  navigation: Navigation;
  route: { name: K; params?: RouteParams[K] };
}
