// Android: react-native-webview.
import React, { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import { log } from '../log';
import type { WebPageComponent } from './types';

// Every address goes to onShouldStartLoad: with the library's default list, addresses of other
// schemes ("weixin:", "alipays:") would be handed to the system without asking.
const EVERY_ORIGIN = ['*'];

export const WebPage = function NativeWebPage({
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
} satisfies WebPageComponent;
