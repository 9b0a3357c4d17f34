// The phone's wall clock: a moment as the phone's clock shows it, in the zone the device service
// names, and back. The runtime keeps that zone on a phone and in a browser, where Date's own local
// fields serve with no formatter to build; the simulated phone keeps its own, whatever the
// desktop's is.
import { momentOf, wallClock, type Wall } from '../../contract/times';
import { device } from '.';
import { runtimeZone } from './system';

export type { Wall };

// asked for at the first use, not at start-up: the first date formatter costs the runtime a
// start of its locale data, some 10 ms
let runtime: string | undefined;
const ownZone = () => (runtime ??= runtimeZone());

// The wall clock of the minute last asked for in another zone: every fix redraws a time, and
// another minute is one call of the formatter. Offsets are whole minutes today; a minute whose
// start shows seconds (an old local mean time) is worked out at each moment.
let lastMinute: { zone: string; start: number; wall: Wall } | undefined;

function wallIn(ms: number, zone: string): Wall {
  const start = Math.floor(ms / 60_000) * 60_000;
  if (lastMinute?.zone !== zone || lastMinute.start !== start) {
    lastMinute = { zone, start, wall: wallClock(start, zone) };
  }
  const { wall } = lastMinute;
  if (wall.second !== 0) return wallClock(ms, zone);
  return { ...wall, second: Math.floor((ms - start) / 1000) };
}

export function phoneWall(ms: number): Wall {
  const zone = device.getTimeZone();
  // an unreadable moment reads as Date reads it, NaN in every field
  if (zone !== ownZone() && Number.isFinite(ms)) return wallIn(ms, zone);
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

/** The moment the phone's clock shows `wall` (rolled over as Date rolls it). */
export function phoneMoment(wall: Wall): number {
  const zone = device.getTimeZone();
  if (zone !== ownZone()) return momentOf(wall, zone);
  const { year, month, day, hour, minute, second } = wall;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}
