// Web: the simulated phone's GPS. Off gives no fixes; a fixed point gives the same fix at every
// interval; a walk moves one step along its route per interval. A change in the simulator (mode,
// point, route, a step from the panel) is reported at once, as a real receiver would soon after.
// An imported track moves by one interval of its playback (times its rate) per interval.
import { simulator } from '../simulator';
import type { GpsState, SimState } from '../simulator';
import { intervalReports } from './intervalReports';
import type { LocationSdk } from './types';

const reports = intervalReports(tick);
let started = false;
let seen: { gps: GpsState; location: string; network: string } | undefined;

function report() {
  const fix = simulator.currentFix();
  if (fix) reports.deliver(fix);
}

function tick() {
  // a move is reported by the subscription below; a paused track stands still like a fixed point
  const moved =
    simulator.getState().gps.mode === 'walk' &&
    simulator.stepWalk(reports.interval());
  if (!moved) report();
}

const fixInputs = (s: SimState) => ({
  gps: s.gps,
  location: s.permissions.location,
  network: s.network,
});

simulator.subscribe(() => {
  const now = fixInputs(simulator.getState());
  const changed =
    !seen ||
    now.gps !== seen.gps ||
    now.location !== seen.location ||
    now.network !== seen.network;
  seen = now;
  if (started && changed) report();
});

export const locationSdk: LocationSdk = {
  init: async _keys => {},
  setLocationCacheEnable: _enabled => {},
  setLocationMode: _mode => {},
  setInterval: ms => reports.setInterval(ms),
  setLocationPurpose: _purpose => {},
  addLocationListener: listener => reports.listen(listener),
  start() {
    if (started) return;
    started = true;
    seen = fixInputs(simulator.getState());
    // the first fix comes shortly after start, not inside it, once the fix code is there
    setTimeout(() => simulator.whenLocating(report), 0);
    reports.start();
  },
};

/** stops locating and forgets listeners (tests) */
export function stopForTests() {
  started = false;
  reports.reset();
}
