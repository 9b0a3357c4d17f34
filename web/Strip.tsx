// The two-phone page's control strip beside (or under) each phone: the switches a two-phone
// journey needs, always in view, the phone's latest text (its login code), and the full
// simulator panel one click away, over the page.
import React, { useState } from 'react';
import { simulator } from '../src/platform/simulator';
import type { GpsMode } from '../src/platform/simulator';
import { Panel } from './Panel';
import { LiveText, RestartButton, SelectRow, update } from './panel/controls';
import { DeviceToggles, NetworkRow } from './panel/Device';
import { GPS_MODES, stepText } from './panel/Gps';
import { Permissions } from './panel/Permissions';
import { NumberRow } from './panel/Phone';
import { SmsSection } from './panel/Sms';
import { PlayButton } from './TrackSection';
import { useSimState } from './useSim';

/**
 * Draws one of two views, chosen by a local open/closed flag: the short strip, or the full Panel
 * in a drawer. The simulator's state comes in through useSimState and is handed down to the rows.
 * Changes go back through update, direct simulator calls or the child controls, so the flag is the
 * one piece of state kept here.
 */
export function Strip() {
  const state = useSimState();
  const [full, setFull] = useState(false);
  const { gps } = state;
  // Asked anew at each render. A track takes the row under the GPS select before the mode is
  // looked at; without one, 'walk' gets the step button and other modes get no row.
  const track = simulator.currentTrack();
  // Hooks must stay above this early return, since React needs the same hooks on each render.
  // Opening the drawer unmounts the strip's rows, so local state inside them starts afresh on
  // closing.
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
      <section>
        <NumberRow state={state} />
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
            <LiveText
              className="steps"
              data-testid="sim-steps"
              text={stepText}
            />
            <button data-testid="sim-step" onClick={() => simulator.stepWalk()}>
              下一步
            </button>
          </div>
        ) : null}
      </section>
      <Permissions state={state} short />
      <section>
        <NetworkRow state={state} />
        <DeviceToggles state={state} short />
      </section>
      <SmsSection phone={state.simNumber} latest />
      <div className="strip-buttons">
        <RestartButton />
        <button data-testid="sim-full-panel" onClick={() => setFull(true)}>
          完整面板
        </button>
      </div>
    </div>
  );
}
