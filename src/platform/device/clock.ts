// The phone's wall clock: a moment as the phone's clock shows it, in the zone the device service
// names, and back. The runtime keeps that zone on a phone and in a browser, where Date's own local
// fields serve with no formatter to build; the simulated phone keeps its own, whatever the
// desktop's is.
import { momentOf, wallClock, type Wall } from '../../contract/times';
import { device } from '.';
import { runtimeZone } from './system';

export type { Wall };

const ownZone = runtimeZone();

export function phoneWall(ms: number): Wall {
  const zone = device.getTimeZone();
  // an unreadable moment reads as Date reads it, NaN in every field
  if (zone !== ownZone && Number.isFinite(ms)) return wallClock(ms, zone);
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
  if (zone !== ownZone) return momentOf(wall, zone);
  const { year, month, day, hour, minute, second } = wall;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}
