import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

// every endpoint that acts for a user, with a body it would accept
const PROTECTED: [string, unknown][] = [
  ['/company/saveGpsInfo', { latitude: 39.9, longitude: 116.4, gpsTime: 1 }],
  [
    '/company/user/getGpsInfoHis',
    {
      startTime: '2025-03-05 08:00:00',
      endTime: '2025-03-05 09:00:00',
      friendId: '',
    },
  ],
  ['/company/getMessageList', undefined],
  ['/company/getMessageUnReadList', undefined],
  ['/company/getFriendList', undefined],
  [
    '/company/addFriend',
    { userPhone: '13912345678', applyRemark: '', nickName: '' },
  ],
  ['/company/delFriend', { friendPhone: '13912345678' }],
  ['/company/passRequest', { mkId: '1', isGetPass: 'Y' }],
  ['/company/getContactManList', undefined],
  [
    '/company/addContactMan',
    { contactManPhone: '13912345678', contactMan: '妈妈' },
  ],
  ['/company/delContactMan', { contactManPhone: '13912345678' }],
  ['/company/updateUserName', { name: '阿明' }],
  ['/company/updateFriendRemark', { friendId: '1', name: '阿明' }],
  ['/company/queryUserRight', undefined],
  ['/company/pay/createOrder', { plan: 'month', channel: 'wechat' }],
  ['/company/pay/orderStatus', { order: '0'.repeat(32) }],
  [
    '/company/saveRemind',
    {
      friendId: '1',
      name: '学校',
      latitude: 39.9,
      longitude: 116.4,
      radius: 500,
      trigger: 'both',
    },
  ],
  ['/company/getRemindList', { friendId: '1' }],
  ['/company/deleteRemind', { remindId: '1' }],
  ['/company/push/key', undefined],
  [
    '/company/push/subscribe',
    {
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
    },
  ],
  [
    '/company/send/message',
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
  const config = await h.post('/company/common/checkConfig', {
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
  expect((await h.post('/company/common/access/upload', event)).code).toBe(
    '000',
  );
  const token = await h.login('13912345678');
  expect(
    (await h.post('/company/common/access/upload', event, token)).code,
  ).toBe('000');

  const rows = await h.sql.all<{ user_id: number | null; body: string }>(
    'SELECT user_id, body FROM events ORDER BY id',
  );
  expect(rows.map(r => [r.user_id === null, JSON.parse(r.body)])).toEqual([
    [true, event],
    [false, event],
  ]);
});

test('a token acts only for its own user', async () => {
  const a = await h.login('13911110001');
  await h.login('13911110002');
  await h.post('/company/updateUserName', { name: '甲' }, a);
  const nickname = (phone: string) =>
    h.sql.value('SELECT nickname FROM users WHERE phone = ?', [phone]);
  expect(await nickname('13911110001')).toBe('甲');
  expect(await nickname('13911110002')).toBe('139****002');
});

test('without a login the body is not even read', async () => {
  const response = await fetch(`${h.url}/company/saveGpsInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: '' },
    body: '{"latitude": "not a number", broken',
  });
  expect(await response.json()).toMatchObject({ code: '401' });
});
