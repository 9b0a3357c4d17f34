/*
 * Checks the street layer at three depths: the world data as plain values, labelOf as pure
 * geometry on hand-made pixels, and the Streets and MapView components through their rendered
 * elements. The rendered tests read props rather than a picture. Roads and names carry coordinates
 * in the world's own pixels, so a place in the view is found by adding the translate of the group
 * around them. Several tests render twice, and screen then refers to the latest render, so
 * whatever is needed from the earlier one has to be read before the next.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { routes } from '../simulator/routes';
import { landmarks, streets, streetsOf } from '../simulator/world';
import { MapView, loadLines, loadSurface } from './index.web';
import { addMapLayer } from './layers';
import { toView } from './projection';
import { labelOf, Streets } from './streets.web';
import type { LatLng } from './types';

// the map's drawing loads after the first screen; these draw it at once
beforeAll(() => loadSurface());

const layout = {
  nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
};
const FINANCE_STREET = { latitude: 39.912, longitude: 116.3613 };

/**
 * The centre, zoom and 390 by 600 size given to Streets must be the ones inside `at`, because
 * Streets takes the drawing's offset from `at` but decides what is in view from width and height.
 * Left out, coveredTop falls back to 0, a view with no band.
 */
function drawStreets(center: LatLng, zoom: number, coveredTop?: number) {
  return render(
    <Streets
      center={center}
      zoom={zoom}
      width={390}
      height={600}
      at={p => toView(p, center, zoom, 390, 600)}
      coveredTop={coveredTop}
    />,
  );
}
// no renderer types in this repo: the few fields read of a rendered element
interface Host {
  /**
   * A string for a host element such as 'g', a function or object for a component; the string
   * checks keep a component and its element from both being counted.
   */
  type: unknown;
  props: Record<string, any>;
}
/** the web map's parts carry data-testid (DOM), not testID */
const queryData = (id: string) =>
  screen.UNSAFE_root.findAll(
    (n: Host) => typeof n.type === 'string' && n.props['data-testid'] === id,
  );
const names = () =>
  queryData('map-street-name').map((t: Host) => t.props.children);

describe('the simulated world', () => {
  test('every street of every route is drawn, a shared one once', () => {
    const routeStreets = new Set(
      routes.flatMap(r => r.stretches.map(s => s.street)),
    );
    // Kept as an array: the set comparison ignores repeats, so only the length check below can
    // show a street drawn twice.
    const drawn = streetsOf(routes).map(s => s.name);
    expect(new Set(drawn)).toEqual(routeStreets);
    // 西单北大街 ends one route and 西长安街 starts at its corner: each street once
    expect(drawn.length).toBe(routeStreets.size);
    // a street two routes share, with the same points, stays one road
    expect(streetsOf([routes[0], routes[0]])).toEqual(streetsOf([routes[0]]));
  });

  test('the landmarks the addresses name are on the map', () => {
    const pois = routes.flatMap(r => r.stretches.map(s => s.poi));
    const named = landmarks.map(l => l.name);
    pois.forEach(poi => expect(named).toContain(poi));
  });
});

describe('street names', () => {
  test.each([
    [
      'a long piece in view',
      [
        { x: -100, y: 300 },
        { x: 500, y: 300 },
      ],
      true,
    ],
    [
      'a piece too short for the name',
      [
        { x: 10, y: 10 },
        { x: 40, y: 10 },
      ],
      false,
    ],
    [
      'a piece outside the view',
      [
        { x: -300, y: 10 },
        { x: -10, y: 10 },
      ],
      false,
    ],
  ])('%s: named %s', (_, pixels, named) => {
    // Four characters need 4 * 13 + 24 = 76 px of road in view. The first piece is clipped to 390
    // px and passes, the second has 30 px, and the third ends at x = -10, so clipping leaves
    // nothing.
    expect(Boolean(labelOf('金融大街', pixels, 390, 600))).toBe(named);
  });

  test.each([
    ['east', { x: 500, y: 100 }, 0],
    ['west', { x: -100, y: 100 }, 0],
    ['down', { x: 100, y: 700 }, 90],
    ['up', { x: 100, y: -200 }, 90],
  ])('a street running %s reads left to right or top down', (_, to, angle) => {
    const from = { x: 100, y: 100 };
    const label = labelOf('西单北大街', [from, to], 390, 600);
    // West comes out of atan2 as 180 and is turned to 0; up stays at -90, which is why the
    // absolute value is compared. Without a label the NaN fails the match.
    expect(Math.abs(label?.angle ?? NaN)).toBeCloseTo(angle, 6);
  });

  test('a name keeps off the middle of the view, where the own marker stands', () => {
    const label = labelOf(
      '金融大街',
      [
        { x: 195, y: 0 },
        { x: 195, y: 600 },
      ],
      390,
      600,
    );
    // The middle of this piece is the view's middle, so the name moves to three quarters along: y
    // = 0.75 * 600 = 450, 150 px from the marker. A missing label falls back to 300 and fails the
    // distance check.
    expect(label?.x).toBe(195);
    expect(Math.abs((label?.y ?? 300) - 300)).toBeGreaterThan(100);
  });

  // A four-character name needs 76 px, about 140 m of street at zoom 16 but about 4.5 km at zoom
  // 11, so the city view has roads without names. Landmarks are absent there because 11 is below
  // LANDMARK_ZOOM.
  test.each([
    ['street', 17, ['金融大街'], []],
    ['street', 16, ['金融大街', '复兴门内大街'], ['金融街购物中心']],
    ['city', 11, [], []],
  ])(
    'at %s zoom %d around 金融大街: street names %j, landmarks %j',
    (_, zoom, streetNames, places) => {
      drawStreets(FINANCE_STREET, zoom);
      expect(names()).toEqual(streetNames);
      expect(
        queryData('map-landmark').map(
          (g: Host) => g.props.children[1].props.children,
        ),
      ).toEqual(places);
      // the roads themselves are drawn at every zoom
      expect(queryData('map-street').length).toBeGreaterThan(0);
    },
  );

  test('names keep below the band a screen lays over the map', () => {
    // 金融街购物中心 stands about 200 px above the middle at zoom 16
    const landmarkNames = () =>
      queryData('map-landmark').map(
        (g: Host) => g.props.children[1].props.children,
      );
    drawStreets(FINANCE_STREET, 16);
    expect(landmarkNames()).toContain('金融街购物中心');
    // With the landmark at y of about 100, its name's top is near 89: below a band of 0, but
    // inside one of 150.
    drawStreets(FINANCE_STREET, 16, 150);
    expect(landmarkNames()).not.toContain('金融街购物中心');

    // 复兴门内大街 runs across the view about 140 px from its top here
    const below = { latitude: 39.9052, longitude: 116.368 };
    /** the street names where the view shows them (drawn in the world's pixels, moved as a group) */
    const shownNames = (): { name: string; y: number }[] => {
      const [group] = screen.UNSAFE_root.findAll(
        (n: Host) =>
          n.type === 'g' && /^translate/.test(n.props.transform ?? ''),
      );
      const dy = Number(
        /translate\(\S+ (\S+)\)/.exec(group.props.transform)?.[1],
      );
      return queryData('map-street-name').map((t: Host) => ({
        name: t.props.children,
        y: t.props.y + dy,
      }));
    };
    drawStreets(below, 16);
    const free = shownNames().find(l => l.name === '复兴门内大街');
    expect(free?.y).toBeLessThan(200);
    // Names are now placed in a view 400 px high and moved back by 200, so one at y = 30 in that
    // part is seen at 230.
    drawStreets(below, 16, 200);
    for (const label of shownNames()) expect(label.y).toBeGreaterThan(200);
  });

  test('a landmark by the right edge is named to the left of its dot', () => {
    drawStreets({ latitude: 39.912, longitude: 116.372 }, 16);
    const [mall] = queryData('map-landmark').filter(
      (g: Host) => g.props.children[1].props.children === '西单商场',
    );
    // The dot is the group's first child and the name its second. Four characters take 6 + 4 * 11
    // = 50 px, so the name changes sides once the dot is past x = 340.
    const [dot, name] = mall.props.children;
    expect(name.props.x).toBeLessThan(dot.props.cx);
    expect(name.props.style.textAnchor).toBe('end');
  });

  test('streets far out of view are left out', () => {
    drawStreets({ latitude: 31.23, longitude: 121.47 }, 16);
    expect(queryData('map-street')).toEqual([]);
    // Shows that the empty result above comes from the view test and not from a world without
    // streets.
    expect(streets.length).toBeGreaterThan(0);
  });
});

describe('a moving view', () => {
  /** where the drawing's group is moved to */
  const shiftOf = () => {
    // find throws unless exactly one element matches, so this also holds the drawing to a single
    // moved group.
    const group = screen.UNSAFE_root.find(
      (n: Host) => n.type === 'g' && /^translate/.test(n.props.transform),
    );
    // The first entry of the match is the whole text, which Number turns into NaN; the leading
    // comma skips it.
    const [, x, y] = group.props.transform
      .match(/translate\((\S+) (\S+)\)/)
      .map(Number);
    return { x, y };
  };
  /** the names as seen in the view: text and place */
  const placedNames = () => {
    const by = shiftOf();
    return queryData('map-street-name').map((t: Host) => [
      t.props.children,
      Math.round(t.props.x + by.x),
      Math.round(t.props.y + by.y),
    ]);
  };
  const near = (center: LatLng, east: number) => ({
    latitude: center.latitude,
    longitude: center.longitude + east,
  });

  test.each([
    [FINANCE_STREET, 16],
    [near(FINANCE_STREET, -0.004), 17],
    [{ latitude: 39.905, longitude: 116.37 }, 14.5],
  ])(
    'around %j at zoom %d the roads fall where the map puts their points',
    (center, zoom) => {
      drawStreets(center, zoom);
      const by = shiftOf();
      const drawn = queryData('map-street');
      expect(drawn.length).toBeGreaterThan(0);
      drawn.forEach((d: Host) => {
        const [x, y] = d.props.points.split(' ')[0].split(',').map(Number);
        // Streets may share a name, so the drawn road is measured against each of them and the
        // nearest counts.
        const expected = streets
          .filter(s => s.name === d.props['data-name'])
          .map(s => {
            const [latitude, longitude] = s.points[0];
            return toView({ latitude, longitude }, center, zoom, 390, 600);
          });
        const off = Math.min(
          ...expected.map(e => Math.hypot(x + by.x - e.x, y + by.y - e.y)),
        );
        // Points are written with one decimal, which can put them off by 0.05 px on each axis,
        // about 0.07 px in all.
        expect(off).toBeLessThan(0.2);
      });
    },
  );

  test('a walk only moves the drawn roads; names are placed exactly once it rests', () => {
    // Has to come before the first render, so that the rest timer Streets starts is a fake one.
    jest.useFakeTimers();
    try {
      const zoom = 16;
      const view = (center: LatLng) => (
        <Streets
          center={center}
          zoom={zoom}
          width={390}
          height={600}
          at={p => toView(p, center, zoom, 390, 600)}
        />
      );
      const { rerender } = render(view(FINANCE_STREET));
      const roads = queryData('map-street').map((d: Host) => d.props.points);
      let center = FINANCE_STREET;
      // steps of about 5 px east, less than the distance at which names are placed again
      for (let i = 1; i <= 9; i++) {
        // At zoom 16 this is about 4.7 px a step and 42 px over the nine, more than STEP, so the
        // view is picked again on the way. The point strings still match because they are made
        // once per zoom.
        center = near(FINANCE_STREET, i * 0.0001);
        rerender(view(center));
      }
      // a road that stays is not drawn again: the same points, the group moved
      const kept = queryData('map-street').map((d: Host) => d.props.points);
      expect(kept.length).toBeGreaterThan(0);
      kept.forEach((points: string) => expect(roads).toContain(points));
      // Each step cancelled the timer of the one before, so only the last is pending; act lets the
      // state change it makes redraw the names.
      act(() => jest.advanceTimersByTime(300));
      const rested = placedNames();
      // A newly mounted Streets counts as at rest from its first render, which makes its names the
      // exact placement to compare with.
      render(view(center));
      const fresh = placedNames();
      expect(rested.length).toBeGreaterThan(0);
      expect(rested).toEqual(fresh);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('an added layer is drawn over the ground and under tracks and markers', async () => {
  // the lines' code comes on demand in the app
  await loadLines();
  const remove = addMapLayer(() => <svg data-testid="extra-layer" />);
  try {
    render(
      <MapView
        center={FINANCE_STREET}
        zoomLevel={17}
        markers={[{ key: 'me', position: FINANCE_STREET }]}
        polylines={[
          { key: 'track', points: [FINANCE_STREET], width: 4, color: '#f00' },
        ]}
        testID="map"
      />,
    );
    fireEvent(screen.getByTestId('map'), 'layout', layout);
    // host elements in document order
    const order = screen.UNSAFE_root.findAll(
      (n: Host) =>
        typeof n.type === 'string' && Boolean(n.props['data-testid']),
    ).map((n: Host) => n.props['data-testid']);
    const at = (id: string) => order.indexOf(id);
    // A missing layer would have index -1 and pass both comparisons below, so its presence is
    // checked first.
    expect(at('extra-layer')).toBeGreaterThan(-1);
    expect(at('extra-layer')).toBeLessThan(at('map-polyline-track'));
    expect(at('extra-layer')).toBeLessThan(at('map-marker-me'));
  } finally {
    // the map shown redraws without the layer
    act(() => remove());
  }
  // A map mounted after the removal must start without the layer too.
  render(<MapView center={FINANCE_STREET} zoomLevel={17} testID="map" />);
  fireEvent(screen.getByTestId('map'), 'layout', layout);
  expect(queryData('extra-layer')).toEqual([]);
});
