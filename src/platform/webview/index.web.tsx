// Web: an iframe in place of the system web view. Pages of the app's own origin (the service's
// pages) get the same bridge and filter as on Android: `window.ReactNativeWebView.postMessage`,
// scripts run in them, and every navigation they start passes `onShouldStartLoad` through the
// Navigation API's "navigate" event. A page of another origin is shown and reported at its load,
// but cannot be reached: no script, no bridge, no filter. The browser sends no custom Referer:
// asked for one, the frame's request carries the app's origin as its referrer, else none.
// The service's pages allow no script from a text (their Content-Security-Policy): what the app
// hands them is written into their storage directly, not by a script run in them.
import React, { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { log } from '../log';
import type { WebPageComponent } from './types';

interface NavigateEvent extends Event {
  destination: { url: string };
  cancelable: boolean;
}

interface PageWindow extends Window {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  navigation?: EventTarget;
}

/** the page's window while it is of this origin, else undefined */
function reachable(frame: HTMLIFrameElement | null): PageWindow | undefined {
  try {
    const page = frame?.contentWindow as PageWindow | null | undefined;
    return page && page.location.origin === window.location.origin
      ? page
      : undefined;
  } catch {
    return undefined; // another origin
  }
}

export const WebPage: WebPageComponent = function FramedWebPage({
  uri,
  headers,
  onLoadEnd,
  onMessage,
  onShouldStartLoad,
  style,
  testID,
  ref,
}) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // the handlers of the latest render, for listeners set up once per page
  const latest = useRef({ onLoadEnd, onMessage, onShouldStartLoad });
  latest.current = { onLoadEnd, onMessage, onShouldStartLoad };

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: script => {
        const page = reachable(frame.current) as
          (PageWindow & { eval(code: string): unknown }) | undefined;
        if (!page) return;
        try {
          page.eval(script);
        } catch (e) {
          log.debug('injected script failed', e);
        }
      },
      postMessage: data => frame.current?.contentWindow?.postMessage(data, '*'),
      writeStorage: entries => {
        const page = reachable(frame.current);
        if (!page) return;
        try {
          for (const e of entries) page[e.storage].setItem(e.key, e.value);
        } catch (e) {
          log.debug('page storage refused', e);
        }
      },
    }),
    [],
  );

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onLoad = () => {
      const page = reachable(element);
      if (page) {
        page.ReactNativeWebView = {
          // asynchronous, as the native bridge is
          postMessage: data =>
            setTimeout(() => latest.current.onMessage?.(String(data))),
        };
        page.navigation?.addEventListener('navigate', event => {
          const { destination, cancelable } = event as NavigateEvent;
          const allow = latest.current.onShouldStartLoad?.(destination.url);
          if (allow === false && cancelable) event.preventDefault();
        });
      }
      latest.current.onLoadEnd?.(page ? page.location.href : '');
    };
    element.addEventListener('load', onLoad);
    return () => element.removeEventListener('load', onLoad);
  }, []);

  return (
    <View style={style} testID={testID}>
      {React.createElement('iframe', {
        ref: frame,
        src: uri,
        name: testID,
        title: testID ?? 'web',
        // the service's pages need their own origin (storage, the bridge); other sites may not
        // move the app's own page. Chromium warns that a frame with both allow-scripts and
        // allow-same-origin "can escape its sandboxing": for a page of the app's own origin it
        // can, and must, since the hand-over writes its storage and the bridge reaches into it;
        // the sandbox only keeps other origins from taking over the app's page.
        sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
        allow: 'fullscreen; autoplay',
        // the nearest a frame comes to a Referer header of its own
        referrerPolicy: headers?.Referer ? 'origin' : 'no-referrer',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
};

export { forgetStorage } from './forget.web';
