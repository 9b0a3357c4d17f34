// The phones' clock texts when the service's machine keeps another zone (a UTC host serving
// phones in China): every time the contract reads or writes is the phones' local time.
import { machineZone } from '../time';
import { startHarness, type Harness } from './harness';

// Shanghai (UTC+8 all year) unless the machine is there already
const phones =
  machineZone() === 'Asia/Shanghai' ? 'America/New_York' : 'Asia/Shanghai';
const offsetHours = phones === 'Asia/Shanghai' ? 8 : -5;
/** the wall clock of the phones at `ms`, worked out from the fixed offset */
const wall = (ms: number) =>
  new Date(ms + offsetHours * 3_600_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');

let h: Harness;
let lin: string;
let zhou: string;
// 10:00 on 5 March 2025 on the phones' clock
const start = Date.parse('2025-03-05T10:00:00.000Z') - offsetHours * 3_600_000;

beforeAll(async () => {
  h = await startHarness({ timeZone: phones });
  h.clock.now = start;
  lin = await h.login('13911110001');
  zhou = await h.login('13911110002');
  await h.befriend('13911110001', lin, '13911110002', zhou);
});
afterAll(() => h.close());

test('a track window written on the phones finds the fixes of that hour, and the rows show the phones’ times', async () => {
  const fixAt = h.clock.now;
  expect(
    (
      await h.call(
        'saveGpsInfo',
        {
          latitude: 39.91,
          longitude: 116.37,
          gpsTime: fixAt,
          address: '北京市西城区',
        },
        zhou,
      )
    ).code,
  ).toBe('000');
  const window = (from: number, to: number) =>
    h.call(
      'getGpsInfoHis',
      { startTime: wall(from), endTime: wall(to), friendId: '' },
      zhou,
    );
  expect((await window(fixAt - 60_000, fixAt + 60_000)).data).toEqual([
    { latitude: 39.91, longitude: 116.37, gpsTime: fixAt },
  ]);
  // the same texts read as the machine's clock would miss it by hours
  expect((await window(fixAt - 3_600_000, fixAt - 60_000)).data).toEqual([]);

  const [friend] = (await h.call('getFriendList', undefined, lin)).data;
  expect(friend.friendGpsTime).toBe(wall(fixAt));
  const messages = (await h.call('getMessageList', undefined, lin)).data;
  for (const m of messages) {
    expect(m.applyTime).toMatch(/^2025-03-05 1\d:\d\d:\d\d$/);
  }
});

test('the end of the paid right is the phones’ date and time', async () => {
  const right = (await h.call('queryUserRight', undefined, lin)).data;
  const end = (await h.sql.value<number>(
    'SELECT vip_end FROM users WHERE phone = ?',
    ['13911110001'],
  ))!;
  expect(right.vipEdTime).toBe(wall(end));
});
