// Usage events: page views and taps, with device, network, user and channel details.
import { device, network } from '../platform/device';
import type { UsageEventRecord } from '../contract';
import { log } from '../platform/log';
import { Api } from './Api';
import { AppConfig } from './AppConfig';
import { retrieveUserInfo } from './storage';

export interface UsageEvent {
  title: string;
  mode: string;
  etype: string;
}

/** The distribution channel events carry; the app connects it to the store's when it starts. */
let readChannel = () => '';

export function eventChannelFrom(read: () => string): void {
  readChannel = read;
}

/** Built once at load; every field an event fills is filled again at the next. */
export const eventBase: UsageEventRecord = {
  ip: '',
  phone: '',
  udid: '',
  url: '',
  efrom: AppConfig.channel,
  etype: '',
  title: '',
  mode: '',
  position: 0,
  productId: 0,
  innerMedia: '',
  outerMedia: '',
  referrer: '',
  channel: AppConfig.channel,
  networkType: '',
  longEventTime: '',
  eventTime: '',
  power: '',
  gyro: '',
  batteryStatus: '',
  batteryType: '',
  refererUrl: '',
  mac: '',
  imei: '',
  idfa: '',
  androidid: '',
  productVersion: device.getVersion() ?? '',
  systemVersion: device.getSystemVersion() ?? '',
  systemName: device.getSystemName() ?? '',
};

export async function collectDeviceInfo(): Promise<UsageEventRecord> {
  const now = Date.now();
  const androidId = await device.getAndroidId();
  const mac = await device.getMacAddress();
  const { batteryLevel } = await device.getPowerState();
  const { type } = await network.fetch();
  const user = await retrieveUserInfo();
  const channel = readChannel();
  Object.assign(eventBase, {
    androidid: androidId,
    udid: androidId,
    phone: typeof user.phone === 'string' ? user.phone : '',
    mac,
    batteryType: 0,
    power: batteryLevel ?? '',
    longEventTime: now,
    eventTime: now,
    channel,
    efrom: channel,
    batteryState: 0,
    networktype: type,
  });
  return eventBase;
}

/** Fire and forget: a failed event is dropped without a message. */
export async function uploadEvent(event: UsageEvent) {
  try {
    const record = {
      ...(await collectDeviceInfo()),
      etype: event.etype,
      title: event.title,
      mode: event.mode,
    };
    log.debug('event', record);
    return await Api.upload(record);
  } catch (e) {
    log.debug('event dropped', event.title, e);
    return undefined;
  }
}
