/*
 * Checks the general web page screen: the address it loads, what it hands to the page's storage,
 * which navigations it lets through and how it answers a "checkPay" message. Webview, toast and
 * http are fakes that record what they are given, and `uploadEvent` is a mock. `open` waits for
 * the page to appear, after which `loadEnd` and `postFromPage` call its props as the webview
 * would. Results are read from the recorded lists, the fake navigation and the store.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeNavigation, resetApp, ok } from '../../testing';
import { uploadEvent } from '../../core/events';
import { storeData } from '../../core/storage';
import { settings } from '../../core/settings';
import { answerWith, requests } from '../../platform/http/fake';
import { toasts } from '../../platform/toast/fake';
import { lastPage, pages } from '../../platform/webview/fake';
import type { StorageEntry } from '../../platform/webview/types';
import { store } from '../../state/store';
import type { WebViewParams } from '../../components';
import { WebViewScreen } from './WebViewScreen';

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../platform/webview', () =>
  require('../../platform/webview/fake'),
);
jest.mock('../../platform/toast', () => require('../../platform/toast/fake'));
jest.mock('../../platform/http', () => require('../../platform/http/fake'));

const PAY = 'https://s.example/web/html/pay.html';

/**
 * Tokens and the channel must be stored before this call if the opening is to see them. Waiting
 * for the webview covers whatever the screen does before it draws the page.
 */
async function open(params: WebViewParams) {
  const navigation = fakeNavigation();
  render(
    <WebViewScreen
      navigation={navigation}
      route={{ name: 'webView', params }}
    />,
  );
  await screen.findByTestId('prodWebView');
  return { navigation, page: lastPage() };
}

/** what the page's storage is given, by "storage.key" */
const written = (entries: StorageEntry[]) =>
  Object.fromEntries(
    entries.map(w => [`${w.storage.replace('Storage', '')}.${w.key}`, w.value]),
  );

const loadEnd = (url: string) => act(() => lastPage().props.onLoadEnd?.(url));
/**
 * The async `act` lets the work a message starts, such as the request and the store update, settle
 * before the checks.
 */
const postFromPage = (data: string) =>
  act(async () => lastPage().props.onMessage?.(data));

beforeEach(async () => {
  // Emptied in place: the fakes and this file share these arrays, so the same objects must stay in
  // use.
  await resetApp();
  pages.length = 0;
  toasts.length = 0;
  requests.length = 0;
});

describe('WebViewScreen', () => {
  it('loads the address with the channel suffix and the Referer, under a loading layer until the first load ends', async () => {
    // Dispatched before opening, because the channel becomes the "?c=xm" suffix of the first
    // address.
    store.dispatch({ type: 'changeChannel', channel: 'xm' });
    await open({ name: 'recharge', title: '解锁功能', uri: PAY });
    expect(screen.getByText('解锁功能')).toBeTruthy();
    expect(lastPage().props.uri).toBe(`${PAY}?c=xm`);
    expect(lastPage().props.headers).toEqual({ Referer: settings.webOrigin });
    expect(screen.getByTestId('loading')).toHaveTextContent('加载中');
    expect(uploadEvent).toHaveBeenCalledTimes(1);
    expect(uploadEvent).toHaveBeenCalledWith({
      title: 'recharge',
      mode: 'webview页面',
      etype: 'view',
    });

    // The end of a load at another address also removes the layer, and a second load does not
    // bring it back.
    await loadEnd('https://other.example/');
    expect(screen.queryByTestId('loading')).toBeNull();
    await loadEnd(PAY);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('hands the token and the friend record to every load of a page of its origin only', async () => {
    await storeData('token', 'tok-1');
    const friend = { friendId: 3, friendPhone: '13800000002', mkId: 'mk' };
    const { page } = await open({
      name: 'chooseLocation',
      uri: 'https://s.example/web/html/remind.html',
      currentData: friend,
    });
    // Of these four loads the second differs in host and the third in scheme, so neither gets a
    // write. The first and the fourth share the origin, which makes two.
    await loadEnd('https://s.example/web/html/remind.html?c=');
    await loadEnd('https://elsewhere.example/web/html/remind.html');
    await loadEnd('http://s.example/web/html/remind.html');
    await loadEnd('https://s.example/web/html/help.html');
    expect(page.written).toHaveLength(2);
    // The second write belongs to help.html, so a later page gets the full set again. Values are
    // strings: the friend's id 3 arrives as '3' and the record as JSON.
    expect(written(page.written[1])).toEqual({
      'session.token': 'tok-1',
      'local.token': 'tok-1',
      'session.friendPhone': '13800000002',
      'session.channel': '',
      'session.currentData': JSON.stringify(friend),
      'session.mkId': 'mk',
      'session.friendId': '3',
    });
  });

  it('opens without a stored token and hands over empty tokens', async () => {
    const { page } = await open({ uri: PAY });
    // With no channel set the suffix stays, with an empty value.
    expect(page.props.uri).toBe(`${PAY}?c=`);
    await loadEnd(PAY);
    // Every key is still written, with empty tokens and '{}' for the missing friend record.
    expect(written(page.written[0])).toMatchObject({
      'session.token': '',
      'local.token': '',
      'session.currentData': '{}',
    });
    expect(uploadEvent).toHaveBeenCalledWith(
      expect.objectContaining({ title: '' }),
    );
  });

  // Both payment addresses are kept out of this page and opened on the 'wechatPay' screen under
  // their own title. The app-scheme address is refused without opening anything, and an ordinary
  // page loads.
  it.each([
    ['https://wx.tenpay.com/cgi-bin/pay?x=1', false, '微信支付'],
    ['https://mclient.alipay.com/cashier?x=1', false, '支付宝支付'],
    ['alipays://platformapi/startapp', false, undefined],
    ['https://s.example/web/html/help.html', true, undefined],
  ])(
    'navigation to %s: loads %p, pay page %p',
    async (url, loads, payTitle) => {
      const { navigation } = await open({ uri: PAY });
      expect(lastPage().props.onShouldStartLoad?.(url)).toBe(loads);
      if (payTitle) {
        expect(navigation.navigate).toHaveBeenCalledWith('wechatPay', {
          uri: url,
          title: payTitle,
        });
      } else {
        expect(navigation.navigate).not.toHaveBeenCalled();
      }
    },
  );

  // 'B' and an empty `userService` both count as a right, 'A' does not. The end time '2027-01-22
  // 10:00:00' is kept as its date alone, and without a right it stays empty.
  it.each([
    ['B', '充值成功', true, '2027-01-22'],
    ['', '充值成功', true, '2027-01-22'],
    ['A', '充值失败', false, ''],
  ])(
    '"checkPay" with userService %p shows %s',
    async (userService, toast, isVip, vipTime) => {
      await open({ uri: PAY });
      // The answer must be in place before the message is posted, since the message sends the
      // request at once.
      answerWith(
        JSON.stringify(ok({ userService, vipEdTime: '2027-01-22 10:00:00' })),
      );
      await postFromPage('{"type":"checkPay"}');
      expect(requests.map(r => r.url)).toEqual([
        expect.stringMatching(/company\/queryUserRight$/),
      ]);
      expect(toasts).toEqual([toast]);
      expect(store.getState().user.isVip).toBe(isVip);
      expect(store.getState().user.vipTime).toBe(vipTime);
    },
  );

  it('changes nothing for an answer without data, a network failure or other messages', async () => {
    await open({ uri: PAY });
    // An answer without data shows the server's own message as the toast.
    answerWith('{"code":"500","message":"请先登录"}');
    await postFromPage('{"type":"checkPay"}');
    expect(toasts).toEqual(['请先登录']);
    // A failed request adds no toast; the list checked at the end still holds just the first one.
    answerWith(new Error('offline'));
    await postFromPage('{"type":"checkPay"}');
    // garbled on the way, and a gateway's empty success: neither is a right
    answerWith('{"code":"000","data":{"userService":12345,"vipEdTime":12345}}');
    await postFromPage('{"type":"checkPay"}');
    answerWith('{"code":"000","message":"成功"}');
    await postFromPage('{"type":"checkPay"}');
    // One request for each "checkPay" so far: the refusal, the network failure, the numbers in
    // place of strings and the success without data.
    expect(requests).toHaveLength(4);
    // In turn: text that is not JSON, an array, null, and an object of another type. None may send
    // a request or throw.
    for (const data of [
      'checkPay',
      '["checkPay"]',
      'null',
      '{"type":"other"}',
    ]) {
      await postFromPage(data);
    }
    // Still 4 requests and one toast, and none of the answers has turned the user into a VIP.
    expect(requests).toHaveLength(4);
    expect(toasts).toEqual(['请先登录']);
    expect(store.getState().user.isVip).toBe(false);
  });
});
