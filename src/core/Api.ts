// One function per server endpoint: the record goes out unchanged, the answer comes back unchanged.
import {
  PATHS,
  type DataOf,
  type EndpointName,
  type RequestOf,
} from '../contract';
import { later } from '../platform/later';
import { AppConfig } from './AppConfig';

// the request code (headers, signing, answers' checks) loads with the first request, not with
// the first screen
const request = later(() => import('./request'));

/** an endpoint without a request record takes no argument and sends no body */
type Body<K extends EndpointName> =
  RequestOf<K> extends undefined ? [] : [body: RequestOf<K>];

/** answers that belong to no login: the one that starts one, the configuration, usage events */
const NOT_OF_A_LOGIN: ReadonlySet<EndpointName> = new Set([
  'userLogin',
  'checkConfig',
  'upload',
]);
/** what the app sends on its own, unasked: every fix, the poll, usage events, push set-up */
const BACKGROUND: ReadonlySet<EndpointName> = new Set([
  'saveGpsInfo',
  'getMessageUnReadList',
  'upload',
  'getPushKey',
  'savePushSubscription',
]);

const endpoint =
  <K extends EndpointName>(name: K) =>
  async (...body: Body<K>) =>
    (await request.load()).post<DataOf<K>>(
      `${AppConfig.serverData.appDomainUrl}${PATHS[name]}`,
      body[0],
      { ofLogin: !NOT_OF_A_LOGIN.has(name), background: BACKGROUND.has(name) },
    );

export const Api = {
  userLogin: endpoint('userLogin'),
  sendMessage: endpoint('sendMessage'),
  saveGpsInfo: endpoint('saveGpsInfo'),
  getGpsInfoHis: endpoint('getGpsInfoHis'),
  getMessageList: endpoint('getMessageList'),
  getMessageUnReadList: endpoint('getMessageUnReadList'),
  getFriendList: endpoint('getFriendList'),
  addFriend: endpoint('addFriend'),
  removeFriend: endpoint('removeFriend'),
  passRequest: endpoint('passRequest'),
  getContactManList: endpoint('getContactManList'),
  addContactMan: endpoint('addContactMan'),
  delContactMan: endpoint('delContactMan'),
  updateUserName: endpoint('updateUserName'),
  updateFriendRemark: endpoint('updateFriendRemark'),
  queryUserRight: endpoint('queryUserRight'),
  checkConfig: endpoint('checkConfig'),
  upload: endpoint('upload'),
  getPushKey: endpoint('getPushKey'),
  savePushSubscription: endpoint('savePushSubscription'),
} satisfies { [K in EndpointName]: unknown };
