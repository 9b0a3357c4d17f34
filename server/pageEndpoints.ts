// The endpoints only the service's own pages call (the payment pages, the reminder page): each
// one's path, the body it takes, once, as a schema whose static type the route reads, and the
// `data` of a success answer. The app's endpoints are in the contract (src/contract).
import { Type, type TSchema } from '@sinclair/typebox';
import type { Bodies } from '../src/contract';
import { id, oneOf, text } from '../src/contract/requests';
import { MAX_RADIUS, MIN_RADIUS, TRIGGERS, type PlaceState } from './places';

export const CHANNELS = ['wechat', 'alipay'] as const;
export type Channel = (typeof CHANNELS)[number];

// The order number is what the payment pages hold instead of a login: 128 random bits.
const order = Type.Object({
  order: Type.String({ pattern: '^[0-9a-f]{32}$' }),
});

/** A place's name, in characters; the schema lets twice as many code units through. */
export const MAX_NAME = 20;

export const PAGE_REQUESTS = {
  plans: undefined,
  createOrder: Type.Object({
    plan: text(16),
    channel: oneOf(CHANNELS),
  }),
  orderInfo: order,
  confirm: order,
  orderStatus: order,
  saveRemind: Type.Object({
    friendId: id,
    name: text(MAX_NAME * 2, 1),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    radius: Type.Integer({ minimum: MIN_RADIUS, maximum: MAX_RADIUS }),
    trigger: oneOf(TRIGGERS),
  }),
  getRemindList: Type.Object({ friendId: id }),
  deleteRemind: Type.Object({ remindId: id }),
} satisfies Record<string, TSchema | undefined>;

export type PageName = keyof typeof PAGE_REQUESTS;

export const PAGE_PATHS = {
  plans: '/company/pay/plans',
  createOrder: '/company/pay/createOrder',
  orderInfo: '/company/pay/orderInfo',
  confirm: '/company/pay/confirm',
  orderStatus: '/company/pay/orderStatus',
  saveRemind: '/company/saveRemind',
  getRemindList: '/company/getRemindList',
  deleteRemind: '/company/deleteRemind',
} as const satisfies Record<PageName, string>;

export interface PlanRecord {
  plan: string;
  name: string;
  amount: string;
}

export interface RemindRecord {
  remindId: string;
  name: string;
  /** null for a place of the old form, which has no centre and never fires */
  latitude: number | null;
  longitude: number | null;
  radius: number;
  trigger: string;
  state: PlaceState;
  addTime: string;
}

interface PageData {
  plans: PlanRecord[];
  createOrder: { order: string; payUrl: string; amount: string; name: string };
  orderInfo: {
    order: string;
    name: string;
    amount: string;
    channel: Channel;
    status: 'pending' | 'paid';
  };
  confirm: { order: string; status: 'paid' };
  orderStatus: {
    order: string;
    status: 'pending' | 'paid';
    userService: string;
    vipEdTime: string;
  };
  saveRemind: null;
  getRemindList: RemindRecord[];
  deleteRemind: null;
}

export type PageRequestOf<K extends PageName> = PageBodies[K];
// an interface, so each body type is worked out once
interface PageBodies extends Bodies<typeof PAGE_REQUESTS> {}
export type PageDataOf<K extends PageName> = PageData[K];
