import { formatTime } from '../time';
import { startHarness } from './harness';

test('demo data: two paid friends with a day of 5-second points each, seeded once', async () => {
  const h = await startHarness({ demo: true });
  try {
    const seededAt = h.clock.now;
    expect(await h.count('gps')).toBe(2 * 17_280);
    const lin = await h.login('13800000001');
    expect(
      (await h.post('/company/queryUserRight', undefined, lin)).data
        .userService,
    ).toBe('B');
    const [friend] = (await h.post('/company/getFriendList', undefined, lin))
      .data;
    expect(friend).toMatchObject({
      friendPhone: '13800000002',
      friendName: '小周',
    });
    expect(friend.gpsInfo).not.toBe('');
    const contacts = await h.post('/company/getContactManList', undefined, lin);
    expect(contacts.data).toEqual([
      { contactManPhone: '13800000002', contactMan: '小周' },
    ]);

    const track = await h.post(
      '/company/user/getGpsInfoHis',
      {
        startTime: formatTime(seededAt - 86_400_000),
        endTime: formatTime(seededAt),
        friendId: friend.friendId,
      },
      lin,
    );
    expect(track.data).toHaveLength(17_280);
    // a route, not a cloud: consecutive fixes lie close together (well under 100 m)
    const jumps = track.data
      .slice(1)
      .map((p: any, i: number) =>
        Math.hypot(
          p.latitude - track.data[i].latitude,
          p.longitude - track.data[i].longitude,
        ),
      );
    expect(Math.max(...jumps)).toBeLessThan(0.001);

    // a fix of its own, uploaded after the seeding
    h.clock.now = seededAt + 60_000;
    const saved = await h.post(
      '/company/saveGpsInfo',
      { latitude: 39.95, longitude: 116.3, gpsTime: seededAt + 60_000 },
      lin,
    );
    expect(saved).toMatchObject({ code: '000' });
    expect(await h.count('gps')).toBe(2 * 17_280 + 1);

    // restarted on the same data two days later: the seeded day ends at the new start, the
    // upload stays, and nobody is added
    const restartedAt = seededAt + 2 * 86_400_000;
    const again = await startHarness({
      demo: true,
      ...h.sameData,
      now: () => restartedAt,
    });
    try {
      expect(await again.count('users')).toBe(2);
      expect(await again.count('gps')).toBe(2 * 17_280 + 1);
      const lin2 = await again.login('13800000001');
      const day = async (end: number) =>
        (
          await again.post(
            '/company/user/getGpsInfoHis',
            {
              startTime: formatTime(end - 86_400_000 + 1000),
              endTime: formatTime(end),
              friendId: friend.friendId,
            },
            lin2,
          )
        ).data;
      const fresh = await day(restartedAt);
      expect(fresh).toHaveLength(17_280);
      expect(fresh[fresh.length - 1].gpsTime).toBe(restartedAt);
      expect(await day(seededAt)).toEqual([]);
      const own = await again.post(
        '/company/user/getGpsInfoHis',
        {
          startTime: formatTime(seededAt),
          endTime: formatTime(seededAt + 120_000),
          friendId: '',
        },
        lin2,
      );
      expect(own.data).toEqual([
        { latitude: 39.95, longitude: 116.3, gpsTime: seededAt + 60_000 },
      ]);
    } finally {
      await again.close();
    }
  } finally {
    await h.close();
  }
});
