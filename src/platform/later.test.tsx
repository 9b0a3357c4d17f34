// Code loaded when first wanted: a failed load is tried again, and one that keeps failing leaves
// the fallback in its place until the next want asks again.
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { later, LOAD_TRIES, RETRY_MS } from './later';

interface Drawing {
  name: string;
}

const real: Drawing = { name: 'real' };
const plain: Drawing = { name: 'plain' };

function shows(load: () => Promise<Drawing>, fallback?: Drawing) {
  const code = later(load, fallback);
  function Shown({ wanted }: { wanted: boolean }) {
    return <Text testID="shown">{code.useLoaded(wanted)?.name ?? '-'}</Text>;
  }
  const view = render(<Shown wanted />);
  return {
    shown: () => screen.getByTestId('shown').props.children,
    want: (wanted: boolean) => view.rerender(<Shown wanted={wanted} />),
  };
}

/** lets the waits between tries pass, and the answers arrive */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a load that fails once is tried again after a short wait and drawn', async () => {
  const load = jest
    .fn<Promise<Drawing>, []>()
    .mockRejectedValueOnce(new Error('network'))
    .mockResolvedValue(real);
  const { shown } = shows(load, plain);
  await wait(0);
  // between the tries nothing stands in: the real one is still coming
  expect(shown()).toBe('-');
  await wait(RETRY_MS);
  expect(shown()).toBe('real');
  expect(load).toHaveBeenCalledTimes(2);
});

test('a load that always fails: the fallback after the last try, and the next want asks again', async () => {
  const load = jest
    .fn<Promise<Drawing>, []>()
    .mockRejectedValue(new Error('gone'));
  const { shown, want } = shows(load, plain);
  await wait((LOAD_TRIES - 1) * RETRY_MS);
  expect(load).toHaveBeenCalledTimes(LOAD_TRIES);
  expect(shown()).toBe('plain');

  // a new build's files are there now: the next want gets the real one
  load.mockResolvedValue(real);
  want(false);
  want(true);
  // the fallback stays until the real one has come
  expect(shown()).toBe('plain');
  await wait(0);
  expect(shown()).toBe('real');
  expect(load).toHaveBeenCalledTimes(LOAD_TRIES + 1);
});

test('without a fallback nothing is drawn while the code cannot be had', async () => {
  const { shown } = shows(() => Promise.reject(new Error('gone')));
  await wait(LOAD_TRIES * RETRY_MS);
  expect(shown()).toBe('-');
});
