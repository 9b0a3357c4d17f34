/*
 * Checks the profile tab in its signed-out, signed-in and reduced forms, then the nickname dialog
 * and the logout. Storage and the store are the real ones here, while the API, events, alerts,
 * toasts, web views and WeChat are fakes whose records the cases read. Most cases prepare the
 * store, open the screen, press entries by test id and compare navigation calls and events.
 * Whether the configuration is dispatched before or after open() matters, because part of the
 * entry list depends on it.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { settings } from '../../core/settings';
import { retrieveData, storeData } from '../../core/storage';
import { press, resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { toasts } from '../../platform/toast/fake';
import { forgotten } from '../../platform/webview/fake';
import { resetWechat, wechatState } from '../../platform/wechat/fake';
import { store } from '../../state/store';
import { fakeNavigation, liveSubscriptions, resetApp } from '../../testing';
import { MyScreen } from './MyScreen';

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../core/Api', () => ({ Api: { updateUserName: jest.fn() } }));
jest.mock('../../platform/alert', () => require('../../platform/alert/fake'));
jest.mock('../../platform/toast', () => require('../../platform/toast/fake'));
jest.mock('../../platform/wechat', () => require('../../platform/wechat/fake'));
jest.mock('../../platform/webview', () =>
  require('../../platform/webview/fake'),
);

const updateUserName = jest.mocked(Api.updateUserName);
/**
 * Entries as the configuration delivers them. The id ends up in the test id (my-entry-share), and
 * the name is both the visible text and the title of the click event.
 */
const ADMIN = [
  { id: 'share', name: '分享给好友', url: 'https://s/about.html' },
  { id: 'help', name: '使用帮助', url: 'https://s/help.html' },
];

// The two arrays belong to the fakes, so they are emptied in place. The configuration is
// dispatched last, after resetApp, and before any screen is mounted, so it needs no act.
beforeEach(async () => {
  await resetApp();
  resetAlerts();
  resetWechat();
  toasts.length = 0;
  forgotten.length = 0;
  store.dispatch({
    type: 'initConfig',
    adminCtrl: ADMIN,
    payUrl: 'https://s/pay',
  });
});

/**
 * For use while a screen may be mounted: act applies the re-render before the next expectation
 * runs.
 */
const dispatch = (action: any) =>
  act(() => {
    store.dispatch(action);
  });

/**
 * Fills storage as well as the store, since logout and the nickname change touch both. The stored
 * record has no phone while the store's record has one, and the nickname case below relies on that
 * difference.
 */
async function signIn(vip = true) {
  await storeData('token', 'T1');
  await storeData('userInfo', '{"userNickName":"小林"}');
  dispatch({ type: 'changeLoginState', isLogin: true });
  dispatch({
    type: 'changeNickname',
    userInfo: { userNickName: '小林', phone: '1' },
  });
  if (vip) {
    dispatch({ type: 'changeVipState', isVip: true });
    dispatch({ type: 'changeVipTime', vipTime: '2030-01-02 10:00:00' });
  }
}

/**
 * Returns the render result along with the navigation fake, so that a case can unmount. What the
 * first show depends on must be dispatched before the call.
 */
function open() {
  const navigation = fakeNavigation();
  const view = render(
    <MyScreen navigation={navigation} route={{ name: 'MyNavigator' }} />,
  );
  return { navigation, ...view };
}

/**
 * Every non-empty text in the order of the tree. Comparing the whole list catches an entry that is
 * extra, missing or out of place.
 */
const texts = () => screen.getAllByText(/.+/).map(t => t.props.children);
const click = (title: string) => ({ title, mode: '我的页面', etype: 'click' });

describe('MyScreen', () => {
  it('signed out: the sign-in head, and every entry leads to login with its event', () => {
    const { navigation } = open();
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '我的页面',
      mode: '我的页面',
      etype: 'view',
    });
    expect(texts()).toEqual([
      '我的',
      '点击登陆',
      '获取更多服务',
      '解锁功能',
      '解锁试用更多功能',
      '分享给好友',
      '使用帮助',
      '紧急联系人',
      '我的消息',
      '更多',
    ]);
    for (const id of [
      'my-head',
      'my-paid',
      'my-entry-share',
      'my-entry-help',
      'my-entry-more',
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // Five presses give five calls with the route name alone, so no entry gets past the login.
    expect(jest.mocked(navigation.navigate).mock.calls).toEqual(
      Array(5).fill(['login']),
    );
    // The slice drops the view event sent on opening. Four events remain for five presses, because
    // "更多" reports no click.
    expect(jest.mocked(uploadEvent).mock.calls.slice(1)).toEqual([
      [click('点击登陆')],
      [click('解锁功能')],
      [click('分享给好友')],
      [click('使用帮助')],
    ]);
    // The share entry led to the login and sent nothing to WeChat.
    expect(wechatState.shared).toEqual([]);
  });

  it('signed in: the paid label, the payment page, the configured and fixed entries', async () => {
    await signIn();
    const { navigation } = open();
    expect(screen.getByTestId('my-name')).toHaveTextContent('小林');
    expect(screen.getByText('点击修改昵称')).toBeTruthy();
    expect(screen.getByText('功能已解锁')).toBeTruthy();
    // The store was given 2030-01-02 10:00:00, and the label shows just the day.
    expect(screen.getByTestId('my-paid-label').props.children).toBe(
      '到期时间：2030-01-02',
    );

    // The same button that leads to the login when signed out now opens the payUrl of the
    // configuration.
    fireEvent.press(screen.getByTestId('my-paid'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('webView', {
      name: 'recharge',
      title: '解锁功能',
      uri: 'https://s/pay',
    });
    fireEvent.press(screen.getByTestId('my-entry-help'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('wapMap', {
      name: '使用帮助',
      title: '使用帮助',
      uri: 'https://s/help.html',
    });
    // For the fixed entries the id and the route have the same name, and they navigate without
    // parameters.
    for (const [id, route] of [
      ['contact', 'contact'],
      ['message', 'message'],
      ['more', 'more'],
    ]) {
      fireEvent.press(screen.getByTestId(`my-entry-${id}`));
      expect(navigation.navigate).toHaveBeenLastCalledWith(route);
    }
  });

  it('"share" sends the app link into a chat; without WeChat "请安装微信"; a failure its message', async () => {
    await signIn();
    open();
    // The async act waits for the promises behind the press, so the share is recorded before it is
    // compared.
    await act(async () =>
      fireEvent.press(screen.getByTestId('my-entry-share')),
    );
    expect(wechatState.shared).toEqual([
      {
        target: 'session',
        message: {
          type: 'news',
          title: 'Tollivo，手机定位',
          description:
            '快速定位您的位置及行为轨迹回放，同时对您的好友进行自动位置跟踪和轨迹回放',
          thumbImage: `${settings.appDomainUrl}web/html/static/logo.png`,
          webpageUrl: 'https://s/about.html',
        },
      },
    ]);
    expect(uploadEvent).toHaveBeenLastCalledWith(click('分享给好友'));
    wechatState.failWith = '发送失败';
    await act(async () =>
      fireEvent.press(screen.getByTestId('my-entry-share')),
    );
    // failWith is still set at this point. The alert nevertheless asks to install WeChat, which
    // shows that the installed check comes before the attempt to share.
    wechatState.installed = false;
    await act(async () =>
      fireEvent.press(screen.getByTestId('my-entry-share')),
    );
    expect(shownAlerts().map(a => a.title)).toEqual(['发送失败', '请安装微信']);
    // Only the first press got through; neither the failed share nor the one without WeChat left a
    // record.
    expect(wechatState.shared).toHaveLength(1);
  });

  it('reduced mode at first show keeps only "更多" and offers the permission settings', () => {
    // Set before the first render. That is what removes the contact and message entries here, in
    // contrast to the next case.
    store.dispatch({ type: 'initConfig', isBothCheck: true });
    const { navigation } = open();
    expect(texts()).toEqual([
      '我的',
      '点击登陆',
      '获取更多服务',
      '定位权限设置',
      '更多',
    ]);
    // Works without signing in: the press opens the settings page directly and does not go to the
    // login.
    fireEvent.press(screen.getByTestId('my-entry-setting'));
    expect(navigation.navigate).toHaveBeenCalledWith('wapMap', {
      name: '定位权限设置',
      title: '定位权限设置',
      uri: `${settings.appDomainUrl}web/html/setting.html`,
    });
    expect(uploadEvent).toHaveBeenCalledTimes(1); // the view event only
  });

  // Together with the case above this shows two rules. The paid and configured entries follow the
  // store at any time, but the contact and message entries stay once they were there at the first
  // show.
  it('reduced mode set later: paid and configured entries go, the three fixed ones stay', () => {
    open();
    dispatch({ type: 'initConfig', isBothCheck: true });
    expect(texts()).toEqual([
      '我的',
      '点击登陆',
      '获取更多服务',
      '定位权限设置',
      '紧急联系人',
      '我的消息',
      '更多',
    ]);
  });

  describe('the nickname dialog', () => {
    // Signs in, opens the dialog from the head, types the nickname and confirms. The input has to
    // start with the current name, and the async act waits for the answer and what follows it. A
    // case must set the answer of updateUserName before calling this, unless it expects no
    // request.
    async function edit(nickname: string) {
      await signIn();
      open();
      fireEvent.press(screen.getByTestId('my-head'));
      expect(screen.getByTestId('nickname-input').props.value).toBe('小林');
      expect(screen.getByTestId('nickname-input').props.maxLength).toBe(12);
      fireEvent.changeText(screen.getByTestId('nickname-input'), nickname);
      await act(async () =>
        fireEvent.press(screen.getByTestId('nickname-confirm')),
      );
    }

    // The dialog stays open after the refusal, so the user can go on typing.
    it('refuses only the empty text', async () => {
      await edit('');
      expect(toasts).toEqual(['昵称不能为空']);
      expect(updateUserName).not.toHaveBeenCalled();
      expect(screen.getByTestId('nickname-dialog')).toBeTruthy();
    });

    it('a saved nickname reaches the store, the stored record and the head', async () => {
      updateUserName.mockResolvedValue({ code: '000' });
      await edit('  '); // blanks are sent as typed
      expect(updateUserName).toHaveBeenCalledWith({ name: '  ' });
      expect(uploadEvent).toHaveBeenCalledWith(click('修改昵称'));
      // The phone survives, so the new name is merged into the record and does not replace it.
      expect(store.getState().user.userInfo).toEqual({
        userNickName: '  ',
        phone: '1',
      });
      // The record stored by signIn had no phone. Finding it here means that the store's merged
      // record was written, not the old stored one with a new name. If nothing were stored,
      // JSON.parse would throw on the empty string and fail the case.
      expect(JSON.parse((await retrieveData('userInfo')) ?? '')).toEqual({
        userNickName: '  ',
        phone: '1',
      });
      expect(toasts).toEqual(['修改成功']);
      expect(screen.queryByTestId('nickname-dialog')).toBeNull();
      // Compares the raw children, because the text matchers trim blanks by default and could not
      // tell two spaces from none.
      expect(screen.getByTestId('my-name').props.children).toBe('  ');
    });

    it('a refused change closes the dialog and changes nothing', async () => {
      updateUserName.mockResolvedValue({ code: '001', message: 'x' });
      await edit('小周');
      expect(screen.queryByTestId('nickname-dialog')).toBeNull();
      expect(store.getState().user.userInfo.userNickName).toBe('小林');
      // Opened again to show that the refused text is gone and the input starts from the unchanged
      // name.
      fireEvent.press(screen.getByTestId('my-head'));
      expect(screen.getByTestId('nickname-input').props.value).toBe('小林');
    });

    // Unlike a refusal by the server, a rejected request leaves the dialog as it is, so the typed
    // name can be sent again.
    it('a network failure keeps the name and the dialog open with the typed text, and shows nothing', async () => {
      updateUserName.mockRejectedValue(new Error('offline'));
      await edit('小周');
      expect(screen.getByTestId('nickname-input').props.value).toBe('小周');
      expect(store.getState().user.userInfo.userNickName).toBe('小林');
      expect(screen.getByTestId('my-name')).toHaveTextContent('小林');
      expect(toasts).toEqual([]);
    });
  });

  it('logout asks first, removes both keys and shows the signed-out head at once', async () => {
    await signIn();
    // Taken before the screen opens, so that the counts below cover the subscriptions made by the
    // screen and its parts.
    const live = liveSubscriptions();
    const { unmount } = open();
    fireEvent.press(screen.getByTestId('my-logout'));
    expect(shownAlerts()).toEqual([
      {
        title: '提示',
        message: '是否退出登陆',
        buttons: ['取消', '确定'],
        options: { cancelable: false },
      },
    ]);
    // Cancelling must leave the session alone; the dialog's buttons are still used for the second
    // answer.
    press('取消');
    expect(store.getState().user.isLogin).toBe(true);
    // The async act lets the removal of the stored keys finish before they are read back.
    await act(async () => press('确定'));
    expect(uploadEvent).toHaveBeenLastCalledWith(click('退出登陆'));
    expect(await retrieveData('token')).toBeUndefined();
    expect(await retrieveData('userInfo')).toBeUndefined();
    // what the web views were handed: the token while it is still this one, and the rest
    expect(forgotten).toEqual([
      [
        { storage: 'sessionStorage', key: 'token', value: 'T1' },
        { storage: 'localStorage', key: 'token', value: 'T1' },
        { storage: 'sessionStorage', key: 'friendPhone' },
        { storage: 'sessionStorage', key: 'channel' },
        { storage: 'sessionStorage', key: 'currentData' },
        { storage: 'sessionStorage', key: 'mkId' },
        { storage: 'sessionStorage', key: 'friendId' },
      ],
    ]);
    // The nickname stays in the store after logout. The head therefore has to go by isLogin and
    // not by the presence of a name, which the next expectation confirms.
    const user = store.getState().user;
    expect([user.isLogin, user.isVip, user.userInfo.userNickName]).toEqual([
      false,
      false,
      '小林',
    ]);
    expect(screen.getByTestId('my-name')).toHaveTextContent('点击登陆');
    expect(screen.queryByTestId('my-logout')).toBeNull();
    expect(live()).toBe(2); // the screen and its title bar
    unmount();
    // Both subscriptions must end with the screen, or each visit would leave listeners behind on
    // the store.
    expect(live()).toBe(0);
  });
});
