/*
 * Checks what a screen built by screenLater shows while its code loads, once it is there, and
 * after the last try has failed. The loaders are mocks or hand-held promises, so a test decides
 * when code arrives and can count how often it was asked for. Loaded code and the current round of
 * tries belong to each screenLater call, not to a mounted component, so every test builds its own
 * screen. The failure cases use fake timers for the waits between tries, and real navigators where
 * leaving and coming back matters.
 */
import React, { Suspense } from 'react';
import { Pressable, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ScreenProps, StackParams, TabParams } from '../components';
import { LOAD_TRIES, RETRY_MS } from '../platform/later';
import { fakeNavigation } from '../testing';
import { LOAD_FAILED } from './LoadFailed';
import { screenLater } from './routes';

const Page = (_: ScreenProps<'more'>) => <Text>页面</Text>;

/**
 * The Suspense boundary is required: until its code is there, the screen throws a promise instead
 * of returning an element.
 */
const shown = (Screen: React.ComponentType<ScreenProps<'more'>>) =>
  render(
    <View>
      <Suspense fallback={<Text>载入中</Text>}>
        <Screen navigation={fakeNavigation()} route={{ name: 'more' }} />
      </Suspense>
    </View>,
  );

// a route still loading shows this, as the navigators show the bare page
const loading = ({ children }: { children: React.ReactNode }) => (
  <Suspense fallback={<Text>载入中</Text>}>{children}</Suspense>
);

/** lets the waits between tries pass, and the answers arrive */
const wait = (ms: number) =>
  act(async () => {
    // The async form also runs pending promise callbacks, so wait(0) lets a load settle without
    // letting a retry wait pass. It needs fake timers.
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('a screen that loads later', () => {
  it('shows the bare page until its code is there, then the screen', async () => {
    // Assigned when the importer runs, which the first drawing of the screen sets off; calling it
    // earlier would fail.
    let answer!: (m: { Page: typeof Page }) => void;
    const Screen = screenLater(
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
    const Screen = screenLater(load, 'Page');
    // Awaiting the preload stores the component, so the first drawing returns it without
    // suspending.
    await Screen.preload();
    shown(Screen);
    expect(screen.queryByText('载入中')).toBeNull();
    expect(screen.getByText('页面')).toBeTruthy();
    // The drawing finds the loaded component and never reaches the importer again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a screen whose code does not come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const failing = () =>
    jest
      .fn<Promise<{ Page: typeof Page }>, []>()
      .mockRejectedValue(new Error('gone'));

  it('is asked for again after a short wait when a load fails once, and drawn', async () => {
    // The single rejection is used up first; the next line then replaces the lasting one, so the
    // first call fails and later calls succeed.
    const load = failing().mockRejectedValueOnce(new Error('network'));
    load.mockResolvedValue({ Page });
    shown(screenLater(load, 'Page'));
    // The first failure has arrived but the retry wait has not passed, so the screen is still
    // suspended and shows no failure.
    await wait(0);
    expect(screen.getByText('载入中')).toBeTruthy();
    await wait(RETRY_MS);
    expect(screen.getByText('页面')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  const Stack = createNativeStackNavigator<Pick<StackParams, 'Tab' | 'more'>>();
  function Start({ navigation }: ScreenProps<'Tab'>) {
    return (
      <Pressable onPress={() => navigation.navigate('more')}>
        <Text>打开</Text>
      </Pressable>
    );
  }

  it('a page: a plain failure after the last try, which the back arrow leaves; the next opening asks again', async () => {
    const load = failing();
    const More = screenLater(load, 'Page');
    render(
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenLayout={loading}
        >
          <Stack.Screen name="Tab" component={Start} />
          <Stack.Screen name="more" component={More} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByText('打开'));
    // Waits lie only between tries, so LOAD_TRIES tries have one wait fewer; three tries, for
    // instance, would have two.
    await wait((LOAD_TRIES - 1) * RETRY_MS);
    expect(load).toHaveBeenCalledTimes(LOAD_TRIES);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await wait(0);
    expect(screen.getByText('打开')).toBeVisible();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();

    // the code is there again (the network back, a new build's files in place)
    load.mockResolvedValue({ Page });
    // The failed round outlives the closed page, because it is held outside the component. It has
    // to be dropped through onOpenedAgain before a new round can begin.
    fireEvent.press(screen.getByText('打开'));
    await wait(0);
    expect(screen.getByText('页面')).toBeTruthy();
    // One more call only: the new round succeeds at its first try.
    expect(load).toHaveBeenCalledTimes(LOAD_TRIES + 1);
  });

  const Home = () => <Text>首页</Text>;
  const CarePage = (_: ScreenProps<'CareNavigator'>) => <Text>页面</Text>;

  it('a tab: a plain failure under the tab bar; coming back to the tab asks again', async () => {
    const tabLoad = jest
      .fn<Promise<{ Page: typeof CarePage }>, []>()
      .mockRejectedValue(new Error('gone'));
    const load = tabLoad;
    const Tabs =
      createBottomTabNavigator<
        Pick<TabParams, 'HomeNavigator' | 'CareNavigator'>
      >();
    // With tab set, the failure page gets no onBack handler, which is why no back arrow is
    // expected below.
    const Care = screenLater(tabLoad, 'Page', { tab: true });
    render(
      <NavigationContainer>
        <Tabs.Navigator
          screenOptions={{ headerShown: false }}
          screenLayout={loading}
        >
          <Tabs.Screen name="HomeNavigator" component={Home} />
          <Tabs.Screen name="CareNavigator" component={Care} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'CareNavigator' }));
    await wait((LOAD_TRIES - 1) * RETRY_MS);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    // nothing to go back by: the tab bar is the way out
    expect(screen.queryByLabelText('返回')).toBeNull();

    tabLoad.mockResolvedValue({ Page: CarePage });
    fireEvent.press(screen.getByRole('tab', { name: 'HomeNavigator' }));
    await wait(0);
    // Leaving the tab asks for nothing, even though the code could be loaded by now.
    expect(load).toHaveBeenCalledTimes(LOAD_TRIES);
    // Bottom tabs keep a visited screen mounted by default, so the new request has to come from
    // returning to the tab, not from a fresh mount.
    fireEvent.press(screen.getByRole('tab', { name: 'CareNavigator' }));
    await wait(0);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(LOAD_TRIES + 1);
  });
});
