// The body each endpoint takes, once: the service checks requests against these JSON schemas, and
// the app's request types and the routes' body types are their static types. A schema names the
// fields the service reads; a record may carry more (the app sends whole records back). The app
// imports only this module's types (a fence keeps it so), so TypeBox stays out of its bundle.
import {
  Type,
  type TLiteral,
  type TSchema,
  type TUnion,
} from '@sinclair/typebox';

/**
 * No control characters (C0, DEL, C1) in any text: none belongs in a name, an address or a code,
 * and PostgreSQL refuses a NUL in a text outright.
 */
export const PRINTABLE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';

export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: PRINTABLE });

/** A row id the client passes back: the service sends texts and takes whole numbers too. */
export const id = Type.Union([
  Type.String({ maxLength: 20, pattern: PRINTABLE }),
  Type.Integer({ minimum: 0 }),
]);

type Literals<T extends readonly string[]> = {
  -readonly [I in keyof T]: TLiteral<T[I]>;
};

/** One of the texts `values`. */
export const oneOf = <const T extends readonly string[]>(
  values: T,
): TUnion<Literals<T>> =>
  Type.Union(values.map(value => Type.Literal(value))) as TUnion<Literals<T>>;

const nullable = <T extends TSchema>(schema: T) =>
  Type.Union([schema, Type.Null()]);
const optional = Type.Optional;
const number = (minimum: number, maximum: number) =>
  Type.Number({ minimum, maximum });

// Receivers stop reporting above 515 m/s and 18 km (the export rules they are built to); the
// lowest places on land lie some 430 m below the sea.
const MAX_SPEED = 600;
const MIN_ALTITUDE = -1000;
const MAX_ALTITUDE = 20_000;
// a fix placed by the cell network alone can be kilometres wide, never a continent
const MAX_ACCURACY = 100_000;

/** Each endpoint's body; `undefined`: it takes none, and one sent is ignored. */
export const REQUESTS = {
  userLogin: Type.Object({
    /** the phone number */
    username: text(20),
    /** the SMS code as typed */
    code: text(10),
    /** the fixed placeholder every login carries */
    password: text(64),
    /** "1"; another is refused with its own message */
    type: text(8),
    /** the push registration id, empty until one has arrived */
    registerID: optional(text(128)),
    androidId: optional(text(128)),
  }),
  // a login code ("sms-verification-code", with `phone`) or an SOS ("sms-sos-code", with the
  // sender's name as typed and every emergency contact's whole number, in list order)
  sendMessage: Type.Object({
    type: text(32),
    phone: optional(text(20)),
    userName: optional(text(32)),
    phones: optional(Type.Array(text(20), { maxItems: 3 })),
  }),
  // the phone's whole position record; the service keeps these of it
  saveGpsInfo: Type.Object({
    latitude: number(-90, 90),
    longitude: number(-180, 180),
    /** the phone's time when the record was built, in milliseconds */
    gpsTime: number(0, 1e14),
    address: optional(nullable(text(300))),
    // m/s and m, as far as a phone's satellite receiver reports them (-1: no speed)
    speed: optional(nullable(number(-1, MAX_SPEED))),
    altitude: optional(nullable(number(MIN_ALTITUDE, MAX_ALTITUDE))),
    /** the fix's accuracy in metres */
    radius: optional(nullable(number(0, MAX_ACCURACY))),
    /** the map provider of the coordinates ("gaode"), sent along and not checked */
    type: optional(Type.Unknown()),
  }),
  getGpsInfoHis: Type.Object({
    /** "yyyy-mm-dd hh:mm:ss", the phone's local time */
    startTime: text(19),
    endTime: text(19),
    /** absent or empty: the user's own track */
    friendId: optional(id),
  }),
  getMessageList: undefined,
  getMessageUnReadList: undefined,
  getFriendList: undefined,
  addFriend: Type.Object({
    userPhone: text(24),
    applyRemark: optional(text(32)),
    nickName: optional(text(32)),
  }),
  removeFriend: Type.Object({ friendPhone: text(20) }),
  // the whole message record as the screen holds it, accepted; only its mkId is believed
  passRequest: Type.Object({ mkId: id, isGetPass: Type.Literal('Y') }),
  getContactManList: undefined,
  addContactMan: Type.Object({
    /** the whole phone number, as entered */
    contactManPhone: text(40),
    contactMan: optional(text(32)),
  }),
  delContactMan: Type.Object({ contactManPhone: text(40) }),
  updateUserName: Type.Object({ name: text(32, 1) }),
  updateFriendRemark: Type.Object({ friendId: id, name: text(32) }),
  queryUserRight: undefined,
  checkConfig: Type.Object({ dataKey: text(32) }),
  // a usage event: any flat record of its fields, bounded in count here and in bytes by the route
  upload: Type.Object({}, { maxProperties: 64 }),
  getPushKey: undefined,
  // a browser's Web Push subscription, as `PushSubscription.toJSON()` gives it
  savePushSubscription: Type.Object({
    /** the push service's address for this install */
    endpoint: text(1000, 1),
    /** base64url: the install's P-256 public key and its 16-byte authentication secret */
    keys: Type.Object({ p256dh: text(100, 1), auth: text(40, 1) }),
  }),
} as const;
