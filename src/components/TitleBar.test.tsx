/*
 * Checks TitleBar against the real store: when the bell shows, how its count follows dispatched
 * lists, and when a press navigates. State is put into the store by dispatch, and the bar picks it
 * up on mount or through its subscription. The order of dispatch and render therefore matters.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { store } from '../state/store';
import {
  fakeNavigation,
  liveSubscriptions,
  messageRecord,
  resetApp,
} from '../testing';
import { TitleBar } from './TitleBar';

beforeEach(() => resetApp());

/**
 * Puts n records with ids 0 to n-1 into the store. The act wrapper lets the bar's setState finish
 * before the next expectation reads the count.
 */
const setUnread = (n: number) =>
  act(() => {
    store.dispatch({
      type: 'updateMessageList',
      messageList: Array.from({ length: n }, (_, i) =>
        messageRecord({ mkId: i }),
      ),
    });
  });

describe('TitleBar', () => {
  it('shows the title, and the bell only for target 0', () => {
    const { rerender } = render(
      <TitleBar title="位置" target={2} navigation={fakeNavigation()} />,
    );
    expect(screen.getByText('位置')).toBeTruthy();
    expect(screen.queryByTestId('bell')).toBeNull();
    // Without a target the bell must stay hidden too: the bar compares strictly with 0, and a mere
    // falsy check would show it here.
    rerender(<TitleBar title="我的" navigation={fakeNavigation()} />);
    expect(screen.queryByTestId('bell')).toBeNull();
  });

  it('counts the unread messages as the store changes, 0 included', () => {
    const navigation = fakeNavigation();
    render(<TitleBar title="关心的人" target={0} navigation={navigation} />);
    expect(screen.getByTestId('bell-count')).toHaveTextContent('0');
    setUnread(3);
    expect(screen.getByTestId('bell-count')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('bell'));
    expect(navigation.navigate).toHaveBeenCalledWith('message');
  });

  it('in reduced mode as first seen the bell counts but ignores presses', () => {
    // Must come before the render, since the bar copies the user slice once, when it mounts, and
    // openMessages reads isBothCheck from that copy.
    store.dispatch({ type: 'initConfig', isBothCheck: true });
    const navigation = fakeNavigation();
    render(<TitleBar title="SOS" target={0} navigation={navigation} />);
    // a later change of the mode is not followed
    act(() => {
      store.dispatch({ type: 'initConfig', isBothCheck: false });
    });
    // The subscription still copies the message list, so the count moves to 2 while the mode stays
    // as first seen.
    setUnread(2);
    expect(screen.getByTestId('bell-count')).toHaveTextContent('2');
    fireEvent.press(screen.getByTestId('bell'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The bar subscribes once on mount and calls the kept unsubscribe on unmount; otherwise the
  // store would go on calling a removed bar.
  it('ends its subscription when removed', () => {
    const live = liveSubscriptions();
    const { unmount } = render(
      <TitleBar title="x" target={0} navigation={fakeNavigation()} />,
    );
    expect(live()).toBe(1);
    unmount();
    expect(live()).toBe(0);
  });
});
