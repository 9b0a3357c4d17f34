// The actions of the store: plain records whose `type` is the system's own text.
import type { AddressBookEntry } from './contacts';

export type Json = Record<string, any>;

export type UserAction =
  | { type: 'init'; token?: string; userInfo: Json }
  | ({ type: 'initConfig' } & Json)
  | { type: 'changeChannel'; channel: string }
  | { type: 'changeAuthority'; authority: boolean }
  | { type: 'changeLocation'; gpsInfo: string; location: Json }
  | { type: 'changeContact'; contacts: AddressBookEntry[] }
  | { type: 'updateFriendList'; friendList: Json[] }
  | { type: 'updateMessageList'; messageList: Json[] }
  | { type: 'changeVipState'; isVip: boolean }
  | { type: 'changeVipTime'; vipTime: unknown }
  | { type: 'changeLoginState'; isLogin: boolean }
  | { type: 'changeNickname'; userInfo: Json }
  | { type: 'changeRouteName'; routeName: string };

export type Action = UserAction | { type: 'INCREMENT' } | { type: 'DECREMENT' };
