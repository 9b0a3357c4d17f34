import type { TrackPoint } from '../../src/contract';
import { formatTime, machineZone } from '../time';
import { startHarness, type Harness } from './harness';

type Point = [number, number];
// the simulator's world, read as the app reads it (outside the service's own sources)
const world = require('../../src/platform/simulator/world') as {
  streets: { name: string; points: Point[] }[];
};
const simRoutes = require('../../src/platform/simulator/routes') as {
  DEFAULT_FIXED: { latitude: number; longitude: number };
  routes: { stretches: { points: Point[] }[] }[];
};

const DAY = 86_400_000;
const zone = machineZone();

/** metres from `p` to the nearest street of the simulated world */
function offStreet(p: Point): number {
  const k = Math.cos((p[0] * Math.PI) / 180);
  let best = Infinity;
  for (const { points } of world.streets) {
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1], points[i]];
      const [dx, dy] = [(b[1] - a[1]) * k, b[0] - a[0]];
      const [px, py] = [(p[1] - a[1]) * k, p[0] - a[0]];
      const t = Math.max(
        0,
        Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)),
      );
      best = Math.min(best, Math.hypot(px - t * dx, py - t * dy) * 111_320);
    }
  }
  return best;
}

/** the longest step between two consecutive points, metres */
const longestStep = (points: { latitude: number; longitude: number }[]) =>
  Math.max(
    ...points
      .slice(1)
      .map(
        (p, i) =>
          Math.hypot(
            p.latitude - points[i].latitude,
            (p.longitude - points[i].longitude) * 0.77,
          ) * 111_320,
      ),
  );

async function friendDay(h: Harness, token: string, end: number) {
  const [friend] = (await h.call('getFriendList', undefined, token)).data;
  const answer = await h.call(
    'getGpsInfoHis',
    {
      startTime: formatTime(end - DAY + 1000, zone),
      endTime: formatTime(end, zone),
      friendId: friend.friendId,
    },
    token,
  );
  // the service sends every point's time
  return { friend, points: answer.data as Required<TrackPoint>[] };
}

test('demo data: two paid friends, each with a day of 5-second points along the simulated streets, ending where the phone starts', async () => {
  const h = await startHarness({ demo: true });
  try {
    const seededAt = h.clock.now;
    expect(await h.count('gps')).toBe(2 * 17_280);
    const lin = await h.login('13800000001');
    expect(
      (await h.call('queryUserRight', undefined, lin)).data.userService,
    ).toBe('B');
    const { friend, points } = await friendDay(h, lin, seededAt);
    expect(friend).toMatchObject({
      friendPhone: '13800000002',
      friendName: '小周',
    });
    expect(friend.gpsInfo).toMatch(/^北京市西城区/);
    const contacts = await h.call('getContactManList', undefined, lin);
    expect(contacts.data).toEqual([
      { contactManPhone: '13800000002', contactMan: '小周' },
    ]);

    expect(points).toHaveLength(17_280);
    expect(longestStep(points)).toBeLessThan(60);
    expect(
      Math.max(...points.map(p => offStreet([p.latitude, p.longitude]))),
    ).toBeLessThan(10);
    // 小周 is phone B, whose simulator walks the second route from its first point
    const [lat, lng] = simRoutes.routes[1].stretches[0].points[0];
    expect(points.at(-1)).toMatchObject({ latitude: lat, longitude: lng });
    expect([friend.latitude, friend.longitude]).toEqual([lat, lng]);

    // 小林 is phone A, standing at the simulator's fixed point
    const zhou = await h.login('13800000002');
    const other = await friendDay(h, zhou, seededAt);
    expect(other.points.at(-1)).toMatchObject({
      latitude: simRoutes.DEFAULT_FIXED.latitude,
      longitude: simRoutes.DEFAULT_FIXED.longitude,
    });
    expect(longestStep(other.points)).toBeLessThan(60);
    expect(
      Math.max(...other.points.map(p => offStreet([p.latitude, p.longitude]))),
    ).toBeLessThan(10);
  } finally {
    await h.close();
  }
});

test('demo data: a restart replaces the seeded day, which then ends before the own fixes; two restarts leave one clean line', async () => {
  const h = await startHarness({ demo: true });
  const restart = (at: number) =>
    startHarness({
      demo: true,
      ...h.sameData,
      now: () => at,
    });
  try {
    const seededAt = h.clock.now;
    const zhou = await h.login('13800000002');
    // 小周's phone walks on from where the seeded day ended: a fix a minute, for ten minutes
    const [lat, lng] = simRoutes.routes[1].stretches[0].points[0];
    const walkFrom = seededAt + 60_000;
    for (let i = 0; i < 10; i++) {
      h.clock.now = walkFrom + i * 60_000;
      const saved = await h.call(
        'saveGpsInfo',
        {
          latitude: lat - 0.00001 * i,
          longitude: lng + 0.0001 * i,
          gpsTime: h.clock.now,
          address: '北京市西城区西长安街',
        },
        zhou,
      );
      expect(saved.code).toBe('000');
    }
    const own = walkFrom + 9 * 60_000;

    for (const restartedAt of [seededAt + 3 * 3_600_000, seededAt + DAY]) {
      const again = await restart(restartedAt);
      try {
        expect(await again.count('users')).toBe(2);
        // replaced, never added to: 小林's day and 小周's, and 小周's own ten
        expect(await again.count('gps')).toBe(2 * 17_280 + 10);
        const token = await again.login('13800000001');
        const { friend, points } = await friendDay(again, token, restartedAt);
        const seeded = points.filter(p => p.gpsTime < walkFrom);
        const uploaded = points.filter(p => p.gpsTime >= walkFrom);
        expect(uploaded).toHaveLength(10);
        // the seeded day ends a step before the first own fix, where the walk began
        expect(seeded.at(-1)).toMatchObject({
          gpsTime: walkFrom - 5000,
          latitude: lat,
          longitude: lng,
        });
        expect(longestStep(points)).toBeLessThan(60);
        expect(points.map(p => p.gpsTime)).toEqual(
          [...points.map(p => p.gpsTime)].sort((a, b) => a - b),
        );
        // the last position is the walk's, not the seeded day's
        expect(friend.friendGpsTime).toBe(formatTime(own, zone));
      } finally {
        await again.close();
      }
    }
    // a user who never uploaded: the day ends at the start of the service
    const late = seededAt + 2 * DAY;
    const third = await restart(late);
    try {
      const token = await third.login('13800000002');
      const { points } = await friendDay(third, token, late);
      expect(points).toHaveLength(17_280);
      expect(points.at(-1)!.gpsTime).toBe(late);
    } finally {
      await third.close();
    }
  } finally {
    await h.close();
  }
});

test("the demo day keeps the phones' hours when the service runs in another zone", async () => {
  const phones =
    zone === 'Asia/Shanghai' ? 'America/New_York' : 'Asia/Shanghai';
  // 10:00 on the phones' clock: 小林 is at work on 金融大街, north of the fixed point
  const at = Date.parse(
    phones === 'Asia/Shanghai'
      ? '2025-03-05T02:00:00.000Z'
      : '2025-03-05T15:00:00.000Z',
  );
  const h = await startHarness({ demo: true, timeZone: phones, now: () => at });
  try {
    const zhou = await h.login('13800000002');
    const [friend] = (await h.call('getFriendList', undefined, zhou)).data;
    const morning = await h.call(
      'getGpsInfoHis',
      {
        startTime: '2025-03-05 09:00:00',
        endTime: '2025-03-05 09:20:00',
        friendId: friend.friendId,
      },
      zhou,
    );
    // twenty minutes of 5-second points (the answer keeps at most one per 5 s of the window)
    expect(morning.data.length).toBeGreaterThanOrEqual(240);
    for (const p of morning.data) {
      expect(p.latitude).toBeCloseTo(39.915, 3);
      expect(p.longitude).toBeCloseTo(116.3613, 3);
    }
  } finally {
    await h.close();
  }
});
