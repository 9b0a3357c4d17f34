/*
 * Takes the extra-pages screen through one run, from an empty list over two configured pages and
 * back to none, then unmounts it. The list changes by dispatching to the app's store inside `act`,
 * so the redraw is done before the next check. Navigation is a fake and `uploadEvent` a mock,
 * whose recorded calls are compared.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeNavigation, liveSubscriptions, resetApp } from '../../testing';
import { uploadEvent } from '../../core/events';
import { store } from '../../state/store';
import { MoreScreen } from './MoreScreen';
import type { ConfigEntry } from '../../contract';

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));

const config = (moreList: ConfigEntry[]) =>
  act(() => {
    store.dispatch({ type: 'initConfig', moreList });
  });

beforeEach(() => resetApp());

describe('MoreScreen', () => {
  it('lists the configured pages in order, follows the store and opens a page', async () => {
    const live = liveSubscriptions();
    const navigation = fakeNavigation();
    const view = render(
      <MoreScreen navigation={navigation} route={{ name: 'more' }} />,
    );
    expect(screen.getByText('更多')).toBeTruthy();
    expect(screen.queryByTestId('more-0')).toBeNull();

    // Dispatched after mounting, so the rows appear only if the screen follows the store.
    config([
      { id: 'safety', name: '安全小贴士', url: 'https://s.example/a.html' },
      { id: 'help', name: '使用帮助', url: 'https://s.example/b.html' },
    ]);
    expect(screen.getByTestId('more-0')).toHaveTextContent('安全小贴士');
    expect(screen.getByTestId('more-1')).toHaveTextContent('使用帮助');

    fireEvent.press(screen.getByTestId('more-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('webView', {
      name: 'help',
      title: '使用帮助',
      uri: 'https://s.example/b.html',
    });
    // Compared as a whole list, so order counts: the view from mounting, then the click titled
    // with the entry's name.
    expect(jest.mocked(uploadEvent).mock.calls.map(c => c[0])).toEqual([
      { title: '更多页面', mode: '更多页面', etype: 'view' },
      { title: '使用帮助', mode: '更多页面', etype: 'click' },
    ]);

    config([]);
    expect(screen.queryByTestId('more-0')).toBeNull();
    // One subscription while mounted and none afterwards; a screen that forgot to unsubscribe
    // would leave 1.
    expect(live()).toBe(1);
    view.unmount();
    expect(live()).toBe(0);
  });
});
