import { wallClock } from '../../contract/times';
import { device } from '.';
import { phoneWall } from './clock';
import { runtimeZone } from './system';

// a zone of the phone other than the runtime's, with daylight saving
const zone =
  runtimeZone() === 'America/New_York' ? 'Europe/Berlin' : 'America/New_York';

test.each([
  // asked in this order: within one minute, into the next, across a switch of offset, back
  ['a minute’s start', Date.UTC(2025, 2, 9, 6, 58, 0)],
  ['seconds into it', Date.UTC(2025, 2, 9, 6, 58, 41, 999)],
  ['the next minute', Date.UTC(2025, 2, 9, 6, 59, 30)],
  ['the last second before the switch', Date.UTC(2025, 2, 9, 6, 59, 59, 500)],
  ['the switch', Date.UTC(2025, 2, 9, 7, 0, 0)],
  ['after it', Date.UTC(2025, 2, 9, 7, 0, 1)],
  ['the autumn switch', Date.UTC(2025, 10, 2, 6, 0, 5)],
  ['a moment before 1970', Date.UTC(1969, 6, 20, 20, 17, 40, 250)],
  ['an old local mean time', Date.UTC(1880, 0, 1, 12, 0, 30)],
])('the phone’s wall clock in its own zone: %s', (_, ms) => {
  jest.spyOn(device, 'getTimeZone').mockReturnValue(zone);
  expect(phoneWall(ms)).toEqual(wallClock(ms, zone));
});
