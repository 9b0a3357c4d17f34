import { settings } from '../../core/settings';
import { formatData, parseDateTime } from '../../core/format';
import type {
  AgreementPages,
  ConfigEntry,
  FriendRecord,
  MessageRecord,
  PositionRecord,
} from '../../contract';
import type { UserAction, UserInfo } from '../actions';
import {
  convertContacts,
  deteleObject,
  groupByInitial,
  type ContactGroup,
} from '../contacts';

export interface UserState {
  isLogin: boolean;
  isVip: boolean;
  userInfo: UserInfo;
  /** empty until the first fix */
  location: Partial<PositionRecord>;
  contacts: ContactGroup[];
  friendList: FriendRecord[];
  adminCtrl: ConfigEntry[];
  moreList: ConfigEntry[];
  myMessageList: MessageRecord[];
  shareUrl: string;
  chooseLocation: string;
  page: AgreementPages;
  payUrl: string;
  channel: string;
  downloadUrl: string;
  vipTime: string;
  gpsInfo: string;
  isCheck: boolean;
  authority: boolean;
  /** the location permission was refused for good in this run: no position will come */
  locationBlocked: boolean;
  routeName: string;
  /** added by "initConfig": the reduced mode */
  isBothCheck?: boolean;
  /** added by "initConfig": the configuration's version */
  version?: string;
}

export const userInitial = (): UserState => ({
  isLogin: false,
  isVip: false,
  userInfo: {},
  location: {},
  contacts: [],
  friendList: [],
  adminCtrl: [],
  moreList: [],
  myMessageList: [],
  shareUrl: '',
  chooseLocation: '',
  page: {},
  payUrl: '',
  channel: '',
  downloadUrl: '',
  vipTime: '',
  gpsInfo: '',
  isCheck: false,
  authority: false,
  locationBlocked: false,
  routeName: 'amap',
});

/** an empty list; an empty one stays itself, so its readers are not drawn again */
const emptied = <T>(list: T[]): T[] => (list.length ? [] : list);

export const downloadUrlFor = (channel: string) =>
  `${settings.webOrigin}/down/file/${channel}/app-release-${channel}.apk`;

export function user(
  state: UserState = userInitial(),
  action?: UserAction | { type: string },
): UserState {
  const a = action as UserAction | undefined;
  switch (a?.type) {
    case 'init':
      return typeof a.token === 'string' && a.token !== ''
        ? { ...state, isLogin: true, userInfo: a.userInfo }
        : { ...state, isLogin: false };
    case 'initConfig': {
      const config: Partial<typeof a> = { ...a };
      delete config.type;
      return { ...state, ...config };
    }
    case 'changeChannel':
      return {
        ...state,
        channel: a.channel,
        downloadUrl: downloadUrlFor(a.channel),
      };
    case 'changeAuthority':
      return {
        ...state,
        authority: a.authority,
        locationBlocked: a.blocked ?? state.locationBlocked,
      };
    case 'changeLocation':
      return { ...state, gpsInfo: a.gpsInfo, location: a.location };
    case 'changeContact':
      return {
        ...state,
        contacts: groupByInitial(
          deteleObject(convertContacts(a.contacts ?? [])),
          'name',
        ),
      };
    case 'updateFriendList':
      return { ...state, friendList: a.friendList };
    case 'updateMessageList':
      return { ...state, myMessageList: a.messageList };
    case 'changeVipState':
      return { ...state, isVip: a.isVip };
    case 'changeVipTime': {
      // an unreadable end date shows as no date
      const end = parseDateTime(a.vipTime);
      return { ...state, vipTime: end ? formatData(end, 'yyyy-mm-dd') : '' };
    }
    case 'changeLoginState':
      // a sign-out or a sign-in ends the lists of whoever was signed in, so nobody sees another
      // user's friends or messages; the new user's come with the next fetches
      return {
        ...state,
        isLogin: a.isLogin,
        friendList: emptied(state.friendList),
        myMessageList: emptied(state.myMessageList),
      };
    case 'changeNickname':
      return { ...state, userInfo: a.userInfo };
    case 'changeRouteName':
      return { ...state, routeName: a.routeName };
    default:
      return state;
  }
}
