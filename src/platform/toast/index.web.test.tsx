// The web toast host uses RN primitives only, so it runs here by its full name.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { toast } from './index.web';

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
