import type { PermissionName, Rationale } from '../permissions/types';
import type { ShareMessage, ShareTarget } from '../wechat/types';
import type { Playback } from './track';

/** How the simulated phone answers a permission request. */
export type PermissionSetting = 'ask' | 'grant' | 'refuse';

export type GpsMode = 'off' | 'fixed' | 'walk';

export type SimNetworkType = 'wifi' | 'cellular' | 'none';

/** An address-book entry, shaped like the contacts library's records. */
export interface SimContact {
  givenName: string;
  phoneNumbers: { number: string }[];
}

export interface RaisedNotification {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, string>;
  /** when it was raised, ms */
  time: number;
  opened: boolean;
}

export interface GpsState {
  mode: GpsMode;
  fixed: { latitude: number; longitude: number };
  /** id of a route in routes.ts, or of an imported track */
  route: string;
  /** steps walked along the route; one step is one fix interval */
  step: number;
  /** how an imported track is played */
  playback: Playback;
}

/** Everything about the simulated phone that survives a reload. */
export interface SimState {
  permissions: Record<PermissionName, PermissionSetting>;
  gps: GpsState;
  contacts: SimContact[];
  wechatInstalled: boolean;
  charging: boolean;
  idle: boolean;
  /** 0..1, the device service's scale */
  batteryLevel: number;
  network: SimNetworkType;
  notifications: RaisedNotification[];
  /** the SIM card's number, where the stand-in service's SMS go */
  simNumber: string;
  /** the phone's time zone (IANA name), whatever the desktop's is */
  timeZone: string;
}

/** A permission request waiting for the person at the browser. */
export interface PermissionPrompt {
  id: number;
  name: PermissionName;
  rationale?: Rationale;
}

export interface LogEntry {
  id: number;
  time: number;
  text: string;
  /** a link the entry is about, so the panel can offer it */
  url?: string;
  /** how many times in a row it happened (a job every 10 s): the newest time is kept */
  count: number;
}

/** A message the app handed to the simulated WeChat, waiting for the tester to send or fail it. */
export interface WechatShare {
  id: number;
  target: ShareTarget;
  message: ShareMessage;
}
