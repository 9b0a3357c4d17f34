// The two-phone page's control strip beside (or under) each phone: the switches a two-phone
// journey needs, always in view, and the full simulator panel one click away, over the page.
import React, { useState } from 'react';
import { simulator } from '../src/platform/simulator';
import type {
  GpsMode,
  PermissionSetting,
  SimNetworkType,
} from '../src/platform/simulator';
import {
  DeviceToggles,
  GPS_MODES,
  NETWORKS,
  Panel,
  PERMISSIONS,
  RestartButton,
  SelectRow,
  setPermission,
  SETTINGS,
} from './Panel';
import { useRestartPending } from './restart';
import { PlayButton } from './TrackSection';
import { useSimState } from './useSim';

const update = simulator.update;

export function Strip() {
  const state = useSimState();
  const [full, setFull] = useState(false);
  const pending = useRestartPending();
  const { gps } = state;
  const track = simulator.currentTrack();
  if (full) {
    return (
      <div className="sim drawer" role="dialog" aria-label="模拟器完整面板">
        <button
          className="drawer-close"
          data-testid="sim-full-panel-close"
          onClick={() => setFull(false)}
        >
          收起
        </button>
        <Panel />
      </div>
    );
  }
  return (
    <div className="sim strip" data-testid="sim-strip">
      <h1>手机 {simulator.phone}</h1>
      <div className="sub">{state.simNumber}</div>
      <section>
        <SelectRow
          id="sim-gps-mode"
          label="GPS"
          value={gps.mode}
          options={GPS_MODES}
          onChange={value =>
            update(s => ({ gps: { ...s.gps, mode: value as GpsMode } }))
          }
        />
        {track ? (
          <div className="row">
            <span>{track.name}</span>
            <PlayButton track={track} playback={gps.playback} />
          </div>
        ) : gps.mode === 'walk' ? (
          <div className="row">
            <span>第 {gps.step} 步</span>
            <button data-testid="sim-step" onClick={() => simulator.stepWalk()}>
              下一步
            </button>
          </div>
        ) : null}
      </section>
      <section>
        <h2>权限</h2>
        {PERMISSIONS.map(([name, label]) => (
          <SelectRow
            key={name}
            id={`sim-perm-${name}`}
            label={label}
            value={state.permissions[name]}
            options={SETTINGS}
            onChange={value => setPermission(name, value as PermissionSetting)}
          />
        ))}
        {pending ? (
          <div className="notice" data-testid="sim-restart-notice">
            定位、存储：重启应用后生效
          </div>
        ) : null}
      </section>
      <section>
        <SelectRow
          id="sim-network"
          label="网络"
          value={state.network}
          options={NETWORKS}
          onChange={value => update({ network: value as SimNetworkType })}
        />
        <DeviceToggles state={state} short />
      </section>
      <div className="strip-buttons">
        <RestartButton />
        <button data-testid="sim-full-panel" onClick={() => setFull(true)}>
          完整面板
        </button>
      </div>
    </div>
  );
}
