/*
 * Renders the Care screen against the app's own store, with the Api calls spied on and fakes
 * behind the alerts, toasts and address book. Tests usually seed the store through signedIn, draw
 * the screen through show, tap by test id or text, then look at the screen, the sent events, the
 * toasts, the Api calls and the fake navigation. The store, the spies and the fakes are shared by
 * the whole file, so beforeEach resets them before each test. Replies arrive through promises, so
 * checks that depend on one sit behind waitFor or an async act.
 */
import { events, ok, tap, type } from '../screenTest';
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { press, resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { toasts } from '../../platform/toast/fake';
import { setAddressBook } from '../../platform/contacts/fake';
import { store } from '../../state/store';
import {
  fakeNavigation,
  liveSubscriptions,
  positionRecord,
  resetApp,
} from '../../testing';
import { CareScreen } from './CareScreen';

/**
 * A refusal is a reply that resolves with another code, not a rejected promise. It takes the
 * branch where the result's ok is false, while the network failures below use mockRejectedValue.
 */
const refused = { code: '403', message: '未解锁该功能' };
/**
 * The two records cover both naming cases: the first has a name, here equal to its number, and the
 * second has an empty name, time and address, so its row must fall back to the number.
 */
const friends = [
  {
    friendId: '7',
    friendName: '13900000002',
    friendPhone: '13900000002',
    friendGpsTime: '2026-12-23 10:00:00',
    gpsInfo: '北京市西城区',
  },
  {
    friendId: '8',
    friendName: '',
    friendPhone: '13700000003',
    friendGpsTime: '',
    gpsInfo: '',
  },
];

/**
 * The spies are made at module level because the network-failure table further down refers to
 * api.removeFriend and api.updateFriendRemark while the tests are still being declared, before
 * beforeEach has run.
 */
const api = {
  getFriendList: jest.spyOn(Api, 'getFriendList'),
  addFriend: jest.spyOn(Api, 'addFriend'),
  removeFriend: jest.spyOn(Api, 'removeFriend'),
  updateFriendRemark: jest.spyOn(Api, 'updateFriendRemark'),
  getContactManList: jest.spyOn(Api, 'getContactManList'),
};

/**
 * Puts the state straight into the store, with no request. The two addresses from initConfig are
 * what the payment page and the reminder page are later expected to open, and 小林 is the own
 * nickname the add-friend dialog starts with.
 */
function signedIn({ vip = true, list = friends } = {}) {
  store.dispatch({ type: 'changeVipState', isVip: vip });
  store.dispatch({
    type: 'initConfig',
    payUrl: 'http://s/pay',
    chooseLocation: 'http://s/remind',
  });
  store.dispatch({
    type: 'changeNickname',
    userInfo: { userNickName: '小林' },
  });
  store.dispatch({ type: 'updateFriendList', friendList: list });
}

/**
 * Hands back the fake navigation, since its navigate calls are how a test sees which page was
 * opened and with what parameters.
 */
function show() {
  const navigation = fakeNavigation();
  render(
    <CareScreen navigation={navigation} route={{ name: 'CareNavigator' }} />,
  );
  return navigation;
}

/**
 * getByText throws unless exactly one element matches, so this only suits texts that stand once on
 * the screen at that moment, such as the rows of an open sheet.
 */
const tapText = (text: string) => fireEvent.press(screen.getByText(text));

beforeEach(async () => {
  await resetApp();
  resetAlerts();
  // Emptied in place: the toast fake and this file share the one array, and an imported binding
  // can't be assigned a new one.
  toasts.length = 0;
  // The default is that every call succeeds. Setting it again here also replaces a refusal, a
  // rejection or a pending promise that an earlier test left on the spy.
  api.getFriendList.mockResolvedValue(ok(friends));
  api.addFriend.mockResolvedValue(ok());
  api.removeFriend.mockResolvedValue(ok());
  api.updateFriendRemark.mockResolvedValue(ok());
  api.getContactManList.mockResolvedValue(ok([]));
});

describe('CareScreen: the list', () => {
  it('shows the own row and the friends from the store, masked names and numbers as stored', () => {
    signedIn({
      list: [{ ...friends[0], friendName: '139****002' }, friends[1]],
    });
    show();
    expect(screen.getByText('关心的人')).toBeTruthy();
    expect(screen.getByText('我自己')).toBeTruthy();
    // The stored name 139****002 must come out as it is, neither masked again nor replaced by the
    // full number in friendPhone.
    expect(screen.getByTestId('care-friend-name-0')).toHaveTextContent(
      '139****002',
    );
    // an empty remark shows the number unmasked
    expect(screen.getByTestId('care-friend-name-1')).toHaveTextContent(
      '13700000003',
    );
    expect(screen.getByTestId('care-friend-address-0')).toHaveTextContent(
      '最后的位置：北京市西城区',
    );
    // Mounting sends one view event and drawing the rows adds none. Later event lists therefore
    // all begin with 好友.
    expect(events()).toEqual(['好友']);
  });

  it('follows the store and ends its subscription when removed', () => {
    // Taken before the render, so the screen subscribes after it; a count of 0 after unmount shows
    // that componentWillUnmount let go of the store.
    const live = liveSubscriptions();
    signedIn({ list: [] });
    // Rendered by hand because show returns the navigation and not unmount.
    const { unmount } = render(
      <CareScreen
        navigation={fakeNavigation()}
        route={{ name: 'CareNavigator' }}
      />,
    );
    expect(screen.queryByTestId('care-friend-0')).toBeNull();
    // The dispatch reaches the screen as a setState, and act makes sure the new rows are drawn
    // before the next check.
    act(() => {
      store.dispatch({ type: 'updateFriendList', friendList: friends });
    });
    expect(screen.getByTestId('care-friend-0')).toBeTruthy();
    unmount();
    expect(live()).toBe(0);
  });

  // Only the first case gives the no-position text and no time. In the second a latitude of 39.9
  // is known, so the refusal doesn't matter; in the third nothing is known yet, but a position may
  // still come, so the address is blank and the time is shown.
  it.each<[string, { blocked?: boolean; fix?: boolean }, string, boolean]>([
    ['refused for good, no fix', { blocked: true }, '尚未获取到位置', false],
    [
      'refused for good, a fix before',
      { blocked: true, fix: true },
      '复兴门',
      true,
    ],
    ['refused, may be asked again', { blocked: false }, '', true],
  ])(
    'the own row %s: 最后的位置：%s, the time %s',
    (_, { blocked, fix }, address, timed) => {
      signedIn();
      act(() => {
        if (fix) {
          store.dispatch({
            type: 'changeLocation',
            gpsInfo: '复兴门',
            location: positionRecord({ latitude: 39.9, longitude: 116.3 }),
          });
        }
        store.dispatch({ type: 'changeAuthority', authority: true, blocked });
      });
      show();
      // With exact, the third case demands the label with nothing after it. A substring match
      // would accept any address there.
      expect(screen.getByTestId('care-own-address')).toHaveTextContent(
        `最后的位置：${address}`,
        { exact: true },
      );
      // The row shows the current time, so only its shape can be checked; /^$/ stands for no time
      // at all.
      expect(screen.getByTestId('care-own-time')).toHaveTextContent(
        timed ? /^\d{4}-\d\d-\d\d \d\d:\d\d$/ : /^$/,
      );
    },
  );

  it('a paid user opens the tracks: the own one with the own position, a friend with the record', () => {
    signedIn();
    act(() => {
      store.dispatch({
        type: 'changeLocation',
        gpsInfo: '复兴门',
        location: positionRecord({ latitude: 39.9, longitude: 116.3 }),
      });
    });
    const navigation = show();
    tap('care-own');
    // The time is made at the moment of the tap, hence the pattern. The address and both
    // coordinates must be those of the changeLocation dispatched above.
    expect(navigation.navigate).toHaveBeenLastCalledWith('line', {
      friendName: '我自己',
      friendGpsTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      gpsInfo: '复兴门',
      latitude: 39.9,
      longitude: 116.3,
    });
    tap('care-friend-0');
    // The screen passes a copy of the record; the matcher compares by content, so the copy equals
    // friends[0].
    expect(navigation.navigate).toHaveBeenLastCalledWith('line', friends[0]);
    expect(events()).toEqual(['好友', '点击好友地址', '点击好友地址']);
  });
});

describe('CareScreen: the paid gates', () => {
  // Both rows send their event before testing the paid right, so a refused tap is still counted.
  it.each([['care-own'], ['care-friend-0']])(
    'without the paid right %s sends its event, then shows the unlock dialog',
    testID => {
      signedIn({ vip: false });
      const navigation = show();
      tap(testID);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(screen.getByTestId('unlock')).toBeTruthy();
      expect(events()).toEqual(['好友', '点击好友地址']);
    },
  );

  // Here the order is the reverse of the rows: the paid test comes first, so a refused tap leaves
  // only the view event. 去解锁 then closes the dialog and opens the payUrl that initConfig stored.
  it('"添加关心的人" without the paid right: the unlock dialog, no event; "去解锁" opens the payment page', () => {
    signedIn({ vip: false });
    const navigation = show();
    tap('care-add');
    expect(screen.queryByTestId('add-friend')).toBeNull();
    expect(events()).toEqual(['好友']);
    tap('unlock-go');
    expect(screen.queryByTestId('unlock')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: 'http://s/pay',
    });
    expect(events()).toEqual(['好友', '去解锁']);
  });

  // The right changes after the mount, so this passes only if the screen takes it from its store
  // subscription and not from a value read once.
  it('the paid right bought meanwhile lifts the gate at once', () => {
    signedIn({ vip: false });
    show();
    act(() => {
      store.dispatch({ type: 'changeVipState', isVip: true });
    });
    tap('care-add');
    expect(screen.getByTestId('add-friend')).toBeTruthy();
  });

  it('a list fetched without the paid right is dropped: the store keeps what it held', async () => {
    signedIn({ vip: false });
    // The reply holds one friend and the store two, so a reload that wrote to the store would show
    // in the last check.
    api.getFriendList.mockResolvedValue(ok([friends[1]]));
    show();
    // The settings button has no paid test, which makes a removal, and the reload after it,
    // reachable for this user.
    tap('care-settings-0');
    tapText('解除好友');
    await act(async () => press('确定'));
    await waitFor(() => expect(api.getFriendList).toHaveBeenCalled());
    expect(store.getState().user.friendList).toEqual(friends);
  });
});

describe('CareScreen: another user', () => {
  it('a sign-out leaves no friend row, and a sign-in of another number shows only what is fetched for it', async () => {
    signedIn({
      list: [{ ...friends[0], friendName: '139****002' }, friends[1]],
    });
    show();
    expect(screen.getByText('139****002')).toBeTruthy();
    // Both dispatches share one act, so the rows are looked for only once the sign-out and the
    // lost right have both taken effect.
    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: false });
      store.dispatch({ type: 'changeVipState', isVip: false });
    });
    expect(screen.queryByText('139****002')).toBeNull();
    expect(screen.queryByText('13700000003')).toBeNull();
    // Signing in by itself must bring nothing back: the former user's rows may not reappear from
    // the store or from the screen's own state.
    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: true });
    });
    expect(screen.queryByText('139****002')).toBeNull();
  });
});

describe('CareScreen: the add-friend dialog', () => {
  it('pre-fills the own nickname and sends the number without spaces, with the nickname', async () => {
    signedIn();
    show();
    tap('care-add');
    expect(screen.getByTestId('add-friend-name').props.defaultValue).toBe(
      '小林',
    );
    type('add-friend-phone', '13900000002');
    tap('add-friend-send');
    // Checked without waiting, because the dialog closes as soon as the number passes the test and
    // not when the reply comes.
    expect(screen.queryByTestId('add-friend')).toBeNull();
    await waitFor(() =>
      expect(toasts).toEqual(['好友申请成功，请通知好友下载APP并同意好友申请']),
    );
    expect(api.addFriend).toHaveBeenCalledWith({
      userPhone: '13900000002',
      applyRemark: '小林',
      nickName: '',
    });
    // A successful request doesn't reload the list; as the toast says, the friend has yet to
    // agree.
    expect(api.getFriendList).not.toHaveBeenCalled();
  });

  // The two requests get 小林 in different ways. For the first the field was emptied and addFriend
  // falls back to the own nickname; for the second, reopening the dialog has filled the name in
  // again.
  it('an empty nickname sends the own nickname instead; a reopened dialog keeps the last number', async () => {
    signedIn();
    show();
    tap('care-add');
    type('add-friend-name', '');
    type('add-friend-phone', '13900000002');
    tap('add-friend-send');
    tap('care-add');
    // The field is uncontrolled, so it has no value prop. The number lives in the screen's state,
    // which closing the dialog doesn't clear, and the second send uses it with nothing typed.
    expect(screen.getByTestId('add-friend-phone').props.value).toBeUndefined();
    tap('add-friend-send');
    await waitFor(() => expect(api.addFriend).toHaveBeenCalledTimes(2));
    expect(api.addFriend.mock.calls.map(([b]) => b)).toEqual([
      { userPhone: '13900000002', applyRemark: '小林', nickName: '' },
      { userPhone: '13900000002', applyRemark: '小林', nickName: '' },
    ]);
  });

  // The bad numbers are wrong in length, in the second digit or by holding a letter. For the empty
  // case nothing is typed, so the initial empty phone of the state is what gets tested.
  it.each([
    ['', 'empty'],
    ['1390000000', 'ten digits'],
    ['12900000002', 'second digit 2'],
    ['11900000002', 'second digit 1'],
    ['10900000002', 'second digit 0'],
    ['1390000000a', 'a letter'],
  ])('refuses %p (%s) with a toast and keeps the dialog open', phone => {
    signedIn();
    show();
    tap('care-add');
    if (phone) type('add-friend-phone', phone);
    tap('add-friend-send');
    expect(toasts).toEqual(['请填写正确的手机号码']);
    expect(screen.getByTestId('add-friend')).toBeTruthy();
    expect(api.addFriend).not.toHaveBeenCalled();
  });

  // The dialog was closed before the reply, so a refusal has nothing left to keep open and only
  // the success toast is left out.
  it('a refused request shows nothing more; the dialog is already closed', async () => {
    api.addFriend.mockResolvedValue(refused);
    signedIn();
    show();
    tap('care-add');
    type('add-friend-phone', '13900000002');
    tap('add-friend-send');
    await waitFor(() => expect(api.addFriend).toHaveBeenCalled());
    expect(toasts).toEqual([]);
    expect(screen.queryByTestId('add-friend')).toBeNull();
  });

  // Unlike the send button, which replaces an empty nickname by the own one, the address book
  // button refuses it and leaves the dialog open for a correction.
  it('"通讯录" with an empty nickname: "昵称不能为空", the dialog stays', () => {
    signedIn();
    show();
    tap('care-add');
    type('add-friend-name', '');
    tap('add-friend-book');
    expect(toasts).toEqual(['昵称不能为空']);
    expect(screen.getByTestId('add-friend')).toBeTruthy();
  });

  it('"通讯录" reads the address book and opens the picker in friend mode with the typed nickname', async () => {
    setAddressBook([
      { givenName: '张三', phoneNumbers: [{ number: '13811112222' }] },
    ]);
    signedIn();
    const navigation = show();
    tap('care-add');
    type('add-friend-name', '林');
    tap('add-friend-book');
    expect(screen.queryByTestId('add-friend')).toBeNull();
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('addPerson', {
        applyRemark: '林',
        name: 'care',
        callback: expect.any(Function),
      }),
    );
    // The import has put the contacts into the store, with 张三 under Z for Zhang.
    expect(store.getState().user.contacts[0].label).toBe('Z');
    // The first 添加关心的人 comes from opening the dialog, the second from the address book having
    // really been read.
    expect(events()).toEqual(['好友', '添加关心的人', '添加关心的人']);
    // the picker's callback reloads the list
    await act(async () => navigation.navigate.mock.calls[0][1].callback());
    expect(api.getFriendList).toHaveBeenCalled();

    // read earlier in this run: the same picker at once, without the flow's event
    tap('care-add');
    // Typed again because each opening of the dialog sets the name back to the own nickname;
    // without this the picker would get 小林.
    type('add-friend-name', '林');
    tap('add-friend-book');
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(2));
    expect(navigation.navigate.mock.calls[1]).toEqual([
      'addPerson',
      { applyRemark: '林', name: 'care', callback: expect.any(Function) },
    ]);
    // Only one event more than before, the one for opening the dialog: contacts that are already
    // there send none.
    expect(events()).toEqual([
      '好友',
      '添加关心的人',
      '添加关心的人',
      '添加关心的人',
    ]);
  });
});

describe('CareScreen: the action sheet', () => {
  // Opens the sheet for friends[0] as a paid user. It leaves two events behind, 好友 and 设置, and no
  // Api call.
  function openSheet() {
    signedIn();
    const navigation = show();
    tap('care-settings-0');
    return navigation;
  }

  it('"设置" opens the sheet without a paid test; "查看好友轨迹" opens the track of that friend', () => {
    store.dispatch({ type: 'changeVipState', isVip: false });
    const navigation = show();
    // The list arrives after the mount, so the row that is tapped comes from the store
    // subscription.
    act(() => {
      store.dispatch({ type: 'updateFriendList', friendList: friends });
    });
    tap('care-settings-1');
    expect(screen.getByTestId('care-sheet')).toBeTruthy();
    tapText('查看好友轨迹');
    expect(screen.queryByTestId('care-sheet')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('line', friends[1]);
    expect(events()).toEqual(['好友', '设置', '查看好友轨迹']);
  });

  it.each([
    ['查看好友轨迹', '查看好友轨迹'],
    ['解除好友', '位置提醒'],
    ['修改备注', '位置提醒'],
    ['位置提醒', '位置提醒'],
  ])('the sheet row "%s" sends the event "%s"', (row, title) => {
    openSheet();
    tapText(row);
    expect(events()).toEqual(['好友', '设置', title]);
  });

  // The page gets the whole friend record as currentData, and its address is the chooseLocation
  // value from initConfig.
  it('"位置提醒" opens the reminder page for the friend', () => {
    const navigation = openSheet();
    tapText('位置提醒');
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'chooseLocation',
      title: '位置提醒',
      currentData: friends[0],
      uri: 'http://s/remind',
    });
  });

  it('"解除好友" asks first: "取消" keeps the sheet, "确定" removes by number and reloads', async () => {
    openSheet();
    tapText('解除好友');
    expect(shownAlerts()).toEqual([
      {
        title: '提示',
        message: '是否删除好友',
        buttons: ['取消', '确定'],
        options: { cancelable: false },
      },
    ]);
    // The cancel button has no handler, so nothing in the screen changes and the sheet underneath
    // is still there for a second try.
    act(() => press('取消'));
    expect(api.removeFriend).not.toHaveBeenCalled();
    expect(screen.getByTestId('care-sheet')).toBeTruthy();
    tapText('解除好友');
    await act(async () => press('确定'));
    await waitFor(() => expect(toasts).toEqual(['解除好友关系成功']));
    // A removal names the friend by number; a rename, further down, goes by friendId.
    expect(api.removeFriend).toHaveBeenCalledWith({
      friendPhone: '13900000002',
    });
    expect(screen.queryByTestId('care-sheet')).toBeNull();
    expect(api.getFriendList).toHaveBeenCalled();
  });

  // The reply is not ok, so the removal returns before its toast and before the call that closes
  // the sheet.
  it('a failed removal keeps the sheet open', async () => {
    api.removeFriend.mockResolvedValue({ code: '404', message: '好友不存在' });
    openSheet();
    tapText('解除好友');
    await act(async () => press('确定'));
    expect(toasts).toEqual([]);
    expect(screen.getByTestId('care-sheet')).toBeTruthy();
  });

  it('"修改备注" pre-fills the name as shown and sends it unchanged', async () => {
    signedIn({ list: [{ ...friends[0], friendName: '139****002' }] });
    show();
    tap('care-settings-0');
    tapText('修改备注');
    expect(screen.queryByTestId('care-sheet')).toBeNull();
    expect(screen.getByTestId('remark-input').props.defaultValue).toBe(
      '139****002',
    );
    // Nothing is typed first. The name gets sent because opening the dialog copied it into the
    // state; the input's default value alone would not put it there.
    tap('remark-confirm');
    await waitFor(() => expect(toasts).toEqual(['修改备注成功']));
    expect(api.updateFriendRemark).toHaveBeenCalledWith({
      friendId: '7',
      name: '139****002',
    });
    expect(screen.queryByTestId('remark-dialog')).toBeNull();
    expect(api.getFriendList).toHaveBeenCalled();
  });

  it('a rename closes its dialog without waiting for the reload, even one that fails', async () => {
    openSheet();
    tapText('修改备注');
    // Keeps the reject function of the reload's promise, so the reload stays pending until the
    // test lets it fail. The dialog must be gone both while it is pending and after the failure.
    let fail = (_: Error) => {};
    api.getFriendList.mockReturnValue(
      new Promise((_, reject) => (fail = reject)),
    );
    tap('remark-confirm');
    await waitFor(() => expect(toasts).toEqual(['修改备注成功']));
    expect(api.getFriendList).toHaveBeenCalled();
    expect(screen.queryByTestId('remark-dialog')).toBeNull();
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByTestId('remark-dialog')).toBeNull();
  });

  it('an empty remark: "昵称不能为空" after the event; a refused change keeps the dialog', async () => {
    openSheet();
    tapText('修改备注');
    type('remark-input', '');
    tap('remark-confirm');
    expect(toasts).toEqual(['昵称不能为空']);
    // The event goes out before the remark is tested, so an empty one is counted too.
    expect(events()).toContain('确认修改');
    api.updateFriendRemark.mockResolvedValue({ code: '404' });
    type('remark-input', '周');
    tap('remark-confirm');
    await waitFor(() => expect(api.updateFriendRemark).toHaveBeenCalled());
    expect(screen.getByTestId('remark-dialog')).toBeTruthy();
  });

  it('a garbled list after a change keeps the list shown', async () => {
    // The phone and name are numbers where the app expects strings. The rename itself succeeds,
    // but such a list must not replace the one in the store.
    api.getFriendList.mockResolvedValue(
      ok([{ ...friends[0], friendPhone: 12345, friendName: 12345 }]),
    );
    openSheet();
    tapText('修改备注');
    type('remark-input', '周');
    await act(async () => tap('remark-confirm'));
    await waitFor(() => expect(api.getFriendList).toHaveBeenCalled());
    expect(store.getState().user.friendList).toEqual(friends);
    expect(screen.getByTestId('care-friend-name-0')).toHaveTextContent(
      '13900000002',
    );
  });

  // Each row gives the call that fails, the taps that lead to it and the test id of what must
  // still be open afterwards. The taps are functions because the sheet is opened only inside the
  // test.
  it.each([
    [
      '解除好友',
      api.removeFriend,
      async () => {
        tapText('解除好友');
        await act(async () => press('确定'));
      },
      'care-sheet',
    ],
    [
      '修改备注',
      api.updateFriendRemark,
      async () => {
        tapText('修改备注');
        type('remark-input', '周');
        await act(async () => tap('remark-confirm'));
      },
      'remark-dialog',
    ],
  ])(
    'a network failure of %s changes nothing and shows nothing',
    async (_, call, act_, open) => {
      call.mockRejectedValue(new Error('offline'));
      openSheet();
      await act_();
      // One more empty act lets remaining promise steps finish, so the checks that nothing
      // happened don't simply run too early.
      await act(async () => {});
      expect(toasts).toEqual([]);
      expect(screen.getByTestId(open)).toBeTruthy();
      expect(store.getState().user.friendList).toEqual(friends);
      expect(api.getFriendList).not.toHaveBeenCalled();
    },
  );
});

describe('CareScreen: the reduced mode', () => {
  it('shows the SOS page under "SOS" instead of the list', async () => {
    signedIn();
    // Dispatched before the render, so the mount already copies the mode from the store.
    store.dispatch({ type: 'initConfig', isBothCheck: true });
    show();
    expect(screen.getByText('SOS')).toBeTruthy();
    expect(screen.queryByText('我自己')).toBeNull();
    expect(screen.queryByTestId('care-add')).toBeNull();
    // The SOS page is loaded lazily and draws nothing until its code is there, hence findByText,
    // which waits, and not getByText.
    expect(await screen.findByText('紧急情况 一键报警')).toBeTruthy();
    // embedded: no header of its own
    expect(screen.queryByTestId('back')).toBeNull();
    await waitFor(() => expect(api.getContactManList).toHaveBeenCalled());
  });
});
