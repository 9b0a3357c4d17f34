/*
 * Renders the pay screen against the fake web view and plays the page's part by calling the
 * handlers the screen passed to it: load end, navigation and message. open() renders and returns
 * the newest fake page, whose injected, written and posted lists show what the screen sent back.
 * The list of pages is shared by the tests, so it is emptied before each one.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeNavigation } from '../../testing';
import { uploadEvent } from '../../core/events';
import { settings } from '../../core/settings';
import { lastPage, pages } from '../../platform/webview/fake';
import { WechatPayScreen } from './WechatPayScreen';

/** the pay page closes this long after a wallet address */
const CLOSE_AFTER_MS = 500;

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../platform/webview', () =>
  require('../../platform/webview/fake'),
);

const PAY = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1';

function open(params = { uri: PAY, title: '微信支付' }) {
  const navigation = fakeNavigation();
  const view = render(
    <WechatPayScreen
      navigation={navigation}
      route={{ name: 'wechatPay', params }}
    />,
  );
  return { navigation, view, page: lastPage() };
}

const navigate = (url: string) =>
  act(() => lastPage().props.onShouldStartLoad?.(url));

beforeEach(() => {
  pages.length = 0;
  // Has to come before the screen starts its close timer, or advanceTimersByTime would have no
  // hold on it.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('WechatPayScreen', () => {
  it('loads the address unchanged with the Referer, hands nothing over, hides the loading layer at the first load end', () => {
    const { page } = open();
    expect(screen.getByText('微信支付')).toBeTruthy();
    expect(page.props.uri).toBe(PAY);
    expect(page.props.headers).toEqual({ Referer: settings.webOrigin });
    expect(screen.getByTestId('loading')).toBeTruthy();
    act(() => page.props.onLoadEnd?.(PAY));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(page.injected).toEqual([]);
    expect(page.written).toEqual([]);
    // The title is empty because the event takes params.name, and open() passes only uri and
    // title.
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '',
      mode: 'wechatPay页面',
      etype: 'view',
    });
  });

  // False keeps the address from loading. A wallet scheme counts anywhere in the address, so
  // "?to=weixin:pay" in a query is enough.
  it.each([
    ['weixin://wxpay/done?order=1', false],
    ['weixin:wxpay/done', false],
    ['https://s.example/back?to=weixin:pay', false],
    ['https://s.example/back?to=alipays://platformapi/done', false],
    ['alipays://platformapi/done', false],
    ['https://wx.tenpay.com/next', true],
  ])('navigation to %s loads: %p', (url, loads) => {
    open();
    expect(lastPage().props.onShouldStartLoad?.(url)).toBe(loads);
  });

  // Each wallet address starts its own timer. The first is due at 500 ms and the second, sent at
  // 400 ms, at 900 ms; that one finds `closed` already set and returns.
  it('closes once, half a second after the first wallet address, however many follow', () => {
    const { navigation } = open();
    navigate('weixin://wxpay/done?order=1');
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_MS - 100));
    navigate('weixin://wxpay/done?order=1');
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_MS * 4));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing after it was closed by its back arrow', () => {
    const { navigation, view } = open();
    navigate('alipays://platformapi/done');
    // Unmounting clears the pending timer; a late goBack would leave the screen underneath as
    // well.
    view.unmount();
    act(() => jest.advanceTimersByTime(CLOSE_AFTER_MS));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['{"type":"getDeviceInfo"}', ['{}']],
    ['{"type":"checkPay"}', []],
    ['getDeviceInfo', []],
    ['["getDeviceInfo"]', []],
  ])('answers the page message %s with %p', (data, posted) => {
    const { page } = open();
    act(() => page.props.onMessage?.(data));
    expect(page.posted).toEqual(posted);
  });
});
