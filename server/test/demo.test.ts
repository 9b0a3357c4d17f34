import { join } from 'node:path';
import { formatTime } from '../time';
import { startHarness } from './harness';

test('demo data: two paid friends with a day of 5-second points each, seeded once', async () => {
  const h = await startHarness({ demo: true });
  try {
    const seededAt = h.clock.now;
    expect(h.count('gps')).toBe(2 * 17_280);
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

    // a restart with the same data adds nothing
    const again = await startHarness({
      demo: true,
      dataDir: join(h.dir, 'data'),
    });
    expect(again.count('gps')).toBe(2 * 17_280);
    expect(again.count('users')).toBe(2);
    await again.close();
  } finally {
    await h.close();
  }
});
