/*
 * Posts to the listed user endpoints with three kinds of bad token and expects the same 401 answer
 * and unchanged row counts, then checks what works without a login and whose data a token reaches.
 * One service, started before the first test, is shared by all of them, so rows and users pile up
 * from test to test. For that reason the refusals compare counts before and after a call, and the
 * usage event test needs an events table that no earlier test has written to.
 */
import { pathOf, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// every endpoint that acts for a user, with a body it would accept
const PROTECTED: [string, unknown][] = [
  [pathOf('saveGpsInfo'), { latitude: 39.9, longitude: 116.4, gpsTime: 1 }],
  [
    pathOf('getGpsInfoHis'),
    {
      startTime: '2025-03-05 08:00:00',
      endTime: '2025-03-05 09:00:00',
      friendId: '',
    },
  ],
  [pathOf('getMessageList'), undefined],
  [pathOf('getMessageUnReadList'), undefined],
  [pathOf('getFriendList'), undefined],
  [
    pathOf('addFriend'),
    { userPhone: '13912345678', applyRemark: '', nickName: '' },
  ],
  [pathOf('removeFriend'), { friendPhone: '13912345678' }],
  [pathOf('passRequest'), { mkId: '1', isGetPass: 'Y' }],
  [pathOf('getContactManList'), undefined],
  [
    pathOf('addContactMan'),
    { contactManPhone: '13912345678', contactMan: '妈妈' },
  ],
  [pathOf('delContactMan'), { contactManPhone: '13912345678' }],
  [pathOf('updateUserName'), { name: '阿明' }],
  [pathOf('updateFriendRemark'), { friendId: '1', name: '阿明' }],
  [pathOf('queryUserRight'), undefined],
  [pathOf('createOrder'), { plan: 'month', channel: 'wechat' }],
  [pathOf('orderStatus'), { order: '0'.repeat(32) }],
  [
    pathOf('saveRemind'),
    {
      friendId: '1',
      name: '学校',
      latitude: 39.9,
      longitude: 116.4,
      radius: 500,
      trigger: 'both',
    },
  ],
  [pathOf('getRemindList'), { friendId: '1' }],
  [pathOf('deleteRemind'), { remindId: '1' }],
  [pathOf('getPushKey'), undefined],
  [
    pathOf('savePushSubscription'),
    {
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
    },
  ],
  [
    pathOf('sendMessage'),
    { type: 'sms-sos-code', userName: '阿明', phones: ['13912345678'] },
  ],
];

describe.each([
  ['no token', ''],
  ['an unknown token', 'f'.repeat(64)],
  ['a token that is too long', 'f'.repeat(500)],
])('with %s', (_case, token) => {
  test.each(PROTECTED)(
    '%s answers "请先登录" and changes nothing',
    async (path, body) => {
      const tables = [
        'gps',
        'messages',
        'contacts',
        'orders',
        'reminders',
        'push_subscriptions',
        'sms',
      ];
      // Taken anew for each call, because the shared service already holds rows. The sms table is
      // among them, so a refused sendMessage is also shown to have sent nothing.
      const before = await Promise.all(tables.map(h.count));
      expect(await h.post(path, body, token)).toEqual({
        code: '401',
        message: '请先登录',
        data: null,
      });
      expect(await Promise.all(tables.map(h.count))).toEqual(before);
    },
  );
});

test('configuration and usage events need no login; an event keeps the user when signed in', async () => {
  const config = await h.call('checkConfig', {
    dataKey: 'config',
  });
  expect(config.code).toBe('000');

  const event = {
    phone: '',
    etype: 'view',
    title: '首页',
    mode: '首页页面',
    position: 0,
  };
  expect((await h.call('upload', event)).code).toBe('000');
  const token = await h.login('13912345678');
  expect((await h.call('upload', event, token)).code).toBe('000');

  // Ordered by id, the upload without a token comes first and the signed-in one second, which the
  // pairs below rely on.
  const rows = await h.sql.all<{ user_id: number | null; body: string }>(
    'SELECT user_id, body FROM events ORDER BY id',
  );
  // The body is stored as JSON text and parsed before comparing, so the order of its keys does not
  // matter.
  expect(rows.map(r => [r.user_id === null, JSON.parse(r.body)])).toEqual([
    [true, event],
    [false, event],
  ]);
});

test('a token acts only for its own user', async () => {
  const a = await h.login('13911110001');
  await h.login('13911110002');
  await h.call('updateUserName', { name: '甲' }, a);
  const nickname = (phone: string) =>
    h.sql.value('SELECT nickname FROM users WHERE phone = ?', [phone]);
  expect(await nickname('13911110001')).toBe('甲');
  // The second user keeps the nickname given at sign-up, the number with its middle masked:
  // 13911110002 gives 139, four stars, 002.
  expect(await nickname('13911110002')).toBe('139****002');
});

test('without a login the body is not even read', async () => {
  // Plain fetch sends text that is not valid JSON. Had the body been parsed before the token was
  // checked, the answer would be about the body and not a 401.
  const response = await fetch(`${h.url}/company/saveGpsInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: '{"latitude": "not a number", broken',
  });
  expect(await response.json()).toMatchObject({ code: '401' });
});
