import { startHarness, type Harness, unchecked } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const LIN = '13911110001';
const ZHOU = '13911110002';
const WANG = '13911110003';

const messages = (token: string) => h.call('getMessageList', undefined, token);
const friends = (token: string) => h.call('getFriendList', undefined, token);
/** 林's request to 周 that names no one, as 周's message page lists it */
async function unnamedRequest(lin: string, zhou: string) {
  await h.call(
    'addFriend',
    { userPhone: ZHOU, applyRemark: '', nickName: '' },
    lin,
  );
  return (await messages(zhou)).data.find(m => m.messageType === 'F');
}

describe('friend request and acceptance', () => {
  test('an accepted request makes both friends, each under the chosen name, and tells the requester', async () => {
    const lin = await h.login(LIN);
    const zhou = await h.login(ZHOU);
    await h.call('updateUserName', { name: '小林' }, lin);

    expect(
      await h.call(
        'addFriend',
        { userPhone: ZHOU, applyRemark: '林子', nickName: '周周' },
        lin,
      ),
    ).toMatchObject({ code: '000' });

    const request = (await messages(zhou)).data.find(
      m => m.messageType === 'F',
    );
    expect(request).toMatchObject({
      userPhone: LIN,
      applyNickName: '林子',
      applyContent: '林子请求添加您为关心的人，同意后对方可查看您的位置',
      applyTime: '2025-03-05 10:02:02',
      isGetPass: 'N',
      mkId: expect.any(String),
    });

    // the phone sends back the record with a masked name; only mkId counts
    const sent = {
      ...request!,
      applyNickName: '139****001',
      userPhone: WANG,
      isGetPass: 'Y' as const,
    };
    expect((await h.call('passRequest', sent, zhou)).code).toBe('000');

    expect((await friends(lin)).data).toEqual([
      expect.objectContaining({
        friendPhone: ZHOU,
        friendName: '周周',
        friendGpsTime: '',
        gpsInfo: '',
      }),
    ]);
    expect((await friends(zhou)).data).toEqual([
      expect.objectContaining({
        friendPhone: LIN,
        friendName: '林子',
        mkId: request!.mkId,
      }),
    ]);
    expect(
      (await messages(zhou)).data.find(m => m.messageType === 'F')!.isGetPass,
    ).toBe('Y');
    expect((await messages(lin)).data[0]).toMatchObject({
      messageType: 'A',
      userPhone: ZHOU,
      applyContent: '周周已同意您的好友申请',
    });
  });

  test('a request that names no one: the requester sees the friend under the friend’s own name', async () => {
    const lin = await h.login(LIN);
    const zhou = await h.login(ZHOU);
    await h.call('updateUserName', { name: '小周' }, zhou);
    const request = await unnamedRequest(lin, zhou);
    await h.call('passRequest', { ...request!, isGetPass: 'Y' }, zhou);
    expect((await friends(lin)).data[0]).toMatchObject({
      friendPhone: ZHOU,
      friendName: '小周',
    });
  });

  test('only the recipient may accept, whatever the body says', async () => {
    const lin = await h.login(LIN);
    const zhou = await h.login(ZHOU);
    const wang = await h.login(WANG);
    const request = await unnamedRequest(lin, zhou);

    expect(
      await h.call('passRequest', { ...request!, isGetPass: 'Y' }, wang),
    ).toMatchObject({
      code: '403',
    });
    expect(
      await h.call('passRequest', { ...request!, isGetPass: 'Y' }, lin),
    ).toMatchObject({
      code: '403',
    });
    expect((await friends(lin)).data).toEqual([]);
    expect(await h.count('friends')).toBe(0);
  });

  test('a request to a phone without a user waits and arrives at its first login', async () => {
    const lin = await h.login(LIN);
    expect(
      (
        await h.call(
          'addFriend',
          { userPhone: ZHOU, applyRemark: '', nickName: '' },
          lin,
        )
      ).code,
    ).toBe('000');
    const zhou = await h.login(ZHOU);
    const list = (await h.call('getMessageUnReadList', undefined, zhou)).data;
    expect(list.map(m => m.messageType).sort()).toEqual(['F', 'N']);
    const request = list.find(m => m.messageType === 'F');
    // no remark and the default nickname: the requester is named by the masked phone
    expect(request).toMatchObject({
      userPhone: LIN,
      applyNickName: '139****001',
    });

    await h.call('passRequest', { ...request!, isGetPass: 'Y' }, zhou);
    expect((await friends(zhou)).data[0]).toMatchObject({
      friendPhone: LIN,
      friendName: LIN,
    });
  });

  test.each([['+86 139-1111-0002'], ['139 1111 0002'], ['+8613911110002']])(
    'a number written as %j reaches the user of its 11 digits',
    async written => {
      const lin = await h.login(LIN);
      const zhou = await h.login(ZHOU);
      const answer = await h.call(
        'addFriend',
        { userPhone: written, applyRemark: '', nickName: '' },
        lin,
      );
      expect(answer.code).toBe('000');
      const request = (await messages(zhou)).data.find(
        m => m.messageType === 'F',
      );
      expect(request).toMatchObject({ userPhone: LIN, isGetPass: 'N' });
    },
  );

  test('asking again refreshes the open request instead of adding one', async () => {
    const lin = await h.login(LIN);
    const zhou = await h.login(ZHOU);
    for (const remark of ['一', '二']) {
      await h.call(
        'addFriend',
        { userPhone: ZHOU, applyRemark: remark, nickName: '' },
        lin,
      );
    }
    const requests = (await messages(zhou)).data.filter(
      m => m.messageType === 'F',
    );
    expect(requests.map(m => m.applyNickName)).toEqual(['二']);
  });

  test.each([
    [
      'a bad phone',
      { userPhone: '1391111000', applyRemark: '', nickName: '' },
      '手机号码格式错误',
    ],
    [
      'a number as phone',
      { userPhone: 13911110002, applyRemark: '', nickName: '' },
      '参数错误',
    ],
    [
      'oneself',
      { userPhone: LIN, applyRemark: '', nickName: '' },
      '不能添加自己为关心的人',
    ],
    [
      'oneself, written with +86',
      { userPhone: '+86 139 1111 0001', applyRemark: '', nickName: '' },
      '不能添加自己为关心的人',
    ],
    [
      'a foreign number',
      { userPhone: '+1 415 555 0100', applyRemark: '', nickName: '' },
      '手机号码格式错误',
    ],
    ['a missing phone', { applyRemark: '' }, '参数错误'],
  ])(
    'a request to %s is refused and nothing stored',
    async (_case, body, message) => {
      const lin = await h.login(LIN);
      const before = await h.count('messages');
      expect(await h.call('addFriend', unchecked(body), lin)).toMatchObject({
        message,
      });
      expect(await h.count('messages')).toBe(before);
    },
  );

  test('a friend cannot be asked twice', async () => {
    const lin = await h.login(LIN);
    const zhou = await h.login(ZHOU);
    await h.befriend(LIN, lin, ZHOU, zhou);
    expect(
      (
        await h.call(
          'addFriend',
          { userPhone: LIN, applyRemark: '', nickName: '' },
          zhou,
        )
      ).code,
    ).toBe('409');
  });
});

describe('friend list changes', () => {
  let lin: string;
  let zhou: string;
  // Runs after the file's own beforeEach, so h is already the new harness when the two users log
  // in.
  beforeEach(async () => {
    lin = await h.login(LIN);
    zhou = await h.login(ZHOU);
    await h.befriend(LIN, lin, ZHOU, zhou);
  });

  test('a remark changes only the own side', async () => {
    const { friendId } = (await friends(lin)).data[0];
    expect(
      (await h.call('updateFriendRemark', { friendId, name: '老周' }, lin))
        .code,
    ).toBe('000');
    expect((await friends(lin)).data[0].friendName).toBe('老周');
    expect((await friends(zhou)).data[0].friendName).toBe(LIN);
    // a friendId that is not a friend of the caller
    expect(
      (await h.call('updateFriendRemark', { friendId: '999', name: 'x' }, lin))
        .code,
    ).toBe('404');
  });

  test('removing a friend ends it on both sides', async () => {
    expect(
      (await h.call('removeFriend', { friendPhone: ZHOU }, lin)).code,
    ).toBe('000');
    expect((await friends(lin)).data).toEqual([]);
    expect((await friends(zhou)).data).toEqual([]);
    expect(
      (await h.call('removeFriend', { friendPhone: ZHOU }, lin)).code,
    ).toBe('404');
  });

  test('the friend list shows the last position the friend sent', async () => {
    const gpsTime = new Date(2025, 2, 5, 9, 30, 5).getTime();
    await h.call(
      'saveGpsInfo',
      {
        latitude: 39.91,
        longitude: 116.37,
        gpsTime,
        address: '北京市西城区金融大街',
        type: 'gaode',
      },
      zhou,
    );
    expect((await friends(lin)).data[0]).toMatchObject({
      friendGpsTime: '2025-03-05 09:30:05',
      gpsInfo: '北京市西城区金融大街',
      latitude: 39.91,
      longitude: 116.37,
    });
  });
});

test('the unread list holds what the full list has not shown yet, newest first', async () => {
  const lin = await h.login(LIN);
  const zhou = await h.login(ZHOU);
  const unread = async () =>
    (await h.call('getMessageUnReadList', undefined, zhou)).data.map(
      m => m.messageType,
    );
  expect(await unread()).toEqual(['N']);
  await messages(zhou);
  expect(await unread()).toEqual([]);
  await h.call(
    'addFriend',
    { userPhone: ZHOU, applyRemark: '', nickName: '' },
    lin,
  );
  expect(await unread()).toEqual(['F']);
  expect((await messages(zhou)).data.map(m => m.messageType)).toEqual([
    'F',
    'N',
  ]);
});
