/*
 * Renders the native MapView in the test renderer and checks what it hands to the AMap host views:
 * the camera commands, the marker and polyline props, and the single SDK set-up. Events go in
 * through the host elements, found by type name in the rendered tree, and camera commands come out
 * through a spy on the prototype's moveCamera. Timers are faked, so the camera's waiting time is
 * stepped by hand. The camera tests at the end share helpers that play a finger gesture and a run
 * of followed fixes.
 */
import React from 'react';
import { Image, NativeModules } from 'react-native';
import { MapView as AMapView } from 'react-native-amap3d';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MapView, mapSdk } from './index.native';
import type { MapMarker, MapViewProps } from './types';

const native = NativeModules as Record<string, Record<string, jest.Mock>>;

const here = { latitude: 39.91095, longitude: 116.37296 };
const icon = { uri: 'https://example.invalid/start.png' };

// no renderer types in this repo: the few fields read of a rendered element
interface Host {
  type: unknown;
  props: Record<string, any>;
}

const hosts = (type: string): Host[] =>
  screen.UNSAFE_root.findAll((n: Host) => n.type === type);
/**
 * Matches on latitude alone, so the markers of one test need different latitudes.
 */
const markerHost = (position: { latitude: number }) =>
  hosts('AMapMarker').find(n => n.props.latLng.latitude === position.latitude)!;

const draw = (props: Partial<MapViewProps> = {}) =>
  render(<MapView center={here} zoomLevel={17} testID="map" {...props} />);

beforeEach(() => jest.useFakeTimers()); // the view arms a 1 s timer on mount
afterEach(() => {
  // Timers still pending are run inside act while the fake clock is in place; switching to real
  // timers first would leave them behind.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('the map starts at the centre and zoom, and the SDK is set up once with the Android key', () => {
  mapSdk.setKey('0f3e5b8c2a7d4e6f9b1c3d5e7f9a1b2c');
  const { unmount } = draw();
  expect(hosts('AMapView')[0].props.initialCameraPosition).toEqual({
    target: here,
    zoom: 17,
  });
  unmount();
  draw();
  // The call list spans both mounts, so a set-up repeated by the second one would show as a second
  // entry.
  expect(native.AMapSdk.initSDK.mock.calls).toEqual([
    ['0f3e5b8c2a7d4e6f9b1c3d5e7f9a1b2c'],
  ]);
});

test('the camera moves when centre or zoom change, and only then', () => {
  // the view's command needs a native view to reach; what the adapter asks of it is the point
  const moveCamera = jest.spyOn(AMapView.prototype, 'moveCamera');
  const { rerender } = draw();
  const at = (props: Partial<MapViewProps>) =>
    rerender(<MapView center={here} zoomLevel={17} testID="map" {...props} />);

  // Equal coordinates in another object: a comparison by reference would move the camera here.
  at({ center: { ...here } }); // same place, new object
  expect(moveCamera).not.toHaveBeenCalled();

  const moved = { latitude: 39.92, longitude: 116.38 };
  at({ center: moved });
  at({ center: moved, zoomLevel: 14 });
  // Each command carries the whole camera: the second one repeats the target although only the
  // zoom changed.
  expect(moveCamera.mock.calls).toEqual([
    [{ target: moved, zoom: 17 }, 300],
    [{ target: moved, zoom: 14 }, 300],
  ]);
  moveCamera.mockRestore();
});

test('markers: position and picture; a title shows in a bubble when active or tapped', () => {
  const start = { latitude: 39.9, longitude: 116.3 };
  const now = { latitude: 39.95, longitude: 116.4 };
  const track = { latitude: 39.93, longitude: 116.35 };
  // The four cover the combinations that matter: title and picture while active, title alone,
  // neither, and picture alone.
  const markers: MapMarker[] = [
    { key: 'start', position: start, title: '起点', icon, active: true },
    { key: 'now', position: now, title: '当前位置' },
    { key: 'me', position: here },
    { key: 'track', position: track, icon },
  ];
  draw({ markers });
  expect(hosts('AMapMarker')).toHaveLength(4);
  expect(markerHost(here).props.icon).toBeUndefined();
  expect(markerHost(track).props.icon).toEqual(icon);
  // the open marker's picture is drawn under its bubble, not handed over as the icon
  expect(screen.getByText('起点')).toBeTruthy();
  expect(markerHost(start).props.icon).toBeUndefined();
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual(icon);
  expect(screen.queryByText('当前位置')).toBeNull();

  fireEvent(markerHost(now), 'press');
  expect(screen.getByText('当前位置')).toBeTruthy();
  fireEvent(markerHost(now), 'press');
  expect(screen.queryByText('当前位置')).toBeNull();
  expect(markerHost(now).props.icon).toBeUndefined();
});

test("polylines: points, width, colour, and the dashed style under both platforms' names", () => {
  const points = [here, { latitude: 39.92, longitude: 116.38 }];
  draw({
    polylines: [
      { key: 'solid', points, width: 5, color: '#f36e4d' },
      { key: 'dash', points, width: 5, color: '#ffffff', dotted: true },
    ],
  });
  const [solid, dash] = hosts('AMapPolyline');
  expect(solid.props).toMatchObject({ points, width: 5, color: '#f36e4d' });
  expect(solid.props.dashed).toBeFalsy();
  expect(dash.props).toMatchObject({
    color: '#ffffff',
    dotted: true,
    dashed: true,
  });
});

describe('who holds the camera', () => {
  const host = () => hosts('AMapView')[0];
  /** the map's own gesture: a finger down, the camera moved to `to`, the finger up */
  const gesture = (to: typeof here, { lift = true } = {}) => {
    // `touches` lists the fingers still on the screen: one entry while the finger is down, none in
    // the touchEnd event.
    fireEvent(host(), 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(host(), 'cameraMove', {
      nativeEvent: { cameraPosition: { target: to, zoom: 17 } },
    });
    if (lift) fireEvent(host(), 'touchEnd', { nativeEvent: { touches: [] } });
  };
  // At zoom 17 a degree of longitude is about 93,207 px, so this pan of 0.00204 degrees puts
  // `here` some 190 px off the middle: just inside the half width of 200. `far` lies thousands of
  // pixels away, well outside the view.
  const panned = { latitude: 39.912, longitude: 116.375 };
  const far = { latitude: 39.95, longitude: 116.45 };

  function follow() {
    const moveCamera = jest.spyOn(AMapView.prototype, 'moveCamera');
    const view = draw({ followedFix: 1 });
    fireEvent(host(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    let fix = 1;
    // Raises followedFix at each rerender, so even an unchanged centre arrives as a new fix.
    const at = (props: Partial<MapViewProps>) =>
      view.rerender(
        <MapView
          center={here}
          zoomLevel={17}
          testID="map"
          followedFix={++fix}
          {...props}
        />,
      );
    return { moveCamera, at };
  }
  // Puts the real moveCamera back, so the next test's spy starts with an empty call list.
  afterEach(() => jest.restoreAllMocks());

  test('a moved map that follows the own marker comes back at a fix 10 s on, not before', () => {
    const { moveCamera, at } = follow();
    gesture(panned);
    // The fix at 9 s must leave the camera alone; one more second makes the ten after which the
    // next fix takes it back.
    act(() => jest.advanceTimersByTime(9_000));
    at({});
    expect(moveCamera).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1_000));
    at({});
    expect(moveCamera.mock.calls).toEqual([[{ target: here, zoom: 17 }, 300]]);
  });

  test('a fix that would leave the view takes the map back at once; one during a gesture never', () => {
    const { moveCamera, at } = follow();
    gesture(panned, { lift: false });
    // Twice the 10 s wait, to show that a finger on the map holds the camera however long it
    // stays.
    act(() => jest.advanceTimersByTime(20_000));
    at({ center: far });
    expect(moveCamera).not.toHaveBeenCalled();
    fireEvent(host(), 'touchEnd', { nativeEvent: { touches: [] } });
    // Lifting the finger moves nothing by itself while following; the next fix does.
    expect(moveCamera).not.toHaveBeenCalled();
    at({ center: { ...far, latitude: 39.96 } });
    expect(moveCamera.mock.calls).toEqual([
      [{ target: { ...far, latitude: 39.96 }, zoom: 17 }, 300],
    ]);
  });

  test('a new centre of a map that follows nothing waits for the end of a gesture', () => {
    const moveCamera = jest.spyOn(AMapView.prototype, 'moveCamera');
    const { rerender } = draw();
    gesture(panned, { lift: false });
    rerender(<MapView center={far} zoomLevel={12} testID="map" />);
    expect(moveCamera).not.toHaveBeenCalled();
    // Without followedFix there is no later fix to wait for, so the end of the gesture itself
    // sends the held-back centre and zoom.
    fireEvent(host(), 'touchEnd', { nativeEvent: { touches: [] } });
    expect(moveCamera.mock.calls).toEqual([[{ target: far, zoom: 12 }, 300]]);
  });
});
