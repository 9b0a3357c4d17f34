// The records the app and the service exchange. The service may send more fields than the app
// reads; where a whole record is sent back or handed on, the app passes them through.

/** An identifier the app only passes back: the service sends texts and takes numbers too. */
export type Id = string | number;

/** `data.user` of a login; stored whole under the key "userInfo". */
export interface UserRecord {
  userId?: string;
  phone: string;
  userNickName: string;
  /** the paid state: "A" is no paid right, any other value is the paid right */
  userService: string;
  /** end of the paid right, a date-time the platform's date parser reads */
  vipEdTime: string;
}

/** `data` of `queryUserRight`. */
export type RightRecord = Pick<UserRecord, 'userService' | 'vipEdTime'>;

/** A row of the My tab (`adminCtrl`) or of the more page (`moreList`). */
export interface ConfigEntry {
  /** "share" marks the WeChat share row */
  id: string;
  name: string;
  url: string;
}

/** The addresses of the two agreement pages. */
export interface AgreementPages {
  userAgreement?: string;
  private?: string;
}

/** `data.dataValue` of `checkConfig`; every field is merged into the store's user slice. */
export interface ConfigValue {
  version: string;
  payUrl: string;
  chooseLocation: string;
  page: AgreementPages;
  adminCtrl: ConfigEntry[];
  moreList: ConfigEntry[];
  /** the reduced mode */
  isBothCheck: boolean;
  shareUrl: string;
  isCheck: boolean;
}

/** An item of `getFriendList`. */
export interface FriendRecord {
  friendId: Id;
  /** the remark or name the user sees the friend under; may be empty */
  friendName: string;
  friendPhone: string;
  /** time of the friend's last position, shown as received */
  friendGpsTime: string;
  /** address of the friend's last position, shown as received */
  gpsInfo: string;
  addTime?: string;
  /** the friend's last position, when the service knows one */
  latitude?: number;
  longitude?: number;
  mkId?: Id;
}

/** An emergency contact: an item of `getContactManList`. */
export interface ContactManRecord {
  /** the whole phone number */
  contactManPhone: string;
  /** the name; may be empty */
  contactMan: string;
}

/** "F" friend request, "A" request accepted, "E" emergency alert, "N" a message to read */
export type MessageType = 'F' | 'A' | 'E' | 'N' | (string & {});

/** An item of `getMessageList` and `getMessageUnReadList`. */
export interface MessageRecord {
  mkId: Id;
  messageType: MessageType;
  /** the other party's number */
  userPhone: string;
  /** the other party's name */
  applyNickName: string;
  applyTime: string;
  applyContent: string;
  /** "Y" once a friend request was accepted */
  isGetPass: string;
}

/** An item of `getGpsInfoHis`, in the order of the track. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  /** when the phone took the fix, in milliseconds */
  gpsTime?: number;
}

/** The own position, built from each usable fix; the field order is part of the upload format. */
export interface PositionRecord {
  buildingName: null;
  streetNumber: string;
  street: string;
  district: string;
  cityCode: string;
  country: string;
  address: string;
  altitude: number;
  direction: number;
  speed: number;
  longitude: number;
  buildingId: null;
  city: string;
  province: string;
  countryCode: string;
  radius: number;
  angle: string;
  /** the phone's time when the record was built, in milliseconds */
  gpsTime: number;
  latitude: number;
}

/** A usage event as uploaded: the base record, filled at each event, with two fields more. */
export interface UsageEventRecord {
  ip: string;
  phone: string;
  udid: string;
  url: string;
  efrom: string;
  etype: string;
  title: string;
  mode: string;
  position: number;
  productId: number;
  innerMedia: string;
  outerMedia: string;
  referrer: string;
  channel: string;
  networkType: string;
  longEventTime: string | number;
  eventTime: string | number;
  power: string | number;
  gyro: string;
  batteryStatus: string;
  batteryType: string | number;
  refererUrl: string;
  mac: string;
  imei: string;
  idfa: string;
  androidid: string;
  productVersion: string;
  systemVersion: string;
  systemName: string;
  batteryState?: number;
  networktype?: string;
}

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionRecord {
  /** the push service's address for this install */
  endpoint: string;
  /** base64url: the install's P-256 public key and its 16-byte authentication secret */
  keys: { p256dh: string; auth: string };
  expirationTime?: number | null;
}
