import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen may do to the page it shows. */
export interface WebPageHandle {
  /** runs `script` in the page currently shown */
  injectJavaScript(script: string): void;
  /** delivers `data` to the page as a message event */
  postMessage(data: string): void;
}

/**
 * A web view on one address. Cache and cookies are the system's, media play inline and full
 * screen. The page talks back through `window.ReactNativeWebView.postMessage(text)`.
 */
export interface WebPageProps {
  uri: string;
  /** extra headers of the first request */
  headers?: Record<string, string>;
  /** after every load, also a failed one; `url` is the page's address, '' when unknown */
  onLoadEnd?: (url: string) => void;
  /** a text the page posted */
  onMessage?: (data: string) => void;
  /** asked before the page moves to `url`; false keeps the page where it is */
  onShouldStartLoad?: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebPageHandle>;
}

export type WebPageComponent = ComponentType<WebPageProps>;
