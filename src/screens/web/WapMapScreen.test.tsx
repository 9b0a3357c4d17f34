/*
 * Checks the token page from opening to navigation, with the webview replaced by a fake that
 * records its pages and what is written to them. Each test decides by `storeData` whether a token
 * exists before `open` renders the screen, because the screen reads it once on mounting. The tests
 * then call the props the screen gave the fake page, playing the webview's part, and look at the
 * writes, the answers and the fake navigation.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { fakeNavigation, resetApp } from '../../testing';
import type { StorageEntry } from '../../platform/webview/types';
import { uploadEvent } from '../../core/events';
import { storeData } from '../../core/storage';
import { lastPage, pages } from '../../platform/webview/fake';
import { WapMapScreen } from './WapMapScreen';

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../platform/webview', () =>
  require('../../platform/webview/fake'),
);

const SETTING = 'https://s.example/web/html/setting.html';

function open(uri = SETTING) {
  const navigation = fakeNavigation();
  render(
    <WapMapScreen
      navigation={navigation}
      route={{ name: 'wapMap', params: { title: '定位权限', uri, name: 'x' } }}
    />,
  );
  return navigation;
}

/**
 * Flattens a write to text such as "sessionStorage.token=t'1", so the storage, key and value are
 * checked at once.
 */
const sessionWrites = (entries: StorageEntry[]) =>
  entries.map(w => `${w.storage}.${w.key}=${w.value}`);

beforeEach(async () => {
  await resetApp();
  // The fake's list outlives a test, and the first test expects it to be empty.
  pages.length = 0;
});

describe('WapMapScreen', () => {
  it('closes at once without a stored token and still reports the view', async () => {
    const navigation = open();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Lets the pending token read finish; until then the spinner stands and nothing has been
    // decided.
    await act(async () => {});
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(pages).toHaveLength(0);
    expect(uploadEvent).toHaveBeenCalledTimes(1);
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '定位权限',
      mode: 'webview页面',
      etype: 'view',
    });
  });

  it('shows the page unchanged and hands the token alone to pages of its origin', async () => {
    // The quote in the token shows that it reaches `writeStorage` unescaped.
    await storeData('token', "t'1");
    const navigation = open();
    await screen.findByTestId('_webView');
    const page = lastPage();
    expect(page.props.uri).toBe(SETTING);
    expect(page.props.headers).toBeUndefined();
    act(() => page.props.onLoadEnd?.(SETTING));
    // a redirect to another site
    act(() => page.props.onLoadEnd?.('https://evil.example/web/html/'));
    // Two loads ended but one write is expected: the second address has another origin.
    expect(page.written.map(sessionWrites)).toEqual([
      ["sessionStorage.token=t'1"],
    ]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The shown address must be the start of the new one. The last row contains it only further in,
  // as a query value, and is refused.
  it.each([
    [`${SETTING}#gps`, true],
    [`${SETTING}?step=2`, true],
    ['https://s.example/web/html/help.html', false],
    ['https://evil.example/?u=https://s.example/web/html/setting.html', false],
  ])('from its page follows %s: %p', async (url, follows) => {
    await storeData('token', 't');
    open();
    await screen.findByTestId('_webView');
    expect(lastPage().props.onShouldStartLoad?.(url)).toBe(follows);
  });

  it('judges navigations from the page shown now', async () => {
    await storeData('token', 't');
    open();
    await screen.findByTestId('_webView');
    const { props } = lastPage();
    act(() => props.onLoadEnd?.(`${SETTING}?step=2`));
    // The base is now the address with "?step=2", so the bare address no longer begins with it,
    // while "?step=2&ok=1" still does.
    expect(props.onShouldStartLoad?.(SETTING)).toBe(false);
    expect(props.onShouldStartLoad?.(`${SETTING}?step=2&ok=1`)).toBe(true);
  });
});
