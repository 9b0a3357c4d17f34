// The web alert host is drawn with RN primitives only, so it runs here too: the test imports the
// .web file by its full name (jest, like Metro, would otherwise pick index.native.ts).
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { alerts, loadDialog } from './index.web';

const dialogText = () => screen.getByTestId('alert-dialog');

beforeAll(() => loadDialog());

test('alerts queue up and show one at a time, each button running its own onPress', () => {
  const pressed: string[] = [];
  render(<alerts.Host />);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();

  act(() => {
    alerts.alert('第一', '一', [
      { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: '确定', onPress: () => pressed.push('ok-1') },
    ]);
    alerts.alert('第二', undefined, [
      { text: '好', onPress: () => pressed.push('ok-2') },
    ]);
  });
  expect(dialogText()).toHaveTextContent('第一一取消确定');

  fireEvent.press(screen.getByText('确定'));
  expect(dialogText()).toHaveTextContent('第二好');
  fireEvent.press(screen.getByText('好'));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(pressed).toEqual(['ok-1', 'ok-2']);
});

test.each([
  [{ cancelable: true }, false, 1],
  [{ cancelable: false }, true, 0],
  [undefined, true, 0],
])(
  'a tap outside with options %j: still open %s, onDismiss calls %i',
  (options, open, dismissed) => {
    const onDismiss = jest.fn();
    render(<alerts.Host />);
    act(() =>
      alerts.alert(
        '提示',
        undefined,
        undefined,
        options && { ...options, onDismiss },
      ),
    );
    expect(screen.getByText('OK')).toBeOnTheScreen(); // no buttons given: a single OK

    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByTestId('alert-dialog') !== null).toBe(open);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    if (open) fireEvent.press(screen.getByText('OK')); // leave the queue empty for the next case
  },
);

test('library code calling Alert.alert gets the same dialog', () => {
  render(<alerts.Host />);
  act(() => Alert.alert('来自库'));
  expect(dialogText()).toHaveTextContent('来自库OK');
  fireEvent.press(screen.getByText('OK'));
});

describe('while the dialog’s code cannot be loaded', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** a fresh host whose dialog code fails `failures` times, then loads (never: Infinity) */
  function hostFailing(failures: number) {
    let failed = 0;
    const RN = require('react-native');
    // a fresh registry for the host and its dialog, which it loads later; one React and one
    // React Native with the renderer
    jest.resetModules();
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => RN);
    jest.doMock('./dialog.web', () => {
      if (failed++ < failures) throw new Error('chunk gone');
      return jest.requireActual('./dialog.web');
    });
    const fresh: typeof import('./index.web') = require('./index.web');
    render(<fresh.alerts.Host />);
    return { host: fresh.alerts, loads: () => failed };
  }
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });

  test('a load that fails once is tried again: the alert shows in its own dialog', async () => {
    const { host, loads } = hostFailing(1);
    act(() => host.alert('提示', '发送成功！', [{ text: '确定' }]));
    await settle();
    expect(loads()).toBe(2);
    expect(dialogText()).toHaveTextContent('提示发送成功！确定');
    // the real dialog, with its backdrop
    expect(screen.getByTestId('alert-backdrop')).toBeTruthy();
    expect(screen.queryByTestId('alert-plain')).toBeNull();
  });

  test('one that always fails: every alert still shows, in order, through the plain one', async () => {
    const { host, loads } = hostFailing(Infinity);
    const pressed: string[] = [];
    act(() => {
      host.alert('提示', '是否发送', [
        { text: '取消' },
        { text: '确定', onPress: () => pressed.push('send') },
      ]);
      host.alert('提示', '发送成功！', [
        { text: '确定', onPress: () => pressed.push('seen') },
      ]);
    });
    await settle();
    expect(loads()).toBe(3);
    expect(screen.getByTestId('alert-plain')).toBeTruthy();
    expect(dialogText()).toHaveTextContent('提示是否发送取消确定');
    fireEvent.press(screen.getByText('确定'));
    expect(dialogText()).toHaveTextContent('提示发送成功！确定');
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // and one raised later, after the queue was empty
    act(() => host.alert('提示', '请添加联系人！', [{ text: '确定' }]));
    expect(dialogText()).toHaveTextContent('提示请添加联系人！确定');
    expect(pressed).toEqual(['send', 'seen']);
  });
});
