// The web map's camera under gestures fired at the element it listens on: what a drag, the wheel
// and a double click do, that they still work after the map's tab was hidden and shown again, and
// who holds the camera when the app sets it while the user has moved the map.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MapView, loadSurface } from './index.web';
import { FOLLOW_IDLE_MS } from './follow';
import { panned } from './view';
import { toView } from './projection';
import type { LatLng, MapViewProps } from './types';

// the map's drawing loads after the first screen; these draw it at once
beforeAll(() => loadSurface());

const WIDTH = 400;
const HEIGHT = 600;
const home = { latitude: 39.91095, longitude: 116.37296 };

type Listener = (e: object) => void;

/** the map's gesture element as a browser would give it: listeners, a box, pointer capture */
class FakeSurface {
  listeners = new Map<string, Set<Listener>>();
  getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: WIDTH,
    height: HEIGHT,
  });
  setPointerCapture() {}
  addEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  get listening() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
  fire(type: string, e: object) {
    const event = {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      preventDefault() {},
      stopPropagation() {},
      ...e,
    };
    this.listeners.get(type)?.forEach(l => l(event));
  }
}

interface Host {
  props: Record<string, any>;
}

let surfaces: FakeSurface[] = [];
const current = () => surfaces[surfaces.length - 1];

/** the view the map draws */
const drawn = () => {
  const s = screen.UNSAFE_root.find(
    (n: Host) => n.props['data-testid'] === 'map-surface',
  ).props;
  return {
    center: { latitude: s['data-center-lat'], longitude: s['data-center-lng'] },
    zoom: s['data-zoom'] as number,
  };
};

/** px of `point` from the map's middle, as drawn now */
const shownAt = (point: LatLng) => {
  const { center, zoom } = drawn();
  const p = toView(point, center, zoom, WIDTH, HEIGHT);
  return { x: p.x - WIDTH / 2, y: p.y - HEIGHT / 2 };
};

/** the centre and zoom a user's drag of `by` px makes of `view` */
const draggedBy = (view: ReturnType<typeof drawn>, x: number) =>
  panned(view, { x, y: 0 });

const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('map'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

/** lets the gestures' code arrive (it is loaded after the first draw) */
const settle = () => act(async () => {});

async function drawMap(props: Partial<MapViewProps> = {}) {
  const element = (p: Partial<MapViewProps>) => (
    <MapView center={home} zoomLevel={17} testID="map" {...props} {...p} />
  );
  const view = render(element({}), {
    createNodeMock: (e: { type: unknown }) => {
      if (e.type !== 'div') return null;
      const surface = new FakeSurface();
      surfaces.push(surface);
      return surface;
    },
  });
  layout(WIDTH, HEIGHT);
  await settle();
  return (p: Partial<MapViewProps>) => act(() => view.rerender(element(p)));
}

/** one pointer pressed at the middle, moved right in steps of 20 px; `between` runs after each */
function drag(px: number, between?: (done: number) => void) {
  const s = current();
  const y = HEIGHT / 2;
  act(() => s.fire('pointerdown', { clientX: WIDTH / 2, clientY: y }));
  for (let done = 20; done <= px; done += 20) {
    act(() => {
      jest.advanceTimersByTime(16);
      s.fire('pointermove', { clientX: WIDTH / 2 + done, clientY: y });
      // the frame that applies it, at this moment: the clock stands at the drag's last move
      jest.runOnlyPendingTimers();
    });
    between?.(done);
  }
  act(() => s.fire('pointerup', { clientX: WIDTH / 2 + px, clientY: y }));
}

beforeEach(() => {
  surfaces = [];
  jest.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => jest.useRealTimers());

describe('gestures', () => {
  test('a drag moves the map by its length, the wheel zooms out, a double click zooms in a level', async () => {
    await drawMap();
    const start = drawn();
    drag(120);
    expect(shownAt(home).x).toBeCloseTo(120, 6);
    expect(drawn().zoom).toBe(17);
    expect(drawn().center.longitude).toBeCloseTo(
      draggedBy(start, 120).center.longitude,
      9,
    );

    act(() => {
      current().fire('wheel', {
        deltaY: 200,
        deltaMode: 0,
        clientX: WIDTH / 2,
        clientY: HEIGHT / 2,
      });
      jest.advanceTimersByTime(16);
    });
    expect(drawn().zoom).toBeCloseTo(16, 6);
    act(() => {
      current().fire('dblclick', { clientX: WIDTH / 2, clientY: HEIGHT / 2 });
      jest.advanceTimersByTime(16);
    });
    expect(drawn().zoom).toBe(17);
  });

  test('they still move the map after its element went with a hidden tab, twice over', async () => {
    await drawMap();
    const first = current();
    expect(first.listening).toBeGreaterThan(0);
    for (const round of [1, 2]) {
      // a hidden tab lays the map out at no size: its element goes, and comes back when shown
      layout(0, 0);
      layout(WIDTH, HEIGHT);
      await settle();
      expect(surfaces).toHaveLength(round + 1);
      const before = shownAt(home).x;
      drag(40);
      expect(shownAt(home).x).toBeCloseTo(before + 40, 6);
    }
    // the elements that went listen to nothing any more
    expect(first.listening).toBe(0);
    expect(surfaces[1].listening).toBe(0);
  });

  test('a press that moved less than a tap is no move', async () => {
    await drawMap();
    const start = drawn();
    act(() => {
      current().fire('pointerdown', { clientX: 200, clientY: 300 });
      current().fire('pointermove', { clientX: 202, clientY: 301 });
      current().fire('pointerup', { clientX: 202, clientY: 301 });
      jest.advanceTimersByTime(16);
    });
    expect(drawn()).toEqual(start);
  });
});

describe('who holds the camera', () => {
  /** the place `px` east of home at the tab's zoom (home itself at 0) */
  const east = (px: number): LatLng =>
    px === 0
      ? home
      : panned({ center: home, zoom: 17 }, { x: -px, y: 0 }).center;

  test.each<[string, number, number, 'the user' | 'the fix']>([
    // what the user dragged the marker to: 120 px right of the middle, in view
    ['the same place, 5 s after the drag', 0, 5_000, 'the user'],
    [
      'the same place, just under 10 s after',
      0,
      FOLLOW_IDLE_MS - 1,
      'the user',
    ],
    ['the same place, 10 s after the drag', 0, FOLLOW_IDLE_MS, 'the fix'],
    ['30 px further east, 2 s after', 30, 2_000, 'the user'],
    ['a place out of the view, 2 s after', 200, 2_000, 'the fix'],
  ])(
    'a followed fix at %s: the map is %s’s',
    async (_what, eastPx, after, holder) => {
      const redraw = await drawMap({ followedFix: 1 });
      drag(120);
      const moved = drawn();
      jest.advanceTimersByTime(after);
      const fix = east(eastPx);
      await redraw({ center: fix, followedFix: 2 });
      if (holder === 'the user') {
        expect(drawn()).toEqual(moved);
      } else {
        expect(drawn()).toEqual({ center: fix, zoom: 17 });
      }
    },
  );

  test('a marker the user took out of view stays out until the map has been left 10 s', async () => {
    const redraw = await drawMap({ followedFix: 1 });
    drag(300);
    const moved = drawn();
    jest.advanceTimersByTime(5_000);
    await redraw({ center: east(10), followedFix: 2 });
    expect(drawn()).toEqual(moved);
    jest.advanceTimersByTime(FOLLOW_IDLE_MS - 5_000);
    await redraw({ center: east(20), followedFix: 3 });
    expect(drawn()).toEqual({ center: east(20), zoom: 17 });
    // and the gestures still move the map it came back to
    drag(40);
    expect(shownAt(east(20)).x).toBeCloseTo(40, 6);
  });

  test('a fix in the middle of a drag leaves it alone: the map moves the whole drag', async () => {
    const redraw = await drawMap({ followedFix: 1 });
    const start = drawn();
    // long after any earlier gesture, and out of view: it would take over were it not mid-drag
    jest.advanceTimersByTime(FOLLOW_IDLE_MS);
    drag(120, done => {
      if (done === 60) redraw({ center: east(400), followedFix: 2 });
    });
    expect(drawn().center.longitude).toBeCloseTo(
      draggedBy(start, 120).center.longitude,
      9,
    );
    expect(drawn().zoom).toBe(17);
  });

  test.each<[string, boolean]>([
    ['after a gesture', false],
    ['during a gesture, once it ends', true],
  ])(
    'a new centre of a map that follows nothing (a track’s fit) takes over %s',
    async (_when, during) => {
      const redraw = await drawMap();
      const fit = { center: east(50), zoomLevel: 14 };
      drag(80, done => {
        if (during && done === 40) {
          redraw(fit);
          // not under the finger
          expect(drawn().zoom).toBe(17);
        }
      });
      if (!during) await redraw(fit);
      expect(drawn()).toEqual({ center: fit.center, zoom: 14 });
    },
  );
});
