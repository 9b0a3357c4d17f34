import React from 'react';
import { NativeModules } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { runInPage } from '../../testing';
import type { StorageEntry, WebPageHandle } from './types';
import { WebPage } from './index.native';

const native = () => screen.getByTestId('page').props;

function draw() {
  const handlers = {
    onShouldStartLoad: jest.fn((url: string) => !url.startsWith('weixin:')),
    onLoadEnd: jest.fn(),
    onMessage: jest.fn(),
  };
  const ref = React.createRef<WebPageHandle>();
  render(
    <WebPage
      ref={ref}
      testID="page"
      uri="https://s.example/pay.html?c="
      headers={{ Referer: 'https://s.example' }}
      {...handlers}
    />,
  );
  return { ...handlers, ref };
}

describe('web page on Android', () => {
  it('loads the address with its headers, keeping cache, system cookies and inline media', () => {
    draw();
    expect(native()).toMatchObject({
      newSource: {
        uri: 'https://s.example/pay.html?c=',
        headers: [{ name: 'Referer', value: 'https://s.example' }],
      },
      cacheEnabled: true,
      thirdPartyCookiesEnabled: true,
      allowsFullscreenVideo: true,
      mediaPlaybackRequiresUserAction: false,
    });
  });

  it.each([
    ['weixin://wxpay/done?order=1', false],
    ['alipays://platformapi/done', true],
    ['https://s.example/next', true],
  ])(
    'asks the screen about %s, whatever its scheme, and tells the view %p',
    (url, start) => {
      const { onShouldStartLoad } = draw();
      act(() =>
        native().onShouldStartLoadWithRequest({
          nativeEvent: { url, lockIdentifier: 7 },
        }),
      );
      expect(onShouldStartLoad).toHaveBeenCalledWith(url);
      expect(
        NativeModules.RNCWebViewModule.shouldStartLoadWithLockIdentifier,
      ).toHaveBeenCalledWith(start, 7);
    },
  );

  it('writes into the page storage with a script run in the page', () => {
    const {
      Commands,
    } = require('react-native-webview/lib/RNCWebViewNativeComponent');
    const inject = jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation(() => {});
    const { ref } = draw();
    const entries: StorageEntry[] = [
      { storage: 'sessionStorage', key: 'token', value: "t'1" },
      { storage: 'localStorage', key: 'token', value: "t'1" },
    ];
    act(() => ref.current?.writeStorage(entries));
    expect(inject).toHaveBeenCalledTimes(1);
    const script = inject.mock.calls[0][1] as string;
    expect(runInPage(script)).toMatchObject({ writes: entries, result: true });
  });

  it('reports load ends with the address, also after an error, and page messages as text', () => {
    const { onLoadEnd, onMessage } = draw();
    act(() =>
      native().onLoadingFinish({ nativeEvent: { url: 'https://s.example/a' } }),
    );
    act(() =>
      native().onLoadingError({
        persist() {},
        isDefaultPrevented: () => false,
        preventDefault() {},
        nativeEvent: { url: 'https://s.example/b', code: -2 },
      }),
    );
    act(() => native().onMessage({ nativeEvent: { data: '{"type":"x"}' } }));
    expect(onLoadEnd.mock.calls).toEqual([
      ['https://s.example/a'],
      ['https://s.example/b'],
    ]);
    expect(onMessage).toHaveBeenCalledWith('{"type":"x"}');
  });
});
