// A friend's live day is kept in memory between asks: every answer must be what the store holds
// at that moment, whatever happened to the points or the friendship in between.
import { formatTime, machineZone } from '../time';
import { pointJson, trackPoints } from '../store/positions';
import { startHarness, type Harness } from './harness';

const LIN = '13911170001';
const ZHOU = '13911170002';
const MINUTE = 60_000;
const DAY = 86_400_000;
const zone = machineZone();

let h: Harness;
let lin: string;
let zhou: string;
let linId: number;
beforeEach(async () => {
  h = await startHarness({ trackRetentionDays: 1 });
  lin = await h.login(LIN);
  zhou = await h.login(ZHOU);
  linId = await h.userId(LIN);
  await h.befriend(LIN, lin, ZHOU, zhou);
});
afterEach(() => h.close());

const upload = async (gpsTime: number) =>
  expect(
    (
      await h.post(
        '/company/saveGpsInfo',
        { latitude: 39.9, longitude: 116.3, gpsTime },
        lin,
      )
    ).code,
  ).toBe('000');

/** Zhou's ask for Lin's track over the window; the points' times, or the refusal's code. */
const ask = async (start: number, end: number) => {
  const answer = await h.post(
    '/company/user/getGpsInfoHis',
    {
      startTime: formatTime(start, zone),
      endTime: formatTime(end, zone),
      friendId: linId,
    },
    zhou,
  );
  return answer.code === '000'
    ? (answer.data as { gpsTime: number }[]).map(p => p.gpsTime)
    : answer.code;
};

// each change, and the times the window then holds (`old`: a point just inside the window)
test.each<
  [
    string,
    (t0: number) => Promise<unknown>,
    (t0: number, old: number) => unknown,
  ]
>([
  [
    'a new fix',
    t0 => upload(t0 + 1000),
    (t0, old) => [old, t0 - 2 * MINUTE, t0 - MINUTE, t0, t0 + 1000],
  ],
  [
    'a fix older than the last, late',
    t0 => upload(t0 - 90_000),
    (t0, old) => [old, t0 - 2 * MINUTE, t0 - 90_000, t0 - MINUTE, t0],
  ],
  [
    'a second fix at the time of the last',
    t0 => upload(t0),
    (t0, old) => [old, t0 - 2 * MINUTE, t0 - MINUTE, t0, t0],
  ],
  [
    'points written by another hand',
    t0 =>
      h.storePoints([
        [linId, t0 - 30_000, 39.9, pointJson(39.9, 1, t0 - 30_000)],
      ]),
    (t0, old) => [old, t0 - 2 * MINUTE, t0 - MINUTE, t0 - 30_000, t0],
  ],
  [
    "the clean-up's removal of a day gone",
    async () => {
      h.clock.now += 5 * MINUTE;
      await h.cleanUp();
    },
    // PostgreSQL drops whole days only, and this one is not over
    (t0, old) => [
      ...(h.dialect === 'postgres' ? [old] : []),
      t0 - 2 * MINUTE,
      t0 - MINUTE,
      t0,
    ],
  ],
  [
    'the friendship ended',
    () => h.post('/company/delFriend', { friendPhone: ZHOU }, lin),
    () => '403',
  ],
])('after %s the kept day is not answered', async (_name, change, expected) => {
  const t0 = h.clock.now;
  // just inside the window, and gone with the day past the retention
  const old = t0 - DAY + 2 * MINUTE;
  await h.storePoints([[linId, old, 39.9, pointJson(39.9, 1, old)]]);
  for (const time of [t0 - 2 * MINUTE, t0 - MINUTE, t0]) await upload(time);
  const window = [t0 - DAY + MINUTE, t0 + MINUTE] as const;
  expect(await ask(...window)).toEqual([old, t0 - 2 * MINUTE, t0 - MINUTE, t0]);
  await change(t0);
  expect(await ask(...window)).toEqual(expected(t0, old));
});

test('windows asked one after another answer what the store reads, thinned alike', async () => {
  const t0 = h.clock.now;
  // more than one point per 5 s over the last hours, so that a long window is thinned
  const points: [number, number, number, string][] = [];
  for (let time = t0 - 20 * 3_600_000; time <= t0; time += 3000) {
    points.push([linId, time, 39.9, pointJson(39.9, 1, time)]);
  }
  await h.storePoints(points);
  const read = trackPoints(h.sql);
  const windows: [number, number][] = [
    [t0 - DAY + MINUTE, t0 + MINUTE],
    // later starts from what is kept
    [t0 - 19 * 3_600_000, t0],
    [t0 - 3_600_000 + 1000, t0 - 1000],
    // an earlier start again, and a window holding no point
    [t0 - DAY + 2 * MINUTE, t0 + 2 * MINUTE],
    [t0 + MINUTE, t0 + 2 * MINUTE],
  ];
  for (const [start, end] of windows) {
    const stored = await read(
      linId,
      start,
      end,
      Math.ceil((end - start) / 5000),
    );
    const expected = stored
      ? (JSON.parse(`[${stored.toString()}]`) as { gpsTime: number }[]).map(
          p => p.gpsTime,
        )
      : [];
    expect(await ask(start, end)).toEqual(expected);
  }
  expect((await ask(t0 - DAY + MINUTE, t0 + MINUTE)) as number[]).toHaveLength(
    17_280,
  );
});
