// Every endpoint the app calls: its path after the API base address, the body it takes (its schema
// in requests.ts) and the `data` of a success answer.
import type { Static, TSchema } from '@sinclair/typebox';
import type { REQUESTS } from './requests';
import type {
  ConfigValue,
  ContactManRecord,
  FriendRecord,
  MessageRecord,
  RightRecord,
  TrackPoint,
  UserRecord,
} from './records';

/** Each endpoint's `data` of a success answer. */
export interface Endpoints {
  userLogin: { data: { token: string; user: UserRecord } };
  sendMessage: { data: null };
  saveGpsInfo: { data: null };
  getGpsInfoHis: { data: TrackPoint[] };
  getMessageList: { data: MessageRecord[] };
  getMessageUnReadList: { data: MessageRecord[] };
  getFriendList: { data: FriendRecord[] };
  addFriend: { data: null };
  removeFriend: { data: null };
  passRequest: { data: null };
  getContactManList: { data: ContactManRecord[] };
  addContactMan: { data: null };
  delContactMan: { data: null };
  updateUserName: { data: null };
  updateFriendRemark: { data: null };
  queryUserRight: { data: RightRecord };
  checkConfig: {
    /** the service's configuration as it stands: any of the value's fields */
    data: { dataKey: string; dataValue: Partial<ConfigValue> };
  };
  /** usage events */
  upload: { data: null };
  // The service's own, beside the phone's: the browser client's Web Push.
  /** the key a browser subscribes with; empty when the service sends no Web Push */
  getPushKey: { data: { publicKey: string } };
  /** this install's subscription, for the signed-in user */
  savePushSubscription: { data: null };
}

export type EndpointName = keyof Endpoints;
/** The body the endpoint takes, as its schema in `REQUESTS` checks it (`undefined`: none). */
export type RequestOf<K extends EndpointName> = RequestBodies[K];
// an interface, so each body type is worked out once
interface RequestBodies extends Bodies<typeof REQUESTS> {}

/** The static type of each schema of a table of them; `undefined` where there is none. */
export type Bodies<T> = {
  [K in keyof T]: T[K] extends TSchema ? Static<T[K]> : undefined;
};

export type LoginRequest = RequestOf<'userLogin'>;
export type TrackRequest = RequestOf<'getGpsInfoHis'>;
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
