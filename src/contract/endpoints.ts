// Every endpoint the app calls: its path after the API base address, the request record it sends
// (`undefined`: no body) and the `data` of a success answer.
import type {
  ConfigValue,
  ContactManRecord,
  FriendRecord,
  Id,
  MessageRecord,
  PositionRecord,
  PushSubscriptionRecord,
  RightRecord,
  TrackPoint,
  UsageEventRecord,
  UserRecord,
} from './records';

export interface LoginRequest {
  /** the push registration id, empty until one has arrived */
  registerID: string;
  /** the SMS code as typed */
  code: string;
  androidId: string;
  /** the phone number */
  username: string;
  /** the fixed placeholder every login carries */
  password: string;
  type: '1';
}

export interface CodeRequest {
  type: 'sms-verification-code';
  phone: string;
}

export interface SosRequest {
  type: 'sms-sos-code';
  /** the sender's name as typed */
  userName: string;
  /** every emergency contact's whole number, in list order */
  phones: string[];
}

export interface TrackRequest {
  /** "yyyy-mm-dd hh:mm:ss", the phone's local time */
  startTime: string;
  endTime: string;
  /** empty: the user's own track */
  friendId: Id | '';
}

export interface Endpoints {
  userLogin: {
    request: LoginRequest;
    data: { token: string; user: UserRecord };
  };
  sendMessage: { request: CodeRequest | SosRequest; data: null };
  saveGpsInfo: { request: PositionRecord & { type: 'gaode' }; data: null };
  getGpsInfoHis: { request: TrackRequest; data: TrackPoint[] };
  getMessageList: { request: undefined; data: MessageRecord[] };
  getMessageUnReadList: { request: undefined; data: MessageRecord[] };
  getFriendList: { request: undefined; data: FriendRecord[] };
  addFriend: {
    request: { userPhone: string; applyRemark: string; nickName: string };
    data: null;
  };
  removeFriend: { request: { friendPhone: string }; data: null };
  /** the whole message record as the screen holds it, accepted */
  passRequest: { request: MessageRecord & { isGetPass: 'Y' }; data: null };
  getContactManList: { request: undefined; data: ContactManRecord[] };
  addContactMan: { request: ContactManRecord; data: null };
  delContactMan: {
    request: Pick<ContactManRecord, 'contactManPhone'>;
    data: null;
  };
  updateUserName: { request: { name: string }; data: null };
  updateFriendRemark: { request: { friendId: Id; name: string }; data: null };
  queryUserRight: { request: undefined; data: RightRecord };
  checkConfig: {
    request: { dataKey: 'config' };
    /** the service's configuration as it stands: any of the value's fields */
    data: { dataKey: string; dataValue: Partial<ConfigValue> };
  };
  /** usage events */
  upload: { request: UsageEventRecord; data: null };
  // The service's own, beside the phone's: the browser client's Web Push.
  /** the key a browser subscribes with; empty when the service sends no Web Push */
  getPushKey: { request: undefined; data: { publicKey: string } };
  /** this install's subscription, for the signed-in user */
  savePushSubscription: { request: PushSubscriptionRecord; data: null };
}

export type EndpointName = keyof Endpoints;
export type RequestOf<K extends EndpointName> = Endpoints[K]['request'];
export type DataOf<K extends EndpointName> = Endpoints[K]['data'];

export const PATHS = {
  userLogin: 'company/userLogin',
  sendMessage: 'company/send/message',
  saveGpsInfo: 'company/saveGpsInfo',
  getGpsInfoHis: 'company/user/getGpsInfoHis',
  getMessageList: 'company/getMessageList',
  getMessageUnReadList: 'company/getMessageUnReadList',
  getFriendList: 'company/getFriendList',
  addFriend: 'company/addFriend',
  removeFriend: 'company/delFriend',
  passRequest: 'company/passRequest',
  getContactManList: 'company/getContactManList',
  addContactMan: 'company/addContactMan',
  delContactMan: 'company/delContactMan',
  updateUserName: 'company/updateUserName',
  updateFriendRemark: 'company/updateFriendRemark',
  queryUserRight: 'company/queryUserRight',
  checkConfig: 'company/common/checkConfig',
  upload: 'company/common/access/upload',
  getPushKey: 'company/push/key',
  savePushSubscription: 'company/push/subscribe',
} as const satisfies Record<EndpointName, string>;

/** The one answer shape: `code` "000" is success; `message` is shown on a failure. */
export interface ServerAnswer<T = unknown> {
  code: string;
  message?: string;
  data?: T | null;
}

export const SUCCESS = '000';
