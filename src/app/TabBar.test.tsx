/*
 * Runs the tab bar alone, with a fake navigation object and mocked requests, and checks its
 * start-up sequence, its buttons, the location prompt and when it redraws. Most tests arrange
 * stored values and answers first, then call startBar, then press a control or dispatch to the
 * real store, and read the result from the navigation calls, the store, the recorded alerts or the
 * uploaded events. Since the start-up reads storage and the configuration, whatever a test wants
 * it to see must be in place before startBar.
 */
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../core/Api';
import { uploadEvent } from '../core/events';
import { locationInit } from '../core/location';
import { retrieveData, storeData } from '../core/storage';
import { press, resetAlerts, shownAlerts } from '../platform/alert/fake';
import { appPackage } from '../platform/appPackage';
import { opened } from '../platform/linking/fake';
import { permissions } from '../platform/permissions';
import type { PermissionService } from '../platform/permissions/types';
import { push } from '../platform/push';
import type { Action } from '../state/actions';
import { store } from '../state/store';
import { TabBar } from './TabBar';
import { fakeNavigation, resetApp, ok } from '../testing';

jest.mock('../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../core/location', () => ({
  locationInit: jest.fn(async () => {}),
}));
// Plain mock functions, so that a test can take the listener the bar registered out of the
// recorded calls and deliver a notification by hand.
jest.mock('../platform/push', () => ({
  push: {
    init: jest.fn(),
    addConnectEventListener: jest.fn(),
    addNotificationListener: jest.fn(),
    addLocalNotificationListener: jest.fn(),
    addCustomMessageListener: jest.fn(),
    addTagAliasListener: jest.fn(),
    addMobileNumberListener: jest.fn(),
    addLocalNotification: jest.fn(),
    getRegistrationID: jest.fn(async () => ''),
  },
}));
jest.mock('../platform/background', () => ({
  backgroundJobs: { register: jest.fn(), schedule: jest.fn(async () => {}) },
}));
jest.mock('../platform/alert', () => require('../platform/alert/fake'));
jest.mock('../platform/linking', () => require('../platform/linking/fake'));

/**
 * The overrides are spread last and so win: config({ isBothCheck: true }) changes that field and
 * keeps the version and the pay address.
 */
const config = (over: object = {}) =>
  ok({
    dataValue: {
      version: '1.0.0',
      payUrl: 'http://s/pay',
      isBothCheck: false,
      ...over,
    },
  });
/**
 * The first friend is named by a phone number, which gets masked; the second has a real name,
 * which must stay as it is.
 */
const friends = [
  { friendId: 1, friendName: '13812345678', friendPhone: '13812345678' },
  { friendId: 2, friendName: '小周', friendPhone: '13900000002' },
];

const checkConfig = jest.spyOn(Api, 'checkConfig');
const queryUserRight = jest.spyOn(Api, 'queryUserRight');
const getFriendList = jest.spyOn(Api, 'getFriendList');
const getUnread = jest.spyOn(Api, 'getMessageUnReadList');
/**
 * Each uploaded event becomes one string, title then type, such as 激活/view, so that order and
 * content are compared together.
 */
const events = () =>
  (uploadEvent as jest.Mock).mock.calls.map(([e]) => `${e.title}/${e.etype}`);

/**
 * Watches the real store without replacing its behaviour: the bar still subscribes, and the call
 * serves as the signal that the start-up has ended.
 */
const subscribe = jest.spyOn(store, 'subscribe');

/** Renders the bar and waits for the last step of its start-up sequence, the subscription. */
async function startBar() {
  const navigation = fakeNavigation();
  render(<TabBar navigation={navigation} />);
  // This needs the spy to have no calls left from an earlier test, or it would pass before the new
  // bar is ready.
  await waitFor(() => expect(subscribe).toHaveBeenCalled());
  return navigation;
}

// The list of opened links is emptied in place because the fake keeps adding to that same array.
// The default answers are set again for each test, since an answer or rejection set by one test
// would otherwise last into the next. They describe a signed-out start with a service right of A
// and no unread messages.
beforeEach(async () => {
  opened.length = 0;
  await resetApp();
  resetAlerts();
  checkConfig.mockResolvedValue(config());
  queryUserRight.mockResolvedValue(ok({ userService: 'A', vipEdTime: '' }));
  getFriendList.mockResolvedValue(ok(friends));
  getUnread.mockResolvedValue(ok([]));
});

describe('start-up sequence', () => {
  it('every field of the configuration reaches the store', async () => {
    const value = {
      version: '1.0.0',
      payUrl: 'http://s/pay',
      chooseLocation: 'http://s/remind',
      shareUrl: 'http://s/share',
      isBothCheck: false,
      page: { userAgreement: 'http://s/ua', private: 'http://s/pr' },
      adminCtrl: [{ id: 'share', title: '分享', url: 'http://s/sh' }],
      moreList: [{ id: 'help', title: '帮助', url: 'http://s/help' }],
    };
    checkConfig.mockResolvedValue(ok({ dataValue: value }));
    await startBar();
    // The fields keep their names on the way to the store, so the object sent is also the object
    // expected.
    expect(store.getState().user).toMatchObject(value);
  });

  it('first start: view and activation events, version stored without an alert, signed out', async () => {
    const navigation = await startBar();
    expect(events()).toEqual(['首页/view', '激活/view']);
    expect(await retrieveData('version')).toBe('1.0.0');
    expect(await retrieveData('isTest')).toBe('true');
    expect(shownAlerts()).toEqual([]);
    expect(store.getState().user).toMatchObject({
      isLogin: false,
      payUrl: 'http://s/pay',
    });
    expect(navigation.navigate).toHaveBeenCalledWith('HomeNavigator');
    // Without a stored token neither the friends nor the messages are requested.
    expect(getFriendList).not.toHaveBeenCalled();
    expect(getUnread).not.toHaveBeenCalled();
    expect(screen.getByTestId('tab-location')).toBeSelected();
    expect(push.init).toHaveBeenCalled();
  });

  it('a changed version offers the update: "取消" keeps it, "更新" opens the package and stores it', async () => {
    await storeData('version', '0.9.0');
    // The first start stores this flag along with the activation event. With it present, only the
    // view event is expected below.
    await storeData('isTest', 'true');
    // The channel becomes part of the package name: abc gives a download address ending in
    // app-release-abc.apk.
    store.dispatch({ type: 'changeChannel', channel: 'abc' });
    await startBar();
    expect(events()).toEqual(['首页/view']);
    expect(shownAlerts()).toEqual([
      {
        title: '提示',
        message: '检测到新版本，请问是否更新',
        buttons: ['取消', '更新'],
        options: { cancelable: false },
      },
    ]);
    // The fake alert still accepts a second button after the first, so both answers are tried on
    // one alert: cancelling leaves 0.9.0 stored, updating opens the package and then stores 1.0.0.
    press('取消');
    expect(await retrieveData('version')).toBe('0.9.0');
    press('更新');
    expect(opened).toEqual([store.getState().user.downloadUrl]);
    expect(store.getState().user.downloadUrl).toMatch(/app-release-abc\.apk$/);
    await waitFor(async () =>
      expect(await retrieveData('version')).toBe('1.0.0'),
    );
  });

  it('where no newer package can be installed (the browser client), a changed version offers nothing and stays', async () => {
    appPackage.updatable = false;
    try {
      await storeData('version', '0.9.0');
      await storeData('isTest', 'true');
      await startBar();
      expect(shownAlerts()).toEqual([]);
      expect(await retrieveData('version')).toBe('0.9.0');
      expect(store.getState().user).toMatchObject({ payUrl: 'http://s/pay' });
    } finally {
      // The flag sits on an object shared by all tests here, so it is put back even when an
      // expectation fails.
      appPackage.updatable = true;
    }
  });

  it('a user without the paid right is signed in, and the fetched friend list is dropped', async () => {
    await storeData('token', 't');
    await storeData('userInfo', JSON.stringify({ phone: '13800000001' }));
    await startBar();
    await waitFor(() => expect(getFriendList).toHaveBeenCalled());
    expect(store.getState().user).toMatchObject({
      isLogin: true,
      isVip: false,
      friendList: [],
      userInfo: { phone: '13800000001' },
    });
    expect(getUnread).toHaveBeenCalled();
  });

  it('a right record garbled on the way is no right', async () => {
    await storeData('token', 't');
    // Numbers arrive where strings belong. The user stays without the right and the end date
    // becomes an empty string, while the start-up carries on to the unread messages.
    queryUserRight.mockResolvedValue(
      ok({ userService: 12345, vipEdTime: 12345 }),
    );
    await startBar();
    await waitFor(() => expect(getUnread).toHaveBeenCalled());
    expect(store.getState().user).toMatchObject({ isVip: false, vipTime: '' });
  });

  it('a paid user gets the right, its end date and the masked friend list', async () => {
    await storeData('token', 't');
    queryUserRight.mockResolvedValue(
      ok({ userService: 'B', vipEdTime: '2026-03-05 10:00:00' }),
    );
    getUnread.mockResolvedValue(ok([{ mkId: 1 }]));
    await startBar();
    // The friends come from a request of their own and may reach the store after the subscription,
    // so the test waits for both entries before reading the rest.
    await waitFor(() =>
      expect(store.getState().user.friendList).toHaveLength(2),
    );
    expect(store.getState().user).toMatchObject({
      isVip: true,
      vipTime: '2026-03-05',
      myMessageList: [{ mkId: 1 }],
    });
    // A name that is a phone number keeps its first three and last three digits around four stars:
    // 13812345678 becomes 138****678.
    expect(store.getState().user.friendList.map(f => f.friendName)).toEqual([
      '138****678',
      '小周',
    ]);
  });

  // Each row breaks one step of the start-up by a rejection, an answer without data or a thrown
  // error. The steps after it must run all the same, so one failure may not end the sequence.
  it.each([
    [
      'the configuration request fails',
      () => checkConfig.mockRejectedValue(new TypeError('offline')),
    ],
    [
      'the configuration lacks data',
      () => checkConfig.mockResolvedValue({ code: '500', message: 'x' }),
    ],
    [
      'the right request fails',
      () => queryUserRight.mockRejectedValue(new TypeError('offline')),
    ],
    [
      'the right lacks data',
      () => queryUserRight.mockResolvedValue({ code: '500' }),
    ],
    [
      'the push set-up throws',
      () =>
        (push.init as jest.Mock).mockImplementationOnce(() => {
          // Thrown for one call only, because the push mock is shared with the tests that follow.
          throw new Error('no push service');
        }),
    ],
  ])(
    'when %s the login state is still rebuilt and unread messages fetched',
    async (_, arrange) => {
      // Runs after beforeEach has set the good answers, so the broken one replaces its default
      // before the bar starts.
      arrange();
      await storeData('token', 't');
      await startBar();
      await waitFor(() => expect(store.getState().user.isLogin).toBe(true));
      expect(getUnread).toHaveBeenCalled();
    },
  );
});

describe('buttons', () => {
  it('Care without login opens "login" and leaves the highlight; with login it opens the tab', async () => {
    const navigation = await startBar();
    fireEvent.press(screen.getByTestId('tab-care'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('login');
    expect(screen.getByTestId('tab-location')).toBeSelected();
    // A press that is turned away to the login page is not reported as a click on the tab.
    expect(events()).not.toContain('关心的人/click');

    act(() => {
      // The bar learns of the login through its store subscription; the same button then behaves
      // differently without a new render call.
      store.dispatch({ type: 'changeLoginState', isLogin: true });
    });
    fireEvent.press(screen.getByTestId('tab-care'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('CareNavigator');
    expect(screen.getByTestId('tab-care')).toBeSelected();
    expect(getFriendList).toHaveBeenCalled();
    expect(events()).toContain('关心的人/click');
  });

  it('the centre and My buttons need no login', async () => {
    const navigation = await startBar();
    fireEvent.press(screen.getByTestId('tab-my'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('MyNavigator');
    expect(screen.getByTestId('tab-my')).toBeSelected();
    fireEvent.press(screen.getByTestId('tab-location'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('HomeNavigator');
    // Only the last two events are compared, which leaves out those of the start-up.
    expect(events().slice(-2)).toEqual(['我的/click', 'nav轨迹/click']);
  });

  // With isBothCheck false the tab reads 关心的人 and the floating button shows on it; with true the
  // tab itself reads SOS and the floating button is gone.
  it.each([
    [false, '关心的人', true],
    [true, 'SOS', false],
  ])(
    'reduced mode %p: label %p, floating SOS button shown: %p',
    async (isBothCheck, label, sos) => {
      checkConfig.mockResolvedValue(config({ isBothCheck }));
      await storeData('token', 't');
      const navigation = await startBar();
      // The label depends on the configuration answer, so the press waits until it has been drawn.
      await waitFor(() => screen.getByText(label));
      fireEvent.press(screen.getByTestId('tab-care'));
      expect(screen.queryByTestId('sos-button') !== null).toBe(sos);
      if (sos) {
        fireEvent.press(screen.getByTestId('sos-button'));
        expect(navigation.navigate).toHaveBeenLastCalledWith('sos');
        expect(uploadEvent).toHaveBeenLastCalledWith({
          title: 'sos',
          mode: '好友页面',
          etype: 'click',
        });
      }
    },
  );

  it('a notification opens the page named by its target', async () => {
    const navigation = await startBar();
    // The first argument of the first registration is the bar's own listener; calling it stands
    // for a notification the user opened.
    const listener = (push.addNotificationListener as jest.Mock).mock
      .calls[0][0];
    listener({ extras: { target: 'message' } });
    expect(navigation.navigate).toHaveBeenLastCalledWith('message');
    // An unknown target and a notification without extras must both be ignored without throwing.
    listener({ extras: { target: 'nowhere' } });
    listener({});
    expect(navigation.navigate).toHaveBeenCalledTimes(2); // HomeNavigator at start, then message
  });

  // Targets may name tabs as well as stack pages. Unknown names, an empty string and a value that
  // is not a string open nothing.
  it.each([
    ['sos', 'sos'],
    ['CareNavigator', 'CareNavigator'],
    ['MyNavigator', 'MyNavigator'],
    ['login', 'login'],
    ['nowhere', null],
    ['', null],
    [7, null],
  ])('a notification with the target %p opens %p', async (target, route) => {
    const navigation = await startBar();
    const listener = (push.addNotificationListener as jest.Mock).mock
      .calls[0][0];
    // Drops the navigation to HomeNavigator made at start, so that the rows expecting no
    // navigation can check for no calls at all.
    (navigation.navigate as jest.Mock).mockClear();
    listener({ extras: { target } });
    if (route) expect(navigation.navigate).toHaveBeenCalledWith(route);
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the floating SOS button shows only on the Care tab, and asks for a login when signed out', async () => {
    await storeData('token', 't');
    const navigation = await startBar();
    expect(screen.queryByTestId('sos-button')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-care'));
    expect(screen.getByTestId('sos-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-my'));
    expect(screen.queryByTestId('sos-button')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-care'));

    // signed out while the Care tab stays highlighted
    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: false });
    });
    // Forgets the events of the tab presses above, so that the last check speaks of the SOS press
    // alone.
    (uploadEvent as jest.Mock).mockClear();
    fireEvent.press(screen.getByTestId('sos-button'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('login');
    expect(uploadEvent).not.toHaveBeenCalled();
  });
});

describe('location-permission prompt', () => {
  // Each row closes the prompt by another control: all three clear the flag in the store, and only
  // the confirm button leads to one more locationInit call.
  it.each([
    ['authority-cancel', false],
    ['authority-confirm', true],
    ['authority-prompt-backdrop', false],
  ])(
    'closing it by %s clears the flag; only "确认" asks again',
    async (control, asksAgain) => {
      await startBar();
      act(() => {
        store.dispatch({ type: 'changeAuthority', authority: true });
      });
      // Waits for the text because the prompt's code is loaded separately and may come after the
      // flag is set.
      await screen.findByText(
        '需要定位和储存权限才能获取设备的位置信息，是否去申请',
      );
      fireEvent.press(screen.getByTestId(control));
      expect(store.getState().user.authority).toBe(false);
      expect(screen.queryByTestId('authority-prompt')).toBeNull();
      expect((locationInit as jest.Mock).mock.calls.length).toBe(
        asksAgain ? 1 : 0,
      );
    },
  );
});

describe('after a refusal for good', () => {
  // The wider type makes settingsHint an optional member, which lets a test add it and the
  // clean-up delete it.
  const platform = permissions as PermissionService;
  afterEach(() => {
    delete platform.settingsHint;
  });

  test('where the platform asks no more, the prompt says how to allow it and asks nothing', async () => {
    // Answers for the location permission only, so the hint appears just when the bar asks under
    // that name.
    platform.settingsHint = name =>
      name === 'location' ? '请在网站设置中允许位置' : undefined;
    await startBar();
    act(() => {
      store.dispatch({
        type: 'changeAuthority',
        authority: true,
        blocked: true,
      });
    });
    await screen.findByText('请在网站设置中允许位置');
    expect(screen.queryByTestId('authority-confirm')).toBeNull();
    fireEvent.press(screen.getByText('知道了'));
    expect(store.getState().user.authority).toBe(false);
    expect(locationInit).not.toHaveBeenCalled();
  });

  // The hint replaces the question only when the refusal is for good and the platform offers a
  // hint. Each row has one of the two conditions without the other, so both still ask.
  test.each([
    [
      'a refusal the platform may ask about again, where it gives a hint',
      false,
      true,
    ],
    [
      'a refusal for good where the app itself asks again (Android)',
      true,
      false,
    ],
  ])('%s: the prompt asks again', async (_, blocked, hint) => {
    if (hint) platform.settingsHint = () => '请在网站设置中允许位置';
    await startBar();
    act(() => {
      store.dispatch({ type: 'changeAuthority', authority: true, blocked });
    });
    await screen.findByText(
      '需要定位和储存权限才能获取设备的位置信息，是否去申请',
    );
    fireEvent.press(screen.getByTestId('authority-confirm'));
    expect(locationInit).toHaveBeenCalledTimes(1);
  });
});

test('while the prompt’s code cannot be loaded, an alert asks the same', async () => {
  // Simulated time lets the test pass the seconds before the fallback alert without waiting for
  // them.
  jest.useFakeTimers();
  try {
    // a fresh bar, whose prompt code fails to load, with the store and alerts it sees
    jest.resetModules();
    // The emptied module registry would load a second copy of React, whose hooks do not work under
    // the renderer imported at the top; the fresh modules therefore share the first copy.
    jest.doMock('react', () => React);
    require('../../jest/native-fakes').install();
    // the start-up's requests answered at once
    jest.doMock('../platform/http', () => require('../platform/http/fake'));
    // Unlike jest.mock, doMock is not lifted to the top, so the failure applies only to modules
    // required from here on.
    jest.doMock('./LocationPrompt', () => {
      throw new Error('chunk gone');
    });
    // All of these come from the new registry. The store, alerts and locationInit imported at the
    // top are other instances, which this bar neither reads nor calls.
    const fresh = {
      TabBar: require('./TabBar').TabBar as typeof TabBar,
      store: require('../state/store').store as typeof store,
      alerts: require('../platform/alert/fake'),
      locationInit: require('../core/location').locationInit as jest.Mock,
    };
    const subscribed = jest.spyOn(fresh.store, 'subscribe');
    render(<fresh.TabBar navigation={fakeNavigation()} />);
    // The async advance also lets promises settle between timers, so the start-up's chain of
    // requests can finish within these 100 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(subscribed).toHaveBeenCalled();
    act(() => {
      fresh.store.dispatch({ type: 'changeAuthority', authority: true });
    });
    // Gives the loading of the prompt five simulated seconds to be given up and the alert to take
    // its place.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    expect(fresh.alerts.shownAlerts()).toEqual([
      {
        title: '提示',
        message: '需要定位和储存权限才能获取设备的位置信息，是否去申请',
        buttons: ['取消', '确认'],
        options: expect.objectContaining({ cancelable: true }),
      },
    ]);
    act(() => fresh.alerts.press('确认'));
    expect(fresh.store.getState().user.authority).toBe(false);
    expect(fresh.locationInit).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

describe('redrawing', () => {
  // The last value says whether the bar should draw again: a new location or friend list leaves it
  // alone, while the login state and the prompt flag change what it does or shows.
  it.each([
    ['a fix', { type: 'changeLocation', gpsInfo: 'x', location: {} }, false],
    ['the friends', { type: 'updateFriendList', friendList: [] }, false],
    ['the login', { type: 'changeLoginState', isLogin: true }, true],
    ['the location prompt', { type: 'changeAuthority', authority: true }, true],
  ])('a change of %s redraws the bar: %p', async (_what, action, redrawn) => {
    await startBar();
    // TabBar is a class, so its render can be watched on the prototype. The spy is set after the
    // start-up, which keeps the first draws out of the count.
    const draws = jest.spyOn(TabBar.prototype, 'render');
    act(() => {
      store.dispatch(action as Action);
    });
    expect(draws.mock.calls.length > 0).toBe(redrawn);
    // Gives the class its own render back, so that the next row sets up a new spy with no calls.
    draws.mockRestore();
  });
});
