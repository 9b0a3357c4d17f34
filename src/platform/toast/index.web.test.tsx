// The web toast host uses RN primitives only, so it runs here by its full name.
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';
import { setPreferences } from '../accessibility/fake';
import { toast } from './index.web';

jest.mock('../accessibility', () => require('../accessibility/fake'));

test('a toast shows for a short while; a newer one replaces it and keeps its own time', () => {
  jest.useFakeTimers();
  render(<toast.Host />);
  act(() => toast.show('好友申请成功'));
  expect(screen.getByTestId('toast')).toHaveTextContent('好友申请成功');
  act(() => jest.advanceTimersByTime(1500));
  act(() => toast.show('添加成功'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('toast')).toHaveTextContent('添加成功');
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('toast')).toBeNull();
  jest.useRealTimers();
});

test('is read out: it comes into a live region that was there before it, in the browser’s text size', () => {
  jest.useFakeTimers();
  setPreferences({ fontScale: 2 });
  render(<toast.Host />);
  const region = screen.getByTestId('toast-region');
  expect(region.props['aria-live']).toBe('polite');
  expect(within(region).queryByTestId('toast')).toBeNull();
  act(() => toast.show('删除成功'));
  const text = within(screen.getByTestId('toast-region')).getByText('删除成功');
  expect(StyleSheet.flatten(text.props.style).fontSize).toBe(28);
  act(() => jest.advanceTimersByTime(2000));
  setPreferences({ fontScale: 1 });
  jest.useRealTimers();
});
