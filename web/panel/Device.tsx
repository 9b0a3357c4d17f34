// The device's switches: WeChat, charging and idle (the poll's conditions), battery, network, and
// the phone's time zone.
import React from 'react';
import type { SimNetworkType, SimState } from '../../src/platform/simulator';
import { SelectRow, Toggle, update } from './controls';

/**
 * Each pair is the stored value, then its label, in the order SelectRow unpacks them; the array
 * order is also the order in the menu.
 */
export const NETWORKS: [SimNetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['cellular', '移动数据'],
  ['none', '无网络'],
];

/**
 * Asks for just the network field, so a caller need not hold the whole state. SelectRow reports a
 * plain string; the cast holds because its options come from NETWORKS alone.
 */
export function NetworkRow({ state }: { state: Pick<SimState, 'network'> }) {
  return (
    <SelectRow
      id="sim-network"
      label="网络"
      value={state.network}
      options={NETWORKS}
      onChange={value => update({ network: value as SimNetworkType })}
    />
  );
}

/** zones a tester may want: China's first (the phones the app is for), then a few others */
const ZONES = [
  ['Asia/Shanghai', '北京时间 (Asia/Shanghai)'],
  ['Asia/Tokyo', 'Asia/Tokyo'],
  ['Europe/Berlin', 'Europe/Berlin'],
  ['Europe/London', 'Europe/London'],
  ['America/New_York', 'America/New_York'],
  ['America/Los_Angeles', 'America/Los_Angeles'],
  ['UTC', 'UTC'],
] as const;

/** the listed zones, with the phone's own when it is another (a preset, the desktop's) */
const zonesWith = (zone: string): (readonly [string, string])[] =>
  ZONES.some(([z]) => z === zone) ? [...ZONES] : [...ZONES, [zone, zone]];

export function TimeZoneRow({ state }: { state: Pick<SimState, 'timeZone'> }) {
  return (
    <SelectRow
      id="sim-time-zone"
      label="时区"
      value={state.timeZone}
      options={zonesWith(state.timeZone)}
      onChange={timeZone => update({ timeZone })}
    />
  );
}

/** the device's switches, named in full in the panel and shortly in the two-phone strip */
export function DeviceToggles({
  state,
  short = false,
}: {
  state: Pick<SimState, 'wechatInstalled' | 'charging' | 'idle'>;
  /**
   * Shortens the WeChat and charging labels only; the ids, which are also the test ids, stay the
   * same in both forms.
   */
  short?: boolean;
}) {
  return (
    <div className="toggles">
      <Toggle
        id="sim-wechat"
        label={short ? '微信' : '已安装微信'}
        checked={state.wechatInstalled}
        onChange={wechatInstalled => update({ wechatInstalled })}
      />
      <Toggle
        id="sim-charging"
        label={short ? '充电' : '充电中'}
        checked={state.charging}
        onChange={charging => update({ charging })}
      />
      <Toggle
        id="sim-idle"
        label="空闲"
        checked={state.idle}
        onChange={idle => update({ idle })}
      />
    </div>
  );
}

export function DeviceSection({ state }: { state: SimState }) {
  return (
    <section>
      <h2>设备</h2>
      <DeviceToggles state={state} />
      <div className="muted">后台消息轮询只在充电且空闲时运行</div>
      <div className="row">
        <label htmlFor="sim-battery">电量</label>
        <input
          id="sim-battery"
          data-testid="sim-battery"
          type="range"
          min={0}
          max={100}
          value={Math.round(state.batteryLevel * 100)}
          onChange={e => update({ batteryLevel: Number(e.target.value) / 100 })}
        />
        <span>{Math.round(state.batteryLevel * 100)}%</span>
      </div>
      <NetworkRow state={state} />
      <TimeZoneRow state={state} />
      <div className="muted">手机的时间与日期按此时区，与电脑的时区无关</div>
    </section>
  );
}
