/*
 * Drives the login screen through its rendered fields and buttons, with the API, events, alerts,
 * device and push replaced by fakes. Each case opens the screen, usually fills and submits it,
 * then looks at the alerts, the store, the navigation and the storage calls. The array `done` is a
 * log shared by the storage mock and the sign-in case, which uses it to prove the order of writes
 * and store actions. State set with store.dispatch has to be in place before the screen opens
 * where the screen reads it on mount.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../../components';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { storeData } from '../../core/storage';
import { resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { store } from '../../state/store';
import { fakeNavigation, resetApp, ok } from '../../testing';
import { LoginScreen } from './LoginScreen';

// Jest lifts these mock calls above the imports, so LoginScreen already gets the fakes when it
// loads.
jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../core/Api', () => ({
  Api: { sendMessage: jest.fn(), userLogin: jest.fn() },
}));
// each write is recorded when it completes, so an unawaited write shows up late
const done: string[] = [];
// Only storeData is replaced. The replacement logs the key and saves nothing, so the cases check
// its calls and do not read values back.
jest.mock('../../core/storage', () => ({
  ...jest.requireActual('../../core/storage'),
  storeData: jest.fn(async (key: string) => {
    // A timer fires only after the pending promise callbacks have run. If login did not await a
    // write, its "stored" entry would land behind the store actions in `done`.
    await new Promise<void>(r => setTimeout(r, 0));
    done.push(`stored ${key}`);
  }),
}));
jest.mock('../../platform/alert', () => require('../../platform/alert/fake'));
jest.mock('../../platform/device', () => require('../../platform/device/fake'));
jest.mock('../../platform/push', () => require('../../platform/push/fake'));

const sendMessage = jest.mocked(Api.sendMessage);
const userLogin = jest.mocked(Api.userLogin);

// The log is emptied in place because the storage mock holds on to this same array. sendMessage
// needs a default answer since the screen chains .catch on its result, and a bare jest.fn() would
// return undefined and throw there. userLogin gets its answer in each case that expects a request.
beforeEach(async () => {
  await resetApp();
  resetAlerts();
  done.length = 0;
  sendMessage.mockResolvedValue({ code: '000' });
});

/**
 * The empty async act lets the promise from the push fake settle and its setState be applied.
 * Without it a login could still carry the initial empty registerID.
 */
async function open() {
  const navigation = fakeNavigation();
  render(<LoginScreen navigation={navigation} route={{ name: 'login' }} />);
  await act(async () => {}); // the registration id arrives
  return navigation;
}

/**
 * Both boxes start unticked and a press toggles, so a box is pressed only where the case wants it
 * ticked. Needs real timers, because a successful login waits for the timer in the storeData mock.
 */
async function fill(phone: string, code: string, user: boolean, pay: boolean) {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-code'), code);
  if (user) fireEvent.press(screen.getByTestId('login-user-check'));
  if (pay) fireEvent.press(screen.getByTestId('login-private-check'));
  // the press answers the handler's promise: the answer and both writes
  await act(async () => {
    await fireEvent.press(screen.getByTestId('login-submit'));
  });
}

/**
 * What an alert raised through notice() carries besides its title and message. The bad-number
 * alert is raised with a title alone, so its rows expect an empty button list instead.
 */
const NOTICE = { buttons: ['确定'], options: { cancelable: false } };

describe('LoginScreen', () => {
  it('sends the view event once when shown', async () => {
    await open();
    expect(uploadEvent).toHaveBeenCalledTimes(1);
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '登陆页面',
      mode: '登陆页面',
      etype: 'view',
    });
  });

  // The rows pin the order of the checks. An empty number is refused as a bad number, like the
  // ten-digit one, and not as an empty field. The row with a good number, no code and no ticks
  // gets the empty-field message, so the code is checked before the agreements.
  it.each([
    [
      '1380000000',
      '123456',
      true,
      true,
      { title: '非法手机号码', buttons: [] },
    ],
    ['', '', true, true, { title: '非法手机号码', buttons: [] }],
    [
      '13800000001',
      '',
      false,
      false,
      { title: '提示', message: '手机号或者验证码为空', ...NOTICE },
    ],
    [
      '13800000001',
      '12',
      false,
      true,
      { title: '提示', message: '请勾选同意《Tollivo用户协议》', ...NOTICE },
    ],
    // neither ticked: the user agreement is named first
    [
      '13800000001',
      '12',
      false,
      false,
      { title: '提示', message: '请勾选同意《Tollivo用户协议》', ...NOTICE },
    ],
    [
      '13800000001',
      '12',
      true,
      false,
      { title: '提示', message: '请勾选同意《Tollivo隐私协议》', ...NOTICE },
    ],
  ])(
    'phone %j, code %j, agreements %s/%s: refused with %j',
    async (phone, code, user, pay, alert) => {
      await open();
      await fill(phone, code, user, pay);
      // Comparing the whole list proves that one alert is shown even where several checks would
      // fail.
      expect(shownAlerts()).toEqual([alert]);
      expect(userLogin).not.toHaveBeenCalled();
    },
  );

  it('signs in: both keys written in order before the store is told, paid state, back', async () => {
    // The real dispatch is kept before the spy goes in. Calling store.dispatch inside the spy
    // would call the spy again without end.
    const dispatch = store.dispatch;
    const spy = jest.spyOn(store, 'dispatch').mockImplementation(action => {
      done.push(action.type);
      return dispatch(action);
    });
    userLogin.mockResolvedValue(
      ok({
        token: 'T1',
        user: { userNickName: '小林', userService: 'B', vipEdTime: 1 },
      }),
    );
    const navigation = await open();
    await fill('13800000001', '12', true, true); // a short code is sent as typed
    // The registerID comes from the push fake and the androidId from the device fake, so this also
    // shows that both reached the request.
    expect(userLogin).toHaveBeenCalledWith({
      registerID: 'fake-registration-id',
      code: '12',
      androidId: '0123456789abcdef',
      username: '13800000001',
      password: 'tlvo',
      type: '1',
    });
    expect(storeData).toHaveBeenNthCalledWith(1, 'token', 'T1');
    expect(storeData).toHaveBeenNthCalledWith(
      2,
      'userInfo',
      JSON.stringify({ userNickName: '小林', userService: 'B', vipEdTime: 1 }),
    );
    // Both writes must be complete before the first action. The list would also show any action
    // dispatched while the screen mounts, since the spy is in place before open().
    expect(done).toEqual([
      'stored token',
      'stored userInfo',
      'changeLoginState',
      'changeNickname',
      'changeVipState',
      'changeVipTime',
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(shownAlerts()).toEqual([]);
    // Puts the plain dispatch back, so that later cases do not go on writing to `done`.
    spy.mockRestore();
  });

  // The expiry is seeded first so that an overwrite would show. The seeded time reads back as its
  // day, 2030-01-02, and the 5 sent by the server stays in the user record without reaching
  // vipTime.
  it('an "A" user is signed in and the paid state stays as it was', async () => {
    store.dispatch({ type: 'changeVipTime', vipTime: '2030-01-02 00:00:00' });
    userLogin.mockResolvedValue(
      ok({ token: 'T1', user: { userService: 'A', vipEdTime: 5 } }),
    );
    const navigation = await open();
    await fill('13800000001', '123456', true, true);
    const user = store.getState().user;
    expect(user.isLogin).toBe(true);
    expect(user.userInfo).toEqual({ userService: 'A', vipEdTime: 5 });
    expect([user.isVip, user.vipTime]).toEqual([false, '2030-01-02']);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('a refused login shows the message, stores nothing and keeps the fields', async () => {
    userLogin.mockResolvedValue({ code: '001', message: '验证码错误' });
    const navigation = await open();
    await fill('13800000001', '123456', true, true);
    expect(shownAlerts()).toEqual([
      { title: '提示', message: '验证码错误', ...NOTICE },
    ]);
    expect(storeData).not.toHaveBeenCalled();
    expect(store.getState().user.isLogin).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-phone').props.value).toBe('13800000001');
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
  });

  // Three ways to fail the token check after code 000: data missing altogether, an empty string,
  // and a number where a string is required. All end in the same message.
  it.each([
    ['no data', { code: '000' }],
    ['an empty token', ok({ token: '', user: {} })],
    ['a token of another type', ok({ token: 12345 })],
  ])(
    'a success with %s signs nobody in and stores nothing',
    async (_case, answer) => {
      userLogin.mockResolvedValue(answer);
      const navigation = await open();
      await fill('13800000001', '123456', true, true);
      expect(shownAlerts()).toEqual([
        { title: '提示', message: '登录失败，请稍后再试', ...NOTICE },
      ]);
      expect(storeData).not.toHaveBeenCalled();
      expect(store.getState().user.isLogin).toBe(false);
      expect(navigation.goBack).not.toHaveBeenCalled();
    },
  );

  // The 0 is dropped and an empty record is written in its place. The token is valid, so the
  // sign-in itself still goes through.
  it('a user record of another type is not stored as one', async () => {
    userLogin.mockResolvedValue(ok({ token: 'T1', user: 0 }));
    await open();
    await fill('13800000001', '123456', true, true);
    expect(storeData).toHaveBeenCalledWith('userInfo', '{}');
    expect(store.getState().user.isLogin).toBe(true);
  });

  it('a network failure shows nothing more and stays', async () => {
    userLogin.mockRejectedValue(new Error('offline'));
    const navigation = await open();
    await fill('13800000001', '123456', true, true);
    expect(shownAlerts()).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The style is flattened because it may be a nested array. The border has the accent colour
  // before the press already; the press adds the fill.
  it('draws both check boxes in the accent colour, ticked or not', async () => {
    await open();
    const square = (id: string) =>
      StyleSheet.flatten(
        screen.getByTestId(`login-${id}-check-square`).props.style,
      );
    for (const id of ['user', 'private']) {
      expect(square(id).borderColor).toBe('#f36e4d');
      fireEvent.press(screen.getByTestId(`login-${id}-check`));
      expect(square(id)).toMatchObject({
        borderColor: '#f36e4d',
        backgroundColor: '#f36e4d',
      });
    }
  });

  describe('the code button', () => {
    // Runs after the outer beforeEach, so resetApp still works with real timers. They are restored
    // afterwards because the storeData mock in other cases waits for a real one.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The last truthy style decides the colour. For a good number the grey entry is false and
    // filtered out, which leaves the accent; otherwise grey comes last and wins.
    const colorOf = () =>
      screen.getByText('获取验证码').props.style.flat().filter(Boolean).pop()
        .color;

    it('is grey and inert until the number passes the test', async () => {
      await open();
      fireEvent.changeText(screen.getByTestId('login-phone'), '1380000000');
      expect(colorOf()).toBe(colors.muted);
      fireEvent.press(screen.getByTestId('login-get-code'));
      expect(sendMessage).not.toHaveBeenCalled();
      expect(screen.queryByTestId('login-countdown')).toBeNull();
      fireEvent.changeText(screen.getByTestId('login-phone'), '13800000001');
      expect(colorOf()).toBe('#f36e4d');
    });

    // The press shows 59, one second later 58, and 58 seconds after that 0. The 0 stays for its
    // full second: 999 ms later it is still there, and the next millisecond completes the 60 and
    // brings the button back.
    it('counts 59 down to 0 and comes back at the 60th second', async () => {
      await open();
      fireEvent.changeText(screen.getByTestId('login-phone'), '13800000001');
      fireEvent.press(screen.getByTestId('login-get-code'));
      expect(sendMessage).toHaveBeenCalledWith({
        type: 'sms-verification-code',
        phone: '13800000001',
      });
      const countdown = () => screen.getByTestId('login-countdown');
      expect(countdown()).toHaveTextContent('59秒后重发');
      // editing the number does not stop it
      fireEvent.changeText(screen.getByTestId('login-phone'), '1');
      act(() => jest.advanceTimersByTime(1000));
      expect(countdown()).toHaveTextContent('58秒后重发');
      act(() => jest.advanceTimersByTime(58000));
      expect(countdown()).toHaveTextContent('0秒后重发');
      act(() => jest.advanceTimersByTime(999));
      expect(countdown()).toHaveTextContent('0秒后重发');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('login-countdown')).toBeNull();
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(sendMessage).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['login-user-agreement', 'userAgreement', '用户协议', 'https://s/ua.html'],
    ['login-private-agreement', 'private', '隐私协议', 'https://s/p.html'],
  ])(
    'the text %s opens its agreement and leaves the box',
    async (testID, name, title, uri) => {
      // Dispatched before open(), because the screen copies the addresses once on mount and would
      // miss a later change.
      store.dispatch({
        type: 'initConfig',
        page: {
          userAgreement: 'https://s/ua.html',
          private: 'https://s/p.html',
        },
      });
      const navigation = await open();
      fireEvent.press(screen.getByTestId(testID));
      expect(navigation.navigate).toHaveBeenCalledWith('webView', {
        name,
        title,
        uri,
      });
      // The agreement text sits inside the check box but has its own press handler, so reading an
      // agreement must not count as accepting it.
      for (const box of ['login-user-check', 'login-private-check']) {
        expect(screen.getByTestId(box)).not.toBeChecked();
      }
    },
  );

  // The navigation still takes place, with uri undefined, so the webView route has to cope with a
  // missing address.
  it('before the configuration arrives the agreements open without an address', async () => {
    const navigation = await open();
    fireEvent.press(screen.getByTestId('login-private-agreement'));
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'private',
      title: '隐私协议',
      uri: undefined,
    });
  });
});
