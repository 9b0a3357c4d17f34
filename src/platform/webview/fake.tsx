// For screen tests: draws a View, and keeps each page's latest props and what was done to it.
import React, { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type {
  ForgetStorage,
  StorageEntry,
  StorageKey,
  WebPageComponent,
  WebPageProps,
} from './types';

export interface FakePage {
  props: WebPageProps;
  injected: string[];
  posted: string[];
  /** each writeStorage call's entries */
  written: StorageEntry[][];
}

export const pages: FakePage[] = [];
/** each forgetStorage call's keys */
export const forgotten: (StorageKey | StorageEntry)[][] = [];
export const forgetStorage: ForgetStorage = keys => {
  forgotten.push(keys);
};
export const lastPage = (): FakePage => {
  const page = pages[pages.length - 1];
  if (!page) throw new Error('no web page was drawn');
  return page;
};

export const WebPage: WebPageComponent = function FakeWebPage(props) {
  const page = useRef<FakePage | null>(null);
  if (!page.current) {
    page.current = { props, injected: [], posted: [], written: [] };
    pages.push(page.current);
  }
  page.current.props = props;
  useImperativeHandle(
    props.ref,
    () => ({
      injectJavaScript: script => page.current?.injected.push(script),
      postMessage: data => page.current?.posted.push(data),
      writeStorage: entries => page.current?.written.push(entries),
    }),
    [],
  );
  return <View testID={props.testID} />;
};
