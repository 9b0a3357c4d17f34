/*
 * Drives `later` through Suspense twice: once with a load promise that the test settles by hand,
 * so the fallback can be seen first, and once with a preload finished before rendering, so no
 * fallback may appear.
 */
import React, { Suspense } from 'react';
import { Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { later } from './routes';

const Page = () => <Text>页面</Text>;

const shown = (Screen: React.ComponentType) =>
  render(
    <View>
      <Suspense fallback={<Text>载入中</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );

describe('a screen that loads later', () => {
  it('shows the bare page until its code is there, then the screen', async () => {
    // Assigned in the promise's executor, which runs when rendering first makes `lazy` call the
    // load function; `answer` can therefore be called only after `shown`.
    let answer!: (m: { Page: typeof Page }) => void;
    const Screen = later(
      () => new Promise<{ Page: typeof Page }>(ok => (answer = ok)),
      'Page',
    );
    shown(Screen);
    expect(screen.getByText('载入中')).toBeTruthy();
    await act(async () => answer({ Page }));
    expect(screen.getByText('页面')).toBeTruthy();
  });

  it('once preloaded, is drawn in the first frame, and its code is fetched once', async () => {
    const load = jest.fn(async () => ({ Page }));
    const Screen = later(load, 'Page');
    await Screen.preload();
    shown(Screen);
    expect(screen.queryByText('载入中')).toBeNull();
    expect(screen.getByText('页面')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
