import fc from 'fast-check';
import { groupCommit } from '../writer';
import { lastPlaces, writeFixes, type Point } from '../store/positions';
import { startHarness, type Harness, unchecked } from './harness';

let h: Harness;
let lin: string;
let zhou: string;
let wang: string;
beforeAll(async () => {
  h = await startHarness();
  // the afternoon of the day the fixes below are taken: a fix is refused a day later
  h.clock.now = at(14, 0);
  lin = await h.login('13911110001');
  zhou = await h.login('13911110002');
  wang = await h.login('13911110003');
  await h.befriend('13911110001', lin, '13911110002', zhou);
});
afterAll(() => h.close());

const at = (hour: number, minute: number, second = 0) =>
  new Date(2025, 2, 4, hour, minute, second).getTime();
const fix = (gpsTime: number, latitude = 39.91, longitude = 116.37) => ({
  buildingName: null,
  address: '北京市西城区',
  altitude: 45,
  direction: -1,
  speed: 1.2,
  longitude,
  latitude,
  gpsTime,
  countryCode: '0',
  type: 'gaode',
});
const track = (
  token: string,
  startTime: string,
  endTime: string,
  friendId: unknown = '',
) =>
  h.call('getGpsInfoHis', unchecked({ startTime, endTime, friendId }), token);

describe('track', () => {
  beforeAll(async () => {
    // sent out of order, as concurrent uploads arrive
    const times = [
      at(9, 0, 10),
      at(8, 59, 59),
      at(9, 0, 0),
      at(10, 0, 1),
      at(9, 30, 0),
    ];
    for (const [i, time] of times.entries()) {
      const sent = await h.call(
        'saveGpsInfo',
        fix(time, 39.9000004 + i / 1000),
        lin,
      );
      expect(sent.code).toBe('000');
    }
  });

  test('answers the points inside the window, inclusive, in time order', async () => {
    const answer = await track(
      lin,
      '2025-03-04 09:00:00',
      '2025-03-04 10:00:00',
    );
    expect(answer.code).toBe('000');
    expect(answer.data.map(p => p.gpsTime)).toEqual([
      at(9, 0, 0),
      at(9, 0, 10),
      at(9, 30, 0),
    ]);
    // kept to 6 decimals, as the location SDK gives them
    expect(answer.data[0]).toEqual({
      latitude: 39.902,
      longitude: 116.37,
      gpsTime: at(9, 0, 0),
    });
  });

  test("a friend's track by friendId, as a text or a number", async () => {
    const { friendId } = (await h.call('getFriendList', undefined, zhou))
      .data[0];
    for (const id of [friendId, Number(friendId)]) {
      const answer = await track(
        zhou,
        '2025-03-04 00:00:00',
        '2025-03-04 23:59:59',
        id,
      );
      expect(answer.data).toHaveLength(5);
    }
    // the friend's own track is still empty
    expect(
      (await track(zhou, '2025-03-04 00:00:00', '2025-03-04 23:59:59')).data,
    ).toEqual([]);
  });

  test('someone who is not a friend sees nothing', async () => {
    const { friendId } = (await h.call('getFriendList', undefined, zhou))
      .data[0];
    for (const id of [friendId, '0', 'abc']) {
      expect(
        await track(wang, '2025-03-04 00:00:00', '2025-03-04 23:59:59', id),
      ).toMatchObject({
        code: '403',
        message: '无权查看该用户轨迹',
        data: null,
      });
    }
  });

  // The first row exceeds the limit by a single second. The 30 February row matters because
  // JavaScript's Date can roll such a day over into March instead of rejecting it.
  test.each([
    [
      'longer than a day',
      '2025-03-04 00:00:00',
      '2025-03-05 00:00:01',
      '查询时间间隔不能超过24小时',
    ],
    [
      'ending before it starts',
      '2025-03-04 10:00:00',
      '2025-03-04 09:00:00',
      '查询时间不正确',
    ],
    [
      'a day that does not exist',
      '2025-02-30 00:00:00',
      '2025-03-01 00:00:00',
      '查询时间不正确',
    ],
    [
      'another format',
      '2025/03/04 09:00:00',
      '2025/03/04 10:00:00',
      '查询时间不正确',
    ],
  ])('a window %s is refused', async (_case, start, end, message) => {
    expect(await track(lin, start, end)).toMatchObject({
      code: '400',
      message,
    });
  });

  test('a window of exactly 24 hours is answered', async () => {
    // Together with the refused window one second longer, this fixes the limit as inclusive.
    expect(
      (await track(lin, '2025-03-04 00:00:00', '2025-03-05 00:00:00')).data,
    ).toHaveLength(5);
  });
});

describe('position upload', () => {
  test.each([
    ['latitude as a text', { latitude: '39.9' }],
    ['latitude out of range', { latitude: 91 }],
    ['no gpsTime', { gpsTime: undefined }],
    ['gpsTime as a text', { gpsTime: String(at(9, 0)) }],
    ['address as a number', { address: 12 }],
    ['a NUL in the address', { address: '北京\u0000西城' }],
    ['a speed no phone reports', { speed: 1e308 }],
    ['a speed below none', { speed: -2 }],
    ['an altitude no phone reports', { altitude: 1e308 }],
    ['an altitude far below the sea', { altitude: -1001 }],
  ])('with %s is refused and nothing stored', async (_case, change) => {
    const before = await h.count('gps');
    expect(
      await h.call(
        'saveGpsInfo',
        unchecked({ ...fix(at(11, 0)), ...change }),
        wang,
      ),
    ).toMatchObject({
      code: '400',
      message: '参数错误',
    });
    expect(await h.count('gps')).toBe(before);
  });

  test.each([
    ['five minutes ahead of the service', 5 * 60_000, '000'],
    ['more than five minutes ahead', 5 * 60_000 + 1, '400'],
    ['a day old', -86_400_000, '000'],
    ['older than a day', -86_400_001, '400'],
    ['at 1970', -Infinity, '400'],
  ])('a fix stamped %s is answered %s', async (_case, offset, code) => {
    const before = await h.count('gps');
    const gpsTime = offset === -Infinity ? 0 : h.clock.now + offset;
    const answer = await h.call('saveGpsInfo', fix(gpsTime), wang);
    expect(answer.code).toBe(code);
    if (code !== '000') {
      expect(answer).toEqual({
        code: '400',
        message: '定位时间不正确，请检查手机时间',
        data: null,
      });
    }
    expect(await h.count('gps')).toBe(before + (code === '000' ? 1 : 0));
  });

  test('speeds and altitudes as far as a phone reports them are taken', async () => {
    const answers = await Promise.all(
      [
        { speed: -1, altitude: -1000 },
        { speed: 600, altitude: 20_000 },
        { speed: null, altitude: null },
      ].map((change, i) =>
        h.call('saveGpsInfo', { ...fix(at(10, 30, i)), ...change }, wang),
      ),
    );
    expect(answers.map(a => a.code)).toEqual(['000', '000', '000']);
  });

  test('a fix the store refuses fails its own upload only, not the others written with it', async () => {
    // a fix no schema can foresee: the store itself refuses it
    const poison =
      h.dialect === 'postgres'
        ? [
            `CREATE FUNCTION refuse_poison() RETURNS trigger AS $$ BEGIN
               IF NEW.address = '毒' THEN RAISE EXCEPTION 'poisoned'; END IF;
               RETURN NEW; END $$ LANGUAGE plpgsql`,
            `CREATE TRIGGER poison BEFORE INSERT ON gps FOR EACH ROW
               EXECUTE FUNCTION refuse_poison()`,
          ]
        : [
            `CREATE TRIGGER poison BEFORE INSERT ON gps WHEN NEW.address = '毒'
               BEGIN SELECT RAISE(ABORT, 'poisoned'); END`,
          ];
    for (const statement of poison) await h.sql.run(statement);
    try {
      const before = await h.count('gps');
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          h.call(
            'saveGpsInfo',
            { ...fix(at(12, 30, i)), address: i === 20 ? '毒' : '西城' },
            i % 2 ? lin : wang,
          ),
        ),
      );
      expect(answers.map(a => a.code)).toEqual(
        answers.map((_, i) => (i === 20 ? '500' : '000')),
      );
      expect(await h.count('gps')).toBe(before + 39);
    } finally {
      // the next uploads of these accounts come in a minute of their own
      h.clock.now += 60_001;
      await h.sql.run(
        'DROP TRIGGER poison' + (h.dialect === 'postgres' ? ' ON gps' : ''),
      );
    }
  });

  test('uploads arriving together are all stored and all answered', async () => {
    const before = await h.count('gps');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        h.call('saveGpsInfo', fix(at(13, 0, i)), i % 2 ? lin : wang),
      ),
    );
    expect(answers.every(a => a.code === '000')).toBe(true);
    expect(await h.count('gps')).toBe(before + 40);
  });

  test('an older fix arriving late does not move the last position back', async () => {
    await h.call('saveGpsInfo', { ...fix(at(12, 0)), address: '新位置' }, zhou);
    await h.call('saveGpsInfo', { ...fix(at(11, 0)), address: '旧位置' }, zhou);
    const row = await h.sql.get(
      "SELECT last_address, last_gps_time FROM users WHERE phone = '13911110002'",
    );
    expect(row).toEqual({ last_address: '新位置', last_gps_time: at(12, 0) });
  });
});

describe('a window with more points than a phone sends', () => {
  let own: string;
  /** Stores `count` points `step` ms apart from `first`, the n-th at latitude n. */
  const store = async (first: number, step: number, count: number) => {
    const user = await h.userId('13911110009');
    // Goes straight to the store, since the endpoint would refuse these latitudes once the index
    // passes 90. The latitude serves as the point's index, by which the tests recognise it in an
    // answer.
    await h.storePoints(
      Array.from({ length: count }, (_, i) => {
        const time = first + i * step;
        return [
          user,
          time,
          i,
          `{"latitude":${i},"longitude":116.37,"gpsTime":${time}}`,
        ];
      }),
    );
  };
  beforeAll(async () => {
    own = await h.login('13911110009');
    // 1,000 points a second apart, as a forged upload stream would place them
    await store(at(6, 0), 1000, 1000);
  });

  test.each([
    // window, points answered
    ['06:00:00', '06:16:39', 200], // 999 s: one point per 5 s
    ['06:00:00', '06:00:09', 2],
    ['06:00:00', '06:00:00', 1],
    ['06:10:00', '06:30:00', 240], // 400 points inside, 1,200 s
    ['05:00:00', '07:00:00', 1000], // fewer points than 5-second steps
  ])(
    'from %s to %s answers %p, evenly, first and last among them',
    async (start, end, count) => {
      const answer = await track(
        own,
        `2025-03-04 ${start}`,
        `2025-03-04 ${end}`,
      );
      const seconds = answer.data.map(p => p.latitude);
      expect(seconds).toHaveLength(count);
      const inside = Array.from({ length: 1000 }, (_, i) => i).filter(
        i =>
          at(6, 0) + i * 1000 >= new Date(`2025-03-04T${start}`).getTime() &&
          at(6, 0) + i * 1000 <= new Date(`2025-03-04T${end}`).getTime(),
      );
      expect(seconds[0]).toBe(inside[0]);
      expect(seconds[seconds.length - 1]).toBe(inside[inside.length - 1]);
      // in order, and no gap more than one step wider than the others
      const gaps = seconds
        .slice(1)
        .map((s: number, i: number) => s - seconds[i]);
      if (gaps.length) {
        expect(Math.min(...gaps)).toBeGreaterThan(0);
        expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
      }
    },
  );

  test('a day holds at most 17,280 points', async () => {
    // 86,400 s at one point per 5 s makes 17,280. These points go to the same user as the ones
    // above, so this test has to come after the table, whose counts they would change.
    await store(at(0, 0), 2000, 40_000);
    const answer = await track(
      own,
      '2025-03-04 00:00:00',
      '2025-03-05 00:00:00',
    );
    expect(answer.data).toHaveLength(17_280);
  });
});

// The model's rule: a fix as new as the stored place or newer takes over, and an empty address
// keeps the old one. From time 5 at '旧', a fix at 7 without an address leaves time 7 at '旧'.
describe('the last place of a batch, worked out at once', () => {
  // one fix at a time, as the SQLite store applies them
  const oneByOne = (
    start: { time: number | null; address: string },
    fixes: Point[],
  ) =>
    fixes.reduce(
      (place, next) =>
        place.time === null || place.time <= next.time
          ? { time: next.time, address: next.address || place.address }
          : place,
      start,
    );
  // what the stores' one statement per user makes of the batch's last places
  const atOnce = (
    start: { time: number | null; address: string },
    fixes: Point[],
  ) => {
    // All fixes in a batch here share one userId, so the first entry is the one that counts.
    const [last] = lastPlaces(fixes);
    // Strictly greater, so that a fix of equal time still replaces the place, as the <= in the
    // model does.
    if (start.time !== null && start.time > last.fix.time) return start;
    // The address may come from an older fix than the time, but not from one older than the start.
    // From time 5 at '旧', the fixes 3 at '甲' and 7 without address give time 7 and keep '旧',
    // because one by one the fix at 3 would have been skipped.
    const named =
      last.named && (start.time === null || start.time <= last.named.time);
    return {
      time: last.fix.time,
      address: named ? last.named!.address : start.address,
    };
  };

  test('is where the fixes one after another would leave it', () => {
    // Few times and few addresses make ties, late fixes and empty addresses frequent, which is
    // where the two methods could differ.
    const oneFix = fc.record({
      time: fc.integer({ min: 0, max: 20 }),
      address: fc.constantFrom('', '甲', '乙', '丙'),
    });
    // fc.option also yields null, the state of a user who has no last time yet.
    fc.assert(
      fc.property(
        fc.option(fc.integer({ min: 0, max: 20 })),
        fc.constantFrom('', '旧'),
        fc.array(oneFix, { minLength: 1, maxLength: 8 }),
        (time, address, list) => {
          const fixes = list.map(f => ({
            ...f,
            userId: 1,
            lat: f.time,
            lng: 0,
            speed: null,
            altitude: null,
          }));
          const start = { time, address };
          expect(atOnce(start, fixes)).toEqual(oneByOne(start, fixes));
        },
      ),
      { numRuns: 2000 },
    );
  });

  test("and the store's statements leave it there", async () => {
    await h.sql.run(
      "INSERT INTO users (phone, created_at) VALUES ('13911119999', 0)",
    );
    // Number() gives a plain number whichever type the driver returns for an id.
    const userId = Number(
      await h.sql.value("SELECT id FROM users WHERE phone = '13911119999'"),
    );
    const oneFix = fc.record({
      time: fc.integer({ min: 1, max: 20 }),
      address: fc.constantFrom('', '甲', '乙'),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.integer({ min: 1, max: 20 })),
        fc.constantFrom('', '旧'),
        fc.array(oneFix, { minLength: 1, maxLength: 6 }),
        async (time, address, list) => {
          // All runs share one user row, so it is set back to the drawn start each time; otherwise
          // the result of the previous batch would be the starting point.
          await h.sql.run(
            'UPDATE users SET last_gps_time = ?, last_address = ? WHERE id = ?',
            [time, address, userId],
          );
          const fixes = list.map(f => ({
            ...f,
            userId,
            lat: f.time,
            lng: 0,
            speed: null,
            altitude: null,
          }));
          // The first call prepares the writer for this database and the second applies the batch.
          // It is awaited so that the row is complete before it is read back.
          await writeFixes(h.sql)(h.sql, h.clock.now, fixes);
          // The column aliases give the row the same shape as the model's place, so the two can be
          // compared directly.
          const stored = await h.sql.get<{
            time: number | null;
            address: string;
          }>(
            'SELECT last_gps_time AS time, last_address AS address FROM users WHERE id = ?',
            [userId],
          );
          expect(stored).toEqual(oneByOne({ time, address }, fixes));
        },
      ),
      { numRuns: 100 },
    );
  });
});

test('a batch that fails is written again one by one: only the item the store refuses fails', async () => {
  const writes: string[][] = [];
  const save = groupCommit(async (items: string[]) => {
    writes.push(items);
    if (items.includes('bad')) throw new Error('refused');
  });
  const settled = await Promise.allSettled(['a', 'bad', 'c'].map(save));
  expect(settled.map(s => s.status)).toEqual([
    'fulfilled',
    'rejected',
    'fulfilled',
  ]);
  expect(writes).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']]);
});
