import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeNavigation, liveSubscriptions, resetApp } from '../../testing';
import { uploadEvent } from '../../core/events';
import { OutlineButton, Screen, TitleBar } from '../../components';
import type { Action } from '../../state/actions';
import { store } from '../../state/store';
import { LocationScreen } from './LocationScreen';
import type { MapViewProps } from '../../platform/map/types';
import { FALLBACK } from './place';
import type { PositionRecord } from '../../contract';

jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
// the map draws its props as text, so tests read where it stands
jest.mock('../../platform/map', () => require('../../platform/map/fake'));

const map = () => {
  const drawn: MapViewProps = JSON.parse(
    String(screen.getByTestId('location-map').props.children),
  );
  return {
    zoom: drawn.zoomLevel,
    center: drawn.center,
    markers: drawn.markers ?? [],
    followedFix: drawn.followedFix,
  };
};
// the record as a test shapes it, parts missing on purpose
const locate = (location: Partial<PositionRecord>) =>
  act(() => {
    store.dispatch({
      type: 'changeLocation',
      gpsInfo: 'x',
      location: location as PositionRecord,
    });
  });

// The tests share one store, and they count on starting signed out and without a fix.
beforeEach(() => resetApp());

describe('LocationScreen', () => {
  it('the map follows the own marker fix by fix: each fix hands it its time, also in one place', () => {
    render(
      <LocationScreen
        navigation={fakeNavigation()}
        route={{ name: 'HomeNavigator' }}
      />,
    );
    const place = { latitude: 39.9, longitude: 116.3 };
    locate({ ...place, gpsTime: 1000 });
    expect(map().followedFix).toBe(1000);
    locate({ ...place, gpsTime: 6000 });
    expect(map()).toMatchObject({ center: place, followedFix: 6000 });
  });

  it.each<[string, boolean, boolean, string, boolean]>([
    ['refused for good, no fix', true, false, '尚未获取到位置', false],
    ['refused for good, a fix before', true, true, '复兴门', true],
    ['refused, to be asked again', false, false, '', true],
  ])(
    'the card %s: the address %j, a time %s',
    (_, blocked, fixed, address, timed) => {
      if (fixed) {
        locate({ latitude: 39.9, longitude: 116.3, address: '复兴门' });
      }
      act(() => {
        store.dispatch({ type: 'changeAuthority', authority: true, blocked });
      });
      render(
        <LocationScreen
          navigation={fakeNavigation()}
          route={{ name: 'HomeNavigator' }}
        />,
      );
      expect(screen.getByTestId('location-address')).toHaveTextContent(
        address,
        {
          exact: true,
        },
      );
      expect(screen.getByTestId('location-time')).toHaveTextContent(
        timed ? /^\d{4}-\d\d-\d\d \d\d:\d\d$/ : /^$/,
      );
    },
  );

  it('stands at the fallback position until a fix arrives, then follows the store', () => {
    render(
      <LocationScreen
        navigation={fakeNavigation()}
        route={{ name: 'HomeNavigator' }}
      />,
    );
    expect(map()).toEqual({
      zoom: 17,
      center: FALLBACK,
      // no title, no picture of its own; named for a screen reader
      markers: [{ key: 'me', position: FALLBACK, label: '我的位置' }],
    });
    expect(screen.getByText('位置')).toBeTruthy();
    expect(screen.queryByTestId('bell')).toBeNull();
    expect(screen.getByTestId('location-address')).toHaveTextContent('');

    locate({ latitude: 31.2, longitude: 121.5, address: '上海市黄浦区' });
    expect(map().center).toEqual({ latitude: 31.2, longitude: 121.5 });
    expect(map().markers[0].position).toEqual({
      latitude: 31.2,
      longitude: 121.5,
    });
    expect(screen.getByTestId('location-address')).toHaveTextContent(
      '上海市黄浦区',
    );
  });

  // Each coordinate falls back on its own: latitude 0 is replaced while 121.5 is kept, and a
  // missing longitude leaves 31.2 in place.
  it.each([
    [
      { latitude: 0, longitude: 121.5 },
      { latitude: FALLBACK.latitude, longitude: 121.5 },
    ],
    [{ latitude: 31.2 }, { latitude: 31.2, longitude: FALLBACK.longitude }],
  ])(
    'a missing or zero coordinate in %j takes its fallback',
    (location, center) => {
      render(
        <LocationScreen
          navigation={fakeNavigation()}
          route={{ name: 'HomeNavigator' }}
        />,
      );
      locate(location);
      expect(map().center).toEqual(center);
    },
  );

  it('"轨迹" asks a signed-out user to sign in, and opens the own track for a signed-in one', () => {
    const navigation = fakeNavigation();
    render(
      <LocationScreen
        navigation={navigation}
        route={{ name: 'HomeNavigator' }}
      />,
    );
    fireEvent.press(screen.getByText('轨迹'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('login');
    // The press was turned away at the login step, before the event is sent.
    expect(uploadEvent).not.toHaveBeenCalled();

    act(() => {
      store.dispatch({ type: 'changeLoginState', isLogin: true });
    });
    fireEvent.press(screen.getByText('轨迹'));
    // Without a fix the route gets an empty object, not the fallback coordinates. Once there is a
    // fix, its latitude and longitude are passed on.
    expect(navigation.navigate).toHaveBeenLastCalledWith('line', {});
    locate({ latitude: 31.2, longitude: 121.5 });
    fireEvent.press(screen.getByText('轨迹'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('line', {
      latitude: 31.2,
      longitude: 121.5,
    });
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '查询轨迹',
      mode: '首页页面',
      etype: 'click',
    });
  });

  // The two numbers in each row are the expected redraws of the screen and of its title bar.
  // Messages concern only the bar, a fix or the login only the screen, and friends or a channel
  // neither.
  it.each([
    ['friends', { type: 'updateFriendList', friendList: [{ id: 1 }] }, 0, 0],
    ['a channel', { type: 'changeChannel', channel: 'x' }, 0, 0],
    ['messages', { type: 'updateMessageList', messageList: [{}] }, 0, 1],
    ['a fix', { type: 'changeLocation', gpsInfo: 'x', location: {} }, 1, 0],
    ['the login', { type: 'changeLoginState', isLogin: true }, 1, 0],
  ])(
    'a change of %s redraws the screen %p and its title bar %p times',
    (_what, action, screens, bars) => {
      render(
        <LocationScreen
          navigation={fakeNavigation()}
          route={{ name: 'HomeNavigator' }}
        />,
      );
      // The spies go in after the first render, so they count redraws alone. They still call the
      // real `render`, and they work because it is a prototype method; an arrow function field
      // would escape them.
      const screenDraws = jest.spyOn(LocationScreen.prototype, 'render');
      const barDraws = jest.spyOn(TitleBar.prototype, 'render');
      act(() => {
        store.dispatch(action as Action);
      });
      expect([
        screenDraws.mock.calls.length,
        barDraws.mock.calls.length,
      ]).toEqual([screens, bars]);
      // Without restoring, the spies would stay on the shared prototypes for the tests that
      // follow.
      screenDraws.mockRestore();
      barDraws.mockRestore();
    },
  );

  it('a fix redraws the map and the address, not the page or the card around them', () => {
    render(
      <LocationScreen
        navigation={fakeNavigation()}
        route={{ name: 'HomeNavigator' }}
      />,
    );
    // the same props object: the page's element was kept (a flag: a failed toBe prints the tree)
    const page = screen.UNSAFE_getByType(Screen).props;
    // Taken before the fix for the same identity check as the page: creating an element again
    // gives it a new props object, even when the values are equal.
    const button = screen.UNSAFE_getByType(OutlineButton).props;
    locate({ latitude: 31.2, longitude: 121.5, address: '上海市黄浦区' });
    expect(screen.UNSAFE_getByType(Screen).props === page).toBe(true);
    expect(screen.UNSAFE_getByType(OutlineButton).props === button).toBe(true);
    // Shows that the fix did reach the screen, so the unchanged props above are not just the
    // result of nothing happening.
    expect(map().center).toEqual({ latitude: 31.2, longitude: 121.5 });
    expect(screen.getByTestId('location-address')).toHaveTextContent(
      '上海市黄浦区',
    );
  });

  it('shows the time of the last redraw and keeps its subscription until removed', () => {
    // Called before the render, so that the subscriptions made by the screen are counted.
    const live = liveSubscriptions();
    const now = jest
      .spyOn(Date, 'now')
      .mockReturnValue(new Date(2025, 2, 5, 9, 7).getTime());
    const { unmount } = render(
      <LocationScreen
        navigation={fakeNavigation()}
        route={{ name: 'HomeNavigator' }}
      />,
    );
    expect(screen.getByTestId('location-time')).toHaveTextContent(
      '2025-03-05 09:07',
    );
    // Moving the clock alone redraws nothing, so the old time stays until the fix below triggers a
    // redraw.
    now.mockReturnValue(new Date(2025, 2, 5, 9, 30).getTime());
    expect(screen.getByTestId('location-time')).toHaveTextContent(
      '2025-03-05 09:07',
    );
    // a fix taken at 08:00 still shows the time of the redraw, not its own
    locate({
      latitude: 31.2,
      longitude: 121.5,
      gpsTime: new Date(2025, 2, 5, 8, 0).getTime(),
    });
    expect(screen.getByTestId('location-time')).toHaveTextContent(
      '2025-03-05 09:30',
    );
    expect(live()).toBe(2); // the screen and its title bar
    unmount();
    // Both the screen and its title bar must have unsubscribed; a leftover would keep reacting to
    // the shared store.
    expect(live()).toBe(0);
  });
});
