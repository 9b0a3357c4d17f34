// The simulated GPS: off, a fixed point, or a walk along a route or an imported track.
import React from 'react';
import { simulator } from '../../src/platform/simulator';
import { routes } from '../../src/platform/simulator/routes';
import type { GpsMode, SimState } from '../../src/platform/simulator';
import {
  TrackPlayback,
  TrackTools,
  trackOptions,
  useTracks,
} from '../TrackSection';
import { DraftInput, LiveText, SelectRow, update } from './controls';

/**
 * The first item of each pair comes back from the select as a plain string and is cast to GpsMode,
 * so it must be a real mode.
 */
export const GPS_MODES: [GpsMode, string][] = [
  ['off', '关闭'],
  ['fixed', '固定位置'],
  ['walk', '沿路线移动'],
];

/** the fixed point's fields: which coordinate, its input, its label, its largest value */
const COORDINATES = [
  ['latitude', 'sim-gps-lat', '纬度', 85],
  ['longitude', 'sim-gps-lng', '经度', 180],
] as const;

/**
 * Turns typed text into a coordinate, or null when it is blank, not a number or beyond the limit
 * on either side. With limit 85, "-85" gives -85 and "85.1" gives null.
 */
function coordinate(text: string, limit: number): number | null {
  const value = Number(text);
  // Number('') is 0, so without the blank check a cleared field would move the point to 0.
  return text.trim() !== '' &&
    Number.isFinite(value) &&
    Math.abs(value) <= limit
    ? value
    : null;
}

/**
 * Compares over the keys of both objects, so a setting present on one side only counts as a
 * difference. Values are compared with ===: fixed and playback are objects and match only when
 * they are the same reference, not merely equal in content.
 */
export function sameGpsSettings(a: SimState['gps'], b: SimState['gps']) {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  // Progress is not a setting: the same walk at step 3 and at step 7 compares as equal.
  keys.delete('step');
  return [...keys].every(
    k => a[k as keyof typeof a] === b[k as keyof typeof b],
  );
}

/**
 * Reads the simulator when called rather than a render's state, so LiveText gets the current fix
 * each time it calls this.
 */
const fixText = () => {
  const fix = simulator.currentFix();
  if (fix) {
    // the geocoder needs the network; with it, no address means a place it does not know
    const none =
      simulator.getState().network === 'none'
        ? '（无地址：无网络）'
        : '（无地址：模拟世界之外）';
    // The note replaces only a null or undefined address; an empty string would be shown as it is.
    return `${fix.latitude?.toFixed(6)}, ${fix.longitude?.toFixed(6)}　${fix.address ?? none}`;
  }
  // Refusal is tested first, so with the permission refused and the GPS off as well, the text
  // names the permission.
  return simulator.getState().permissions.location === 'refuse'
    ? '定位权限已拒绝，无定位'
    : 'GPS 已关闭，无定位';
};

export const stepText = () => `第 ${simulator.getState().gps.step} 步`;

/**
 * The mode decides which controls appear. In walk mode a current track brings up TrackPlayback and
 * hides the step row and its hint. Choosing another route also resets step and playback position
 * to 0 and stops playing, so the old progress does not carry over.
 */
export function GpsSection({ state }: { state: SimState }) {
  const { gps } = state;
  const tracks = useTracks();
  const track = simulator.currentTrack();
  // Merges into the gps that update passes in, not the rendered one. The merge is one level deep,
  // so a patch to fixed or playback must carry the whole object.
  const setGps = (patch: Partial<SimState['gps']>) =>
    update(s => ({ gps: { ...s.gps, ...patch } }));
  // Called with a key and its limit, this builds the commit function for one DraftInput.
  const setFixed =
    (key: 'latitude' | 'longitude', limit: number) => (text: string) => {
      const value = coordinate(text, limit);
      // Null tells the input the text was rejected; the stored point is left alone.
      if (value === null) return null;
      // Takes the other coordinate from the simulator's present state, so committing a longitude
      // keeps a latitude committed just before.
      setGps({ fixed: { ...simulator.getState().gps.fixed, [key]: value } });
      // Hands back the number as stored, so " 39.90 " becomes "39.9".
      return String(value);
    };
  return (
    <section>
      <h2>GPS</h2>
      <SelectRow
        id="sim-gps-mode"
        label="模式"
        value={gps.mode}
        options={GPS_MODES}
        onChange={value => setGps({ mode: value as GpsMode })}
      />
      {gps.mode === 'fixed'
        ? COORDINATES.map(([key, id, label, limit]) => (
            <div className="row" key={key}>
              <label htmlFor={id}>{label}</label>
              <DraftInput
                id={id}
                data-testid={id}
                inputMode="decimal"
                value={String(gps.fixed[key])}
                commit={setFixed(key, limit)}
              />
            </div>
          ))
        : null}
      {gps.mode === 'walk' ? (
        <>
          <SelectRow
            id="sim-gps-route"
            label="路线"
            value={gps.route}
            options={[
              ...routes.map(r => [r.id, r.name] as const),
              ...trackOptions(tracks),
            ]}
            onChange={value =>
              setGps({
                route: value,
                step: 0,
                playback: { ...gps.playback, at: 0, playing: false },
              })
            }
          />
          {track ? (
            <TrackPlayback track={track} playback={gps.playback} />
          ) : null}
          <div className="row" hidden={!!track}>
            <LiveText className="steps" text={stepText} />
            <button
              className="main"
              data-testid="sim-step"
              onClick={() => simulator.stepWalk()}
            >
              下一步
            </button>
            <button
              data-testid="sim-step-reset"
              onClick={() => setGps({ step: 0 })}
            >
              回到起点
            </button>
          </div>
          <div className="muted" hidden={!!track}>
            应用定位时每 5 秒自动走一步
          </div>
        </>
      ) : null}
      <LiveText className="fix" data-testid="sim-gps-fix" text={fixText} />
      <TrackTools />
    </section>
  );
}
