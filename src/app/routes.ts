// Every route of the app. Stack and tab route names form one name space.
import type { ComponentType } from 'react';
import { LoginScreen } from '../screens/account/LoginScreen';
import { MyScreen } from '../screens/account/MyScreen';
import { ContactScreen } from '../screens/emergency/ContactScreen';
import { SosScreen } from '../screens/emergency/SosScreen';
import { AddCareScreen } from '../screens/friends/AddCareScreen';
import { AddPersonScreen } from '../screens/friends/AddPersonScreen';
import { CareScreen } from '../screens/friends/CareScreen';
import { MessageScreen } from '../screens/friends/MessageScreen';
import { LineScreen } from '../screens/location/LineScreen';
import { LocationScreen } from '../screens/location/LocationScreen';
import { HomeScreen } from '../screens/web/HomeScreen';
import { MoreScreen } from '../screens/web/MoreScreen';
import { RemindScreen } from '../screens/web/RemindScreen';
import { TemplateScreen } from '../screens/web/TemplateScreen';
import { WapMapScreen } from '../screens/web/WapMapScreen';
import { WebViewScreen } from '../screens/web/WebViewScreen';
import { WechatPayScreen } from '../screens/web/WechatPayScreen';
import { WechatScreen } from '../screens/web/WechatScreen';

export interface Route {
  name: string;
  /** kept with the route; the navigator's header is hidden, so it is never shown */
  title: string;
  screen: ComponentType<any>;
}

/** After "Tab" (the tab page, added by the root navigator), in order of declaration. */
export const stackRoutes: Route[] = [
  { name: 'Home', title: '首页', screen: HomeScreen },
  { name: 'wapMap', title: '静态h5', screen: WapMapScreen },
  { name: 'wechat', title: '微信', screen: WechatScreen },
  { name: 'sos', title: '紧急联系人', screen: SosScreen },
  { name: 'addCare', title: '添加SOS', screen: AddCareScreen },
  { name: 'line', title: '轨迹', screen: LineScreen },
  { name: 'addPerson', title: '添加联系人', screen: AddPersonScreen },
  { name: 'login', title: '登陆', screen: LoginScreen },
  { name: 'contact', title: '紧急联系人', screen: ContactScreen },
  { name: 'message', title: '消息', screen: MessageScreen },
  { name: 'more', title: '更多', screen: MoreScreen },
  { name: 'remind', title: 'remind', screen: RemindScreen },
  { name: 'webView', title: 'webView', screen: WebViewScreen },
  { name: 'wechatPay', title: '微信支付', screen: WechatPayScreen },
  { name: 'template', title: 'template', screen: TemplateScreen },
];

export const tabRoutes: Route[] = [
  { name: 'CareNavigator', title: '关心的人', screen: CareScreen },
  { name: 'HomeNavigator', title: '位置', screen: LocationScreen },
  { name: 'MyNavigator', title: '我的', screen: MyScreen },
];
