/*
 * Drives the offline line through a watchOnline function put on the shared network object, which
 * calls the listener with true at once and keeps it for later changes. The second test renders
 * with no such function.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { network } from '../platform/device';
import type { NetworkService } from '../platform/device/types';
import { OfflineLine } from './OfflineLine';

const platform = network as NetworkService;

// Removing the function restores a platform that tells nothing, which the last test needs.
afterEach(() => {
  delete platform.watchOnline;
});

test('where the platform tells it, "网络不可用" shows while the device is offline', () => {
  let tell: (online: boolean) => void = () => {};
  const unwatch = jest.fn();
  platform.watchOnline = listener => {
    tell = listener;
    listener(true);
    return unwatch;
  };
  const { unmount } = render(<OfflineLine />);
  expect(screen.queryByText('网络不可用')).toBeNull();
  act(() => tell(false));
  expect(screen.getByTestId('offline-line')).toHaveTextContent('网络不可用');
  act(() => tell(true));
  expect(screen.queryByTestId('offline-line')).toBeNull();
  unmount();
  // The effect returns what watchOnline gave it, so unmounting must end the watch exactly once.
  expect(unwatch).toHaveBeenCalledTimes(1);
});

test('where it does not (a phone shows it in its status bar), nothing', () => {
  render(<OfflineLine />);
  expect(screen.toJSON()).toBeNull();
});
