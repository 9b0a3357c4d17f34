// Android: react-native-webview.
import React, { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { log } from '../log';
import { storageScript } from './script';
import type { ForgetStorage, WebPageComponent } from './types';

// Every address goes to onShouldStartLoad: with the library's default list, addresses of other
// schemes ("weixin:", "alipays:") would be handed to the system without asking.
const EVERY_ORIGIN = ['*'];

export const WebPage: WebPageComponent = function NativeWebPage({
  uri,
  headers,
  onLoadEnd,
  onMessage,
  onShouldStartLoad,
  style,
  testID,
  ref,
}) {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: script => view.current?.injectJavaScript(script),
      postMessage: data => view.current?.postMessage(data),
      writeStorage: entries =>
        view.current?.injectJavaScript(storageScript(entries)),
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      nativeID={testID}
      style={style}
      source={{ uri, headers }}
      originWhitelist={EVERY_ORIGIN}
      cacheEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      allowsInlineMediaPlayback
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={false}
      domStorageEnabled
      javaScriptEnabled
      onShouldStartLoadWithRequest={
        onShouldStartLoad && (request => onShouldStartLoad(request.url))
      }
      onLoadEnd={event => onLoadEnd?.(event.nativeEvent.url ?? '')}
      onError={event => {
        log.debug('web page failed to load', event.nativeEvent);
        event.preventDefault(); // no error page: the view stays empty
      }}
      onMessage={event => onMessage?.(event.nativeEvent.data)}
    />
  );
};

/**
 * react-native-webview keeps each origin's storage in the app's private web view data, which only
 * a page of that origin, shown, can reach, and nothing is shown at logout. The next load of a
 * service page takes it back: with no token stored, its hand-over writes empty texts over both
 * token entries before the page reads them (the pages wait for the hand-over).
 */
export const forgetStorage: ForgetStorage = () => {};
