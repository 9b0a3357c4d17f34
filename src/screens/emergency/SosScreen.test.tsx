import { ok, tap, threeContacts as three } from '../screenTest';
import React from 'react';
import { StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { setAddressBook } from '../../platform/contacts/fake';
import { toasts } from '../../platform/toast/fake';
import { store } from '../../state/store';
import { fakeNavigation, liveSubscriptions, resetApp } from '../../testing';
import { SosScreen } from './SosScreen';

const getList = jest.spyOn(Api, 'getContactManList');
const sendMessage = jest.spyOn(Api, 'sendMessage');
const messages = () => shownAlerts().map(a => a.message);

async function show({ vip = true, list = three, embedded = false } = {}) {
  store.dispatch({ type: 'changeVipState', isVip: vip });
  store.dispatch({ type: 'initConfig', payUrl: 'http://s/pay' });
  getList.mockResolvedValue(ok(list));
  const navigation = fakeNavigation();
  render(
    <SosScreen
      navigation={navigation}
      route={{ name: 'sos' }}
      embedded={embedded}
    />,
  );
  await waitFor(() => expect(getList).toHaveBeenCalled());
  return navigation;
}

/**
 * Leaving out the name fires no change event, so the input keeps what the dialog opened with;
 * passing '' fires one with an empty text. The async act lets the answer to the send settle before
 * the caller checks anything.
 */
async function sendAs(name?: string) {
  tap('sos-start');
  if (name !== undefined)
    fireEvent.changeText(screen.getByTestId('sos-name-input'), name);
  await act(async () => tap('sos-send'));
}

// A send succeeds unless a test says otherwise. The toasts array belongs to the fake and is
// therefore emptied in place.
beforeEach(async () => {
  await resetApp();
  resetAlerts();
  toasts.length = 0;
  sendMessage.mockResolvedValue(ok());
});

describe('SosScreen: another user', () => {
  it('the embedded page drops the contacts at a sign-out and loads the next user’s at a sign-in', async () => {
    // Signed in before the mount, so that the later dispatch is a real change of the login state,
    // which is what the page reacts to.
    store.dispatch({ type: 'changeLoginState', isLogin: true });
    await show({ embedded: true });
    await screen.findByText('小周');
    // The next user's list is already in place at the sign-out. A reload at that point would show
    // 小王 too early, and the call count of 1 below rules it out as well.
    getList.mockResolvedValue(
      ok([{ contactManPhone: '13911113333', contactMan: '小王' }]),
    );
    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: false });
    });
    expect(screen.queryByText('小周')).toBeNull();
    expect(screen.getByText('请添加联系人')).toBeTruthy();
    expect(getList).toHaveBeenCalledTimes(1);
    // Only the sign-in triggers the second request; the sign-out just empties the list.
    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: true });
    });
    await screen.findByText('小王');
    expect(screen.queryByText('小周')).toBeNull();
    expect(getList).toHaveBeenCalledTimes(2);
  });
});

describe('SosScreen', () => {
  it('lists the contacts by name or masked number; a number that is no mobile number shows empty texts', async () => {
    await show();
    expect(screen.getByText('紧急联系人')).toBeTruthy();
    expect(screen.getByTestId('sos-heading')).toHaveTextContent(
      '求救消息即将发送给',
    );
    // Pairs name and number by row. Without a name the masked number fills both texts, and
    // 010-62345678, which is no mobile number, leaves both empty.
    const rows = [0, 1, 2].map(i => [
      screen.getByTestId(`sos-contact-name-${i}`).props.children,
      screen.getByTestId(`sos-contact-phone-${i}`).props.children,
    ]);
    expect(rows).toEqual([
      ['小周', '139****002'],
      ['138****222', '138****222'],
      ['', ''],
    ]);
  });

  it('sends once under the typed name, to every unmasked number; the next send on this page is refused', async () => {
    await show();
    await sendAs('林小');
    // The request carries the whole numbers, including the one that the page shows as an empty
    // text: masking and the mobile check affect the display only.
    expect(sendMessage).toHaveBeenCalledWith({
      type: 'sms-sos-code',
      userName: '林小',
      phones: ['13900000002', '13811112222', '010-62345678'],
    });
    expect(messages()).toEqual(['发送成功！']);
    expect(screen.queryByTestId('sos-name')).toBeNull();
    expect(screen.getByTestId('sos-heading')).toHaveTextContent(
      '求救消息已成功发送给',
    );
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '真实姓名',
      mode: '好友页面',
      etype: 'click',
    });
    // the input starts empty, the earlier name is still the one sent
    await sendAs();
    // The first message comes from the send that succeeded, the second from the guard. The call
    // count stays at 1, so the refusal happens before a request is made.
    expect(messages()).toEqual(['发送成功！', '请勿频繁的点击发送短信！']);
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  // The guard lives with the instance: after an unmount the same name goes out again, which makes
  // two requests in all.
  it('a new instance starts with the guard clear', async () => {
    await show();
    await sendAs('林小');
    screen.unmount();
    await show();
    await sendAs('林小');
    expect(sendMessage).toHaveBeenCalledTimes(2);
  });

  it('a second press while the request is on its way sends nothing more', async () => {
    // The promise executor runs at once, so `answer` is set before the page renders, and the
    // request stays pending until the test calls it.
    let answer!: (a: object) => void;
    sendMessage.mockReturnValue(new Promise(r => (answer = r)) as never);
    await show();
    tap('sos-start');
    fireEvent.changeText(screen.getByTestId('sos-name-input'), '林小');
    tap('sos-send');
    // Pressed while the first request is still pending, so the guard that follows a successful
    // answer cannot be what stops it.
    tap('sos-send');
    await act(async () => answer(ok()));
    expect(sendMessage).toHaveBeenCalledTimes(1);
  });

  it('a refused send leaves the guard clear and the dialog open', async () => {
    // The refusal applies to one call only; the next falls back to the success set in beforeEach.
    sendMessage.mockResolvedValueOnce({ code: '429', message: '发送过于频繁' });
    await show();
    await sendAs('林小');
    expect(messages()).toEqual([]);
    expect(screen.getByTestId('sos-name')).toBeTruthy();
    // Pressed directly, without opening the dialog again or typing: the refused send has kept both
    // the dialog and the name.
    await act(async () => tap('sos-send'));
    expect(messages()).toEqual(['发送成功！']);
  });

  // The last column says whether the name is refused. Only the empty text is, whether never typed
  // or emptied; two spaces count as a name and are sent unchanged.
  it.each([
    ['never typed', undefined, true],
    ['emptied', '', true],
    ['only spaces', '  ', false],
  ])(
    'a name %s is refused with "请输入真实姓名": %p',
    async (_, name, refusedName) => {
      await show();
      await sendAs(name);
      expect(toasts).toEqual(refusedName ? ['请输入真实姓名'] : []);
      expect(sendMessage).toHaveBeenCalledTimes(refusedName ? 0 : 1);
      if (name === '  ')
        expect(sendMessage.mock.calls[0][0]).toMatchObject({ userName: '  ' });
    },
  );

  it('"取消" in the name dialog closes it and sends nothing', async () => {
    await show();
    tap('sos-start');
    fireEvent.changeText(screen.getByTestId('sos-name-input'), '林小');
    tap('sos-name-cancel');
    expect(screen.queryByTestId('sos-name')).toBeNull();
    expect(sendMessage).not.toHaveBeenCalled();
  });

  // The contacts are checked when "开始发送" is pressed, before a name is asked for, so the name
  // dialog must not appear.
  it('with no contacts: "请添加联系人" in the box and "请添加联系人！" on "开始发送"', async () => {
    await show({ list: [] });
    expect(screen.getByText('请添加联系人')).toBeTruthy();
    tap('sos-start');
    expect(messages()).toEqual(['请添加联系人！']);
    expect(screen.queryByTestId('sos-name')).toBeNull();
  });

  // The paid right is checked at "发送", not at "开始发送": the name dialog opens first and gives way to
  // the unlock dialog. The usage event is held back along with the message.
  it('without the paid right "发送" closes the dialog and shows the unlock dialog; nothing is sent', async () => {
    const navigation = await show({ vip: false });
    await sendAs('林小');
    expect(screen.queryByTestId('sos-name')).toBeNull();
    expect(sendMessage).not.toHaveBeenCalled();
    expect(uploadEvent).not.toHaveBeenCalled();
    tap('unlock-go');
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: 'http://s/pay',
    });
  });

  // Two contacts are one below the limit and three are at it, so each add path is tried on both
  // sides. An undefined route stands for the refusal.
  it.each([
    [2, '通过好友添加', 'addCare'],
    [2, '通过通讯录添加', 'addPerson'],
    [3, '通过好友添加', undefined],
    [3, '通过通讯录添加', undefined],
  ])('with %i contacts "%s" opens %p', async (count, row, route) => {
    setAddressBook([
      { givenName: 'Tom', phoneNumbers: [{ number: '15066667777' }] },
    ]);
    const navigation = await show({ list: three.slice(0, count) });
    tap('sos-add');
    await act(async () => fireEvent.press(screen.getByText(row)));
    expect(screen.queryByTestId('sos-choice')).toBeNull();
    if (route) {
      // The callback is how the picker reports back; the test of the picker callback calls it to
      // show what it does.
      expect(navigation.navigate).toHaveBeenCalledWith(route, {
        name: 'sos',
        callback: expect.any(Function),
      });
      expect(messages()).toEqual([]);
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(messages()).toEqual(['紧急联系人最多添加3位']);
    }
    // Expected in the refused cases too, because the sheet sends its event before the add path
    // checks the limit.
    expect(uploadEvent).toHaveBeenCalledWith({
      title: row,
      mode: 'sos页面',
      etype: 'click',
    });
  });

  it('the add-choice sheet ends with "取消" in red, which only closes it', async () => {
    const navigation = await show();
    tap('sos-add');
    const cancel = screen.getByText('取消');
    // The flattened style is needed because the colour may come from any entry of a style array.
    expect(StyleSheet.flatten(cancel.props.style).color).toBe('#d32f2f');
    fireEvent.press(cancel);
    expect(screen.queryByTestId('sos-choice')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The fake navigation opens no picker, so the test takes the callback from the params of the
  // first navigate call and runs it. The new list answer is set in between, which makes 小周 appear
  // only if the callback reloads.
  it('the picker callback reloads the list', async () => {
    const navigation = await show({ list: [] });
    tap('sos-add');
    fireEvent.press(screen.getByText('通过好友添加'));
    getList.mockResolvedValue(ok(three.slice(0, 1)));
    await act(async () => navigation.navigate.mock.calls[0][1].callback());
    expect(screen.getByTestId('sos-contact-name-0')).toHaveTextContent('小周');
  });

  // The paid check comes before the choice, so the sheet must not open behind the unlock dialog.
  it('"添加联系人" without the paid right: the unlock dialog', async () => {
    await show({ vip: false });
    tap('sos-add');
    expect(screen.getByTestId('unlock')).toBeTruthy();
    expect(screen.queryByTestId('sos-choice')).toBeNull();
  });

  it('reduced mode: no header, "添加联系人" goes to the address book, "发送" needs no paid right', async () => {
    // Dispatched before show(), whose own initConfig carries only payUrl and leaves this mode in
    // force.
    store.dispatch({ type: 'initConfig', isBothCheck: true });
    setAddressBook([
      { givenName: 'Tom', phoneNumbers: [{ number: '15066667777' }] },
    ]);
    const navigation = await show({
      vip: false,
      list: three.slice(0, 1),
      embedded: true,
    });
    expect(screen.queryByTestId('back')).toBeNull();
    // With vip false this would end at the unlock dialog in the normal mode; here it goes directly
    // to the address book without the sheet.
    await act(async () => tap('sos-add'));
    expect(screen.queryByTestId('sos-choice')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('addPerson', {
      name: 'sos',
      callback: expect.any(Function),
    });
    await sendAs('林小');
    expect(sendMessage).toHaveBeenCalled();
  });

  it('ends its subscription when closed', async () => {
    // Taken before the page mounts, so that the count covers the subscription the page opens;
    // after the unmount none may be left.
    const live = liveSubscriptions();
    await show();
    screen.unmount();
    expect(live()).toBe(0);
  });
});
