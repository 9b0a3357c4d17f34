import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A key of a page's storage. */
export interface StorageKey {
  storage: 'sessionStorage' | 'localStorage';
  key: string;
}

export interface StorageEntry extends StorageKey {
  value: string;
}

/** What a screen may do to the page it shows. */
export interface WebPageHandle {
  /** runs `script` in the page currently shown */
  injectJavaScript(script: string): void;
  /** delivers `data` to the page as a message event */
  postMessage(data: string): void;
  /** writes the entries into the storage of the page currently shown, in order */
  writeStorage(entries: StorageEntry[]): void;
}

/**
 * Takes back what the app wrote into its pages' storage, as far as that storage can be reached
 * with no page shown: removes each key, and a key given with its value only while it still holds
 * that value.
 */
export type ForgetStorage = (keys: (StorageKey | StorageEntry)[]) => void;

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
