import {
  formatData,
  formatDatas,
  isMobile,
  maskIfMobile,
  parseDateTime,
  phoneMask,
} from './format';
import { deviceState } from '../platform/device/fake';

jest.mock('../platform/device', () => require('../platform/device/fake'));

/** a zone other than the one the tests run in, without daylight saving: UTC+8, or +9 */
const otherZone = (): [string, number] =>
  Intl.DateTimeFormat().resolvedOptions().timeZone === 'Asia/Shanghai'
    ? ['Asia/Tokyo', 9]
    : ['Asia/Shanghai', 8];

describe('formatData', () => {
  const moment = new Date(2025, 2, 5, 9, 7, 3);

  it.each([
    ['yyyy-mm-dd hh:mm:ss', '2025-03-05 09:07:03'],
    ['yyyy-mm-dd hh:mm', '2025-03-05 09:07'],
    ['yyyy-mm-dd', '2025-03-05'],
    [undefined, '2025-03-05'],
    ['', '2025-03-05'],
    ['无', ''],
    // the month takes the first "mm"
    ['hh:mm', '09:03'],
  ])('pattern %p gives %p', (pattern, text) => {
    expect(formatData(moment, pattern)).toBe(text);
    expect(formatData(moment.getTime(), pattern)).toBe(text);
  });

  it.each([
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00:00'],
    [new Date(2025, 0, 1, 23, 59, 59), '2025-01-01 23:59:59'],
  ])('pads %p', (d, text) => {
    expect(formatData(d, 'yyyy-mm-dd hh:mm:ss')).toBe(text);
  });
});

describe('formatDatas', () => {
  // A fixed `now` puts the ages right at the limits: 86_400_000 ms is not more than a day and
  // still gives 24 hours, while one millisecond more falls to the date.
  const now = new Date(2025, 5, 10, 12, 0, 0).getTime();
  it.each([
    [0, '0秒前'],
    [59_999, '59秒前'],
    [60_000, '1分前'],
    [3_599_999, '59分前'],
    [3_600_000, '1小时前'],
    [86_400_000, '24小时前'],
    [86_400_001, '2025-06-09'],
  ])('%p ms old gives %p', (age, text) => {
    expect(formatDatas(now - age, now)).toBe(text);
  });
});

describe('mobile numbers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['１３８１２３４５６７８', false],
  ])('%p passes the test: %p', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });

  // For 13812345678 `slice(8)` leaves 678, so the four stars stand for the five digits 12345 and
  // the result has ten characters.
  it('masks to the first three, four stars and from the ninth on', () => {
    expect(phoneMask('13812345678')).toBe('138****678');
    expect(maskIfMobile('13812345678')).toBe('138****678');
    expect(maskIfMobile('张三')).toBe('张三');
    expect(maskIfMobile('12812345678')).toBe('12812345678');
  });
});

describe('the phone’s clock, not the runtime’s', () => {
  const runtime = deviceState.timeZone;
  afterEach(() => {
    deviceState.timeZone = runtime;
  });
  const [zone, hours] = otherZone();
  // 18:07:03 UTC on 4 March 2025
  const moment = Date.UTC(2025, 2, 4, 18, 7, 3);
  const wall = new Date(moment + hours * 3_600_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');

  test('times are written and read on the clock of the zone the device names', () => {
    deviceState.timeZone = zone;
    expect(formatData(moment, 'yyyy-mm-dd hh:mm:ss')).toBe(wall);
    expect(parseDateTime(wall)?.getTime()).toBe(moment);
    expect(formatData(moment)).toBe(wall.slice(0, 10));
    // a date alone is the phone's midnight
    expect(parseDateTime(wall.slice(0, 10))?.getTime()).toBe(
      Date.UTC(2025, 2, 4 + (hours > 5 ? 1 : 0)) - hours * 3_600_000,
    );
  });

  test.each([
    // the hour Berlin skips in spring falls after the change, of the one it repeats the second
    ['2025-03-30 02:30:00', Date.UTC(2025, 2, 30, 1, 30)],
    ['2025-03-30 03:30:00', Date.UTC(2025, 2, 30, 1, 30)],
    ['2025-10-26 02:30:00', Date.UTC(2025, 9, 26, 1, 30)],
    ['2025-07-01 12:00:00', Date.UTC(2025, 6, 1, 10, 0)],
  ])('in Europe/Berlin %s is %d', (text, ms) => {
    deviceState.timeZone = 'Europe/Berlin';
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  test('an unreadable moment is written as Date writes it, not thrown', () => {
    deviceState.timeZone = zone;
    expect(formatData(NaN, 'yyyy-mm-dd')).toBe('NaN-NaN-NaN');
  });
});
