/*
 * Renders the assembled app over faked platform modules and checks what shows only when the
 * navigators, the tab bar and the background poll work together. Tests that render first wait for
 * the text 我自己 on the opening tab and then press, emit or dispatch. The checkConfig spy also
 * counts runs of the start-up sequence: exactly one call after a change means the tab bar stayed
 * mounted. That count holds per test, so calls must be cleared between tests.
 */
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Api } from '../core/Api';
import App from './App';
import { stackRoutes, tabRoutes } from './routes';
import { messageRecord, resetApp, ok } from '../testing';
import { storeData } from '../core/storage';
import { runJob } from '../platform/background/fake';
import { JOB_KEY } from './messagePoll';
import { NORMAL, setPreferences } from '../platform/accessibility/fake';

// Jest lifts these calls above the imports, so App already loads with the fakes. The factories
// below use require because an imported name would not be set yet when they run.
jest.mock('../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../core/location', () => ({
  locationInit: jest.fn(async () => {}),
}));
jest.mock('../platform/push', () => require('../platform/push/fake'));
jest.mock('../platform/background', () =>
  require('../platform/background/fake'),
);
jest.mock('../platform/map', () => require('../platform/map/fake'));
jest.mock('../platform/accessibility', () =>
  require('../platform/accessibility/fake'),
);

const checkConfig = jest
  .spyOn(Api, 'checkConfig')
  .mockResolvedValue(ok({ dataValue: { version: '1' } }));

beforeEach(() => resetApp());

it('declares every route with its title, in order', () => {
  // RootNavigator declares Tab itself, outside stackRoutes, so it is written in by hand. The
  // comparison includes order: adding, moving or retitling a route means changing this list.
  expect(['Tab', ...stackRoutes.map(r => `${r.name}:${r.title}`)]).toEqual([
    'Tab',
    'Home:首页',
    'wapMap:静态h5',
    'wechat:微信',
    'sos:紧急联系人',
    'addCare:添加SOS',
    'line:轨迹',
    'addPerson:添加联系人',
    'login:登陆',
    'contact:紧急联系人',
    'message:消息',
    'more:更多',
    'remind:remind',
    'webView:webView',
    'wechatPay:微信支付',
    'template:template',
  ]);
  expect(tabRoutes.map(r => r.name)).toEqual([
    'CareNavigator',
    'HomeNavigator',
    'MyNavigator',
  ]);
});

it('opens on the Location tab and hides the tab bar while the keyboard is open', async () => {
  render(<App />);
  await screen.findByText('我自己');
  expect(screen.getByTestId('tab-location')).toBeSelected();
  // Hidden elements are included so that the bar is still found under display none; otherwise the
  // lookup itself would fail in place of the visibility check.
  const bar = () =>
    screen.getByTestId('tab-bar', { includeHiddenElements: true });
  expect(bar()).toBeVisible();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300 },
    });
  });
  expect(bar()).not.toBeVisible();
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {});
  });
  expect(bar()).toBeVisible();
  // hidden, not remounted: the start-up sequence ran once
  await waitFor(() => expect(checkConfig).toHaveBeenCalledTimes(1));
});

it('opens the My tab, whose code loads after the first screen, under the same bar', async () => {
  render(<App />);
  await screen.findByText('我自己');
  await act(async () => {
    fireEvent.press(screen.getByTestId('tab-my'));
  });
  expect(await screen.findByTestId('my-head')).toBeTruthy();
  expect(screen.getByTestId('tab-my')).toBeSelected();
  // the bar was not replaced while the tab loaded: the start-up sequence ran once
  await waitFor(() => expect(checkConfig).toHaveBeenCalledTimes(1));
});

it('takes the look the phone asks for while it runs: darker colours, no sliding pages, nothing started again', async () => {
  render(<App />);
  await screen.findByText('我自己');
  // The stack navigator is the one whose initial route is Tab (the tab navigator starts on
  // HomeNavigator), so that prop picks out the element carrying the animation option.
  const drawn = () => ({
    bar: StyleSheet.flatten(screen.getByTestId('title-bar').props.style)
      .backgroundColor,
    label: StyleSheet.flatten(screen.getByText('我的').props.style).color,
    pages: screen.UNSAFE_getByProps({ initialRouteName: 'Tab' }).props
      .screenOptions.animation,
  });
  expect(drawn()).toEqual({ bar: '#f36e4d', label: '#ccc', pages: 'default' });
  act(() => setPreferences({ moreContrast: true, reduceMotion: true }));
  try {
    expect(drawn()).toEqual({
      bar: '#c14426',
      label: '#767676',
      pages: 'none',
    });
  } finally {
    // Put back even when an expectation fails, because the preference is set outside the React
    // tree and would carry over into later tests.
    act(() => setPreferences(NORMAL));
  }
  expect(drawn()).toEqual({ bar: '#f36e4d', label: '#ccc', pages: 'default' });
  await waitFor(() => expect(checkConfig).toHaveBeenCalledTimes(1));
});

it('a friend who accepts shows at once while the Care tab is in view, and not under a page opened over it', async () => {
  await storeData('token', 't');
  jest
    .spyOn(Api, 'queryUserRight')
    .mockResolvedValue(ok({ userService: 'B', vipEdTime: '2099-01-01' }));
  jest.spyOn(Api, 'getMessageList').mockResolvedValue(ok([]));
  const friends = jest.spyOn(Api, 'getFriendList').mockResolvedValue(ok([]));
  const unread = jest.spyOn(Api, 'getMessageUnReadList');
  unread.mockResolvedValue(ok([]));
  render(<App />);
  await screen.findByText('我自己');
  await act(async () => {
    fireEvent.press(screen.getByTestId('tab-care'));
  });
  expect(await screen.findByTestId('care-add')).toBeTruthy();
  await waitFor(() => expect(checkConfig).toHaveBeenCalledTimes(1));
  // Runs the background job once with one unread message of type A per id, and returns how many
  // friend-list requests that run made. Clearing first keeps the requests of the start-up and the
  // tab press out of the count.
  const poll = async (mkIds: string[]) => {
    friends.mockClear();
    unread.mockResolvedValue(
      ok(mkIds.map(mkId => messageRecord({ mkId, messageType: 'A' }))),
    );
    await act(() => runJob(JOB_KEY));
    return friends.mock.calls.length;
  };
  expect(await poll(['a1'])).toBe(1);
  await act(async () => {
    fireEvent.press(screen.getByTestId('bell'));
  });
  await screen.findByTestId('message-empty');
  // a2 is new in this run, so the 0 comes from the message page lying over the tab, not from a
  // lack of news.
  expect(await poll(['a1', 'a2'])).toBe(0);
});
