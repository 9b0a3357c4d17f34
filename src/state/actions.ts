// The actions of the store: plain records whose `type` is the system's own text.
import type {
  ConfigValue,
  FriendRecord,
  MessageRecord,
  PositionRecord,
  UserRecord,
} from '../contract';
import type { AddressBookEntry } from '../platform/contacts/types';

/** The stored user record; empty when nobody is signed in. */
export type UserInfo = Partial<UserRecord>;

export type UserAction =
  | { type: 'init'; token?: string | null; userInfo: UserInfo }
  | ({ type: 'initConfig' } & Partial<ConfigValue>)
  | { type: 'changeChannel'; channel: string }
  | {
      type: 'changeAuthority';
      authority: boolean;
      /** the refusal was for good: the platform asks no more */
      blocked?: boolean;
    }
  | {
      type: 'changeLocation';
      gpsInfo: string;
      location: PositionRecord;
    }
  | { type: 'changeContact'; contacts: AddressBookEntry[] }
  | { type: 'updateFriendList'; friendList: FriendRecord[] }
  | { type: 'updateMessageList'; messageList: MessageRecord[] }
  | { type: 'changeVipState'; isVip: boolean }
  | { type: 'changeVipTime'; vipTime: unknown }
  | { type: 'changeLoginState'; isLogin: boolean }
  | { type: 'changeNickname'; userInfo: UserInfo }
  | { type: 'changeRouteName'; routeName: string };

export type Action = UserAction | { type: 'INCREMENT' } | { type: 'DECREMENT' };
