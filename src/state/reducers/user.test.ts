import { rootReducer, store } from '../store';
import { settings } from '../../core/settings';
import { firstLetter } from '../../platform/firstLetter';
import { userInitial, user, type UserState } from './user';

/**
 * The action is untyped so that cases can pass partial records and wrong values. Without a second
 * argument each call starts from a fresh initial state.
 */
const after = (action: any, from: UserState = userInitial()) =>
  user(from, action);

describe('user slice', () => {
  it('starts with the initial record, field by field', () => {
    expect(store.getState().user).toEqual(userInitial());
    expect(Object.keys(userInitial())).toEqual([
      'isLogin',
      'isVip',
      'userInfo',
      'location',
      'contacts',
      'friendList',
      'adminCtrl',
      'moreList',
      'myMessageList',
      'shareUrl',
      'chooseLocation',
      'page',
      'payUrl',
      'channel',
      'downloadUrl',
      'vipTime',
      'gpsInfo',
      'isCheck',
      'authority',
      'locationBlocked',
      'routeName',
    ]);
    expect(userInitial().routeName).toBe('amap');
    expect(store.getState().counter).toEqual({
      value: 0,
      updateTime: expect.any(Number),
    });
  });

  it.each([
    [{ type: 'changeAuthority', authority: true }, { authority: true }],
    [
      { type: 'changeAuthority', authority: true, blocked: true },
      { authority: true, locationBlocked: true },
    ],
    [
      { type: 'changeLocation', gpsInfo: '北京市', location: { latitude: 1 } },
      { gpsInfo: '北京市', location: { latitude: 1 } },
    ],
    [
      { type: 'updateFriendList', friendList: [{ friendId: 1 }] },
      { friendList: [{ friendId: 1 }] },
    ],
    [
      { type: 'updateMessageList', messageList: [{ mkId: 2 }] },
      { myMessageList: [{ mkId: 2 }] },
    ],
    [{ type: 'changeVipState', isVip: true }, { isVip: true }],
    [{ type: 'changeLoginState', isLogin: true }, { isLogin: true }],
    [
      { type: 'changeNickname', userInfo: { userNickName: '小林' } },
      { userInfo: { userNickName: '小林' } },
    ],
    [{ type: 'changeRouteName', routeName: 'line' }, { routeName: 'line' }],
    [
      { type: 'init', token: 'abc', userInfo: { phone: '1' } },
      { isLogin: true, userInfo: { phone: '1' } },
    ],
    [
      {
        type: 'initConfig',
        payUrl: 'p',
        isBothCheck: true,
        version: '2',
        downloadUrl: 'd',
      },
      { payUrl: 'p', isBothCheck: true, version: '2', downloadUrl: 'd' },
    ],
    [{ type: 'changeContact', contacts: [] }, { contacts: [] }],
  ])('%j changes only its own fields, in a new record', (action, changed) => {
    const before = userInitial();
    const next = after(action, before);
    expect(next).not.toBe(before);
    expect(next).toEqual({ ...before, ...changed });
  });

  it('closing the location prompt leaves what the refusal was', () => {
    const refused = after({
      type: 'changeAuthority',
      authority: true,
      blocked: true,
    });
    expect(
      after({ type: 'changeAuthority', authority: false }, refused),
    ).toMatchObject({ authority: false, locationBlocked: true });
  });

  it('"init" without a token signs out and keeps the earlier user record', () => {
    const signedIn = after({
      type: 'init',
      token: 't',
      userInfo: { phone: '13800000001' },
    });
    // Both values fail the reducer's test for a non-empty string. The empty userInfo sent along
    // must not replace the stored one.
    for (const token of ['', undefined]) {
      expect(
        after({ type: 'init', token, userInfo: {} }, signedIn),
      ).toMatchObject({
        isLogin: false,
        userInfo: { phone: '13800000001' },
      });
    }
  });

  it.each([false, true])(
    '"changeLoginState" %p ends the friend list and the messages of whoever was signed in, and keeps the rest',
    isLogin => {
      // Starting from the opposite isLogin makes both runs a real change, a sign-in and a
      // sign-out. Both lists are filled, since empty ones could not show that they were cleared.
      const filled: UserState = {
        ...userInitial(),
        isLogin: !isLogin,
        isVip: true,
        userInfo: { phone: '13800000002' },
        vipTime: '2025-04-05',
        friendList: [
          {
            friendId: '1',
            friendName: '小林',
            friendPhone: '13800000001',
            friendGpsTime: '',
            gpsInfo: '',
          },
        ],
        myMessageList: [
          {
            mkId: '7',
            messageType: 'N',
            userPhone: '',
            applyNickName: '',
            applyTime: '',
            applyContent: '',
            isGetPass: '',
          },
        ],
        gpsInfo: '北京市西城区',
      };
      // Spreading the filled state into the expectation proves that the paid flag, its end date,
      // the user record and the position text survive.
      expect(after({ type: 'changeLoginState', isLogin }, filled)).toEqual({
        ...filled,
        isLogin,
        friendList: [],
        myMessageList: [],
      });
    },
  );

  // The channel goes into the address twice, as the folder and as the end of the file name.
  it('"changeChannel" derives the package download address', () => {
    expect(after({ type: 'changeChannel', channel: 'abc' })).toMatchObject({
      channel: 'abc',
      downloadUrl: `${settings.webOrigin}/down/file/abc/app-release-abc.apk`,
    });
  });

  // Covers a timestamp, a Date and strings with and without a time. Months count from 0 in the
  // Date constructor, so 2 is March and 10 is November. The times just before and after midnight
  // would show a neighbouring day in many time zones if the date were formatted in UTC instead of
  // local time.
  it.each([
    [new Date(2025, 2, 5, 23, 59).getTime(), '2025-03-05'],
    [new Date(2025, 10, 15, 0, 1), '2025-11-15'],
    ['2025-03-05 23:30:00', '2025-03-05'],
    ['2025-11-15', '2025-11-15'],
    ['not a date', ''],
  ])('"changeVipTime" %p gives %p', (vipTime, text) => {
    expect(after({ type: 'changeVipTime', vipTime }).vipTime).toBe(text);
  });

  it('"changeContact" converts, removes repeats and groups the address book', async () => {
    // The reducer is synchronous and cannot wait for the dictionary, so it has to be loaded before
    // the action; without it a Chinese name has no initial and falls out of the groups.
    await firstLetter.load();
    const next = after({
      type: 'changeContact',
      contacts: [
        {
          givenName: '张三',
          phoneNumbers: [{ number: '138 0000 0001' }, { number: '010-1234' }],
        },
        { givenName: '张三', phoneNumbers: [{ number: '13800000001' }] },
        { givenName: '无号码', phoneNumbers: [] },
      ],
    });
    // The first contact's two numbers become two entries. The second contact repeats the first
    // number once the spaces are removed and is dropped, and the one without numbers yields
    // nothing. The hyphen in "010-1234" stays.
    expect(next.contacts).toEqual([
      {
        label: 'Z',
        data: [
          { name: '张三', phone: '13800000001', firstName: 'Z' },
          { name: '张三', phone: '010-1234', firstName: 'Z' },
        ],
      },
    ]);
  });

  // Identity is what counts here: combineReducers hands back the old root object only if every
  // slice returned its own old one.
  it('leaves the state as it was for an unknown or missing action', () => {
    const state = rootReducer(undefined, { type: 'nothing' } as any);
    expect(rootReducer(state, { type: 'unknown' } as any)).toBe(state);
    expect(user(state.user, undefined)).toBe(state.user);
  });

  it('counts with "INCREMENT" and "DECREMENT", stamping the time', () => {
    // A fixed clock makes the stamp predictable; the value runs 0, 1, 2, 1.
    jest.spyOn(Date, 'now').mockReturnValue(42);
    let state = rootReducer(undefined, { type: 'INCREMENT' } as any);
    state = rootReducer(state, { type: 'INCREMENT' } as any);
    state = rootReducer(state, { type: 'DECREMENT' } as any);
    expect(state.counter).toEqual({ value: 1, updateTime: 42 });
  });
});
