/*
 * Checks the web map in two parts: the projection functions against known numbers, then the
 * rendered component. The component tests render a map, fire a layout event that makes it 400 by
 * 600, and read the result from data attributes and inline styles. The test renderer has no DOM,
 * so canvases are mock nodes that record the path text they are told. Lines are drawn in a
 * microtask after the commit, so a test must await settled() before it reads a path. The tile
 * address is module state shared by the maps, and the test that sets it clears it again.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MapView, loadLines, loadSurface } from './index.web';
import { iconAddress } from './surface.web';
import * as path from './path';
import {
  metresPerPixel,
  project,
  scaleBar,
  tileAddress,
  toView,
  unproject,
  visibleTiles,
} from './projection';
import { addMapLayer } from './layers';
import { setTileUrl } from './tiles';
import type { MapViewProps } from './types';

// the map's drawing loads after the first screen; these draw it at once
beforeAll(() => loadSurface());

describe('Web-Mercator', () => {
  test.each([
    [{ latitude: 0, longitude: 0 }, 0, { x: 128, y: 128 }],
    [{ latitude: 0, longitude: -180 }, 0, { x: 0, y: 128 }],
    [{ latitude: 85.0511287798, longitude: 180 }, 0, { x: 256, y: 0 }],
    [{ latitude: 0, longitude: 90 }, 2, { x: 768, y: 512 }],
  ])('%j at zoom %d is pixel %j', (point, zoom, pixel) => {
    // The world is 256 px wide at zoom 0 and doubles with each zoom. At zoom 2 it is 1024 px, and
    // longitude 90 lies three quarters across: 768. Latitude 85.0511 is where the square map ends,
    // hence y 0.
    const p = project(point, zoom);
    expect(p.x).toBeCloseTo(pixel.x, 6);
    expect(p.y).toBeCloseTo(pixel.y, 6);
  });

  test('unproject undoes project near Beijing at street zoom', () => {
    const point = { latitude: 39.91095, longitude: 116.37296 };
    const back = unproject(project(point, 17), 17);
    // Nine decimals of a degree are less than a tenth of a millimetre on the ground.
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
  });

  test('a point a tile east at zoom 17 sits 256 px right of the middle', () => {
    const center = { latitude: 39.91, longitude: 116.37 };
    // At zoom 17 the world is 2 ** 17 tiles around, so this many degrees are exactly one tile, 256
    // px.
    const east = { latitude: 39.91, longitude: 116.37 + 360 / 2 ** 17 };
    expect(toView(center, center, 17, 390, 600)).toEqual({ x: 195, y: 300 });
    const p = toView(east, center, 17, 390, 600);
    expect(p.x).toBeCloseTo(195 + 256, 6);
    expect(p.y).toBeCloseTo(300, 6);
  });

  test('metres per pixel and a round scale bar', () => {
    expect(metresPerPixel(0, 0)).toBeCloseTo(156543.03, 1);
    const bar = scaleBar(39.91, 17);
    expect(bar.metres).toBe(50); // 0.92 m/px: 90 px would be 82 m
    expect(bar.label).toBe('50 米');
    expect(bar.px).toBeCloseTo(50 / metresPerPixel(39.91, 17), 6);
    // At zoom 5 a pixel is about 3.75 km here, so the label has to change to kilometres.
    expect(scaleBar(39.91, 5).label).toMatch(/公里$/);
  });

  test('tiles cover the view without gaps, wrapping east-west', () => {
    // The centre is a tenth of a degree short of the antimeridian. Zoom 3 has eight columns, so
    // the view starts in column 7 and runs on into column 0.
    const tiles = visibleTiles({ latitude: 0, longitude: 179.9 }, 3, 390, 300);
    expect(new Set(tiles.map(t => t.x))).toEqual(new Set([7, 0]));
    // The four corner pixels of the view; 389 and 299 are the last ones inside, as a tile's right
    // and bottom edges are exclusive.
    for (const x of [0, 389]) {
      for (const y of [0, 299]) {
        expect(
          tiles.some(
            t =>
              x >= t.left &&
              x < t.left + t.size &&
              y >= t.top &&
              y < t.top + t.size,
          ),
        ).toBe(true);
      }
    }
    expect(tileAddress('https://t.example/{z}/{x}/{y}.png', tiles[0])).toMatch(
      /^https:\/\/t\.example\/3\/\d\/\d\.png$/,
    );
  });
});

// no renderer types in this repo: the few fields read of a rendered element
interface Host {
  type: unknown;
  props: Record<string, any>;
}

describe('the map component', () => {
  // the lines' code comes on demand in the app; here it is there from the first render
  beforeAll(() => loadLines());
  const center = { latitude: 39.91095, longitude: 116.37296 };
  // `find` throws unless exactly one element matches, so a lookup also asserts presence; to assert
  // absence use queryData, which answers a list.
  const byData = (id: string) =>
    screen.UNSAFE_root.find((n: Host) => n.props['data-testid'] === id);
  const queryData = (id: string) =>
    screen.UNSAFE_root.findAll((n: Host) => n.props['data-testid'] === id);
  const place = (n: Host) => [n.props.style.left, n.props.style.top];

  // what the lines tell their canvases, by test id: the path drawn and how often it was drawn
  const canvases = new Map<string, { path?: string; draws: number }>();
  // Supplies what refs receive in the test renderer. The node has no getContext, so drawLines
  // writes data-path and then skips the stroke; the path text is what these tests can see.
  const createNodeMock = (element: React.ReactElement) => {
    if (element.type !== 'canvas') return null;
    const node = {
      path: undefined as string | undefined,
      draws: 0,
      setAttribute(name: string, value: string) {
        // drawLines sets data-path once per line and run, so counting this attribute alone counts
        // the drawings.
        if (name !== 'data-path') return;
        node.path = value;
        node.draws++;
      },
    };
    const { 'data-testid': id } = element.props as { 'data-testid': string };
    canvases.set(id, node);
    return node;
  };
  const drawn = (id: string) => {
    const canvas = canvases.get(id);
    if (!canvas) throw new Error(`no canvas ${id}`);
    // A copy, because the node is changed in place: a kept reference would follow later drawings
    // and equal them whatever happened.
    return { ...canvas };
  };
  // the lines are drawn once the commit's work is done
  const settled = () => act(async () => {});

  const draw = (props: Partial<MapViewProps> = {}) => {
    // The first props stay underneath, so a redraw names only what changes: redraw({ center })
    // keeps the markers.
    const element = (p: Partial<MapViewProps>) => (
      <MapView center={center} zoomLevel={17} testID="map" {...props} {...p} />
    );
    const view = render(element({}), { createNodeMock });
    // The test renderer measures nothing, so the size is sent by hand. It puts the centre at 200,
    // 300, which the expected positions below rely on.
    fireEvent(screen.getByTestId('map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
    return (p: Partial<MapViewProps>) => view.rerender(element(p));
  };

  test('markers stand where the projection puts them and follow the centre', () => {
    const east = {
      latitude: center.latitude,
      longitude: center.longitude + 360 / 2 ** 17,
    };
    const redraw = draw({
      markers: [
        { key: 'me', position: center },
        { key: 'friend', position: east },
      ],
    });
    expect(place(byData('map-marker-me'))).toEqual([200, 300]);
    // One tile right of the middle: 200 + 256. Once the centre has moved there, the first marker
    // stands at 200 - 256 = -56, still rendered though left of the view.
    expect(place(byData('map-marker-friend'))[0]).toBeCloseTo(456, 6);
    expect(byData('map-marker-me').props['data-lat']).toBe(center.latitude);

    redraw({ center: east });
    expect(place(byData('map-marker-friend'))).toEqual([200, 300]);
    expect(place(byData('map-marker-me'))[0]).toBeCloseTo(-56, 6);
  });

  test('a new centre redraws what the frame holds, not the frame; a new style redraws the frame', () => {
    const east = {
      latitude: center.latitude,
      longitude: center.longitude + 360 / 2 ** 17,
    };
    const redraw = draw({ markers: [{ key: 'me', position: center }] });
    // the same props object: the frame's element was kept, not made again (compared as a flag:
    // a failed toBe would print the whole tree)
    const frame = screen.getByTestId('map').props;
    const kept = () => screen.getByTestId('map').props === frame;
    redraw({ center: east, markers: [{ key: 'me', position: east }] });
    expect(kept()).toBe(true);
    expect(byData('map-surface').props['data-center-lng']).toBe(east.longitude);
    expect(byData('map-marker-me').props['data-lng']).toBe(east.longitude);

    redraw({ center: east, style: { opacity: 0.5 } });
    expect(kept()).toBe(false);
    expect(screen.getByTestId('map')).toHaveStyle({ opacity: 0.5 });
  });

  test('the scale bar is the one of the view drawn, and follows its zoom', () => {
    // The bar's children are read in order: first the stroke with its width, then the label.
    const bar = () => byData('map-scale').props.children;
    const redraw = draw();
    const near = scaleBar(center.latitude, 17);
    expect(bar()[0].props.style.width).toBe(near.px);
    expect(bar()[1].props.children).toBe(near.label);
    redraw({ zoomLevel: 5 });
    expect(bar()[1].props.children).toBe(scaleBar(center.latitude, 5).label);
  });

  test('titles: open when active, toggled by a tap otherwise, never without a title', () => {
    // All three stand on the same point; they are told apart by key, not by place.
    draw({
      markers: [
        { key: 'start', position: center, title: '起点', active: true },
        { key: 'now', position: center, title: '当前位置' },
        { key: 'me', position: center },
      ],
    });
    expect(byData('map-marker-start-title').props.children).toBe('起点');
    expect(queryData('map-marker-now-title')).toHaveLength(0);

    fireEvent(byData('map-marker-now'), 'click');
    expect(byData('map-marker-now-title').props.children).toBe('当前位置');
    expect(byData('map-marker-now').props['data-active']).toBe('true');
    fireEvent(byData('map-marker-now'), 'click');
    expect(queryData('map-marker-now-title')).toHaveLength(0);

    // Without a title a tap has nothing to open, so no bubble may appear.
    fireEvent(byData('map-marker-me'), 'click');
    expect(queryData('map-marker-me-title')).toHaveLength(0);
  });

  test('polylines are drawn through their points, dashed when dotted', async () => {
    const east = {
      latitude: center.latitude,
      longitude: center.longitude + 360 / 2 ** 17,
    };
    draw({
      polylines: [
        { key: 'solid', points: [center, east], width: 5, color: '#f36e4d' },
        {
          key: 'dash',
          points: [center, east],
          width: 5,
          color: '#fff',
          dotted: true,
        },
      ],
    });
    await settled();
    const solid = byData('map-polyline-solid').props;
    // The second vertex lies 56 px beyond the right edge. Segments are not clipped: one is left
    // out only when both its ends lie beyond the same edge, so this one keeps its true end.
    expect(drawn('map-polyline-solid').path).toBe('M200 300L456 300');
    expect(solid).toMatchObject({ 'data-stroke': '#f36e4d', 'data-width': 5 });
    expect(solid['data-dash']).toBeUndefined();
    // Dash and gap are each twice the line's width: 2 * 5 = 10.
    expect(byData('map-polyline-dash').props['data-dash']).toBe('10 10');
  });

  test('the lines are drawn again only when their points or the view change', async () => {
    const points = [center, { latitude: 39.92, longitude: 116.38 }];
    // Each call makes a new array and record but keeps the same `points` array, which is what
    // sameLines compares by reference.
    const lines = () => [{ key: 'track', points, width: 5, color: '#f36e4d' }];
    const redraw = draw({ polylines: lines() });
    await settled();
    const first = drawn('map-polyline-track');
    const props = byData('map-polyline-track').props;
    // a screen's redraw builds new line records over the same points
    redraw({ polylines: lines(), markers: [{ key: 'me', position: center }] });
    await settled();
    // The same props object means that the memo held and the canvas element was not even rendered
    // again.
    expect(byData('map-polyline-track').props).toBe(props);
    expect(drawn('map-polyline-track')).toEqual(first);
    redraw({ polylines: lines(), zoomLevel: 16 });
    await settled();
    expect(drawn('map-polyline-track').path).not.toBe(first.path);
    const atSixteen = drawn('map-polyline-track');
    // Equal coordinates in a new array count as new points. The path text comes out the same, so
    // the check is on the number of drawings: one more.
    redraw({
      polylines: [{ ...lines()[0], points: [...points] }],
      zoomLevel: 16,
    });
    await settled();
    expect(drawn('map-polyline-track').draws).toBe(atSixteen.draws + 1);
  });

  describe('what draws the lines again', () => {
    const points = [center, { latitude: 39.92, longitude: 116.38 }];
    const lines = (p = points) => [
      { key: 'track', points: p, width: 5, color: '#f36e4d' },
    ];
    const resize = (width: number, height: number) =>
      fireEvent(screen.getByTestId('map'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });

    // The optional third entry acts after the redraw, for changes that reach the map by a layout
    // event instead of a prop. A smaller size moves the middle, and every vertex with it.
    test.each<[string, Partial<MapViewProps>, (() => void)?]>([
      ['the centre', { center: { latitude: 39.915, longitude: 116.37 } }],
      ['the zoom', { zoomLevel: 16 }],
      ['the points', { polylines: lines([...points, center]) }],
      ['the width', {}, () => resize(300, 600)],
      ['the height', {}, () => resize(400, 500)],
    ])('a new %s', async (_, change, ...then) => {
      const redraw = draw({ polylines: lines() });
      await settled();
      const first = drawn('map-polyline-track');
      redraw({ polylines: lines(), ...change });
      // Rows without an action leave the rest array empty. It is a rest parameter because Jest
      // hands a done callback to a test that declares more parameters than its row has values.
      then[0]?.();
      await settled();
      expect(drawn('map-polyline-track').path).not.toBe(first.path);
    });

    test.each<[string, Partial<MapViewProps>]>([
      ['new records of the same lines', {}],
      ['new markers', { markers: [{ key: 'me', position: center }] }],
    ])('not %s', async (_, change) => {
      const redraw = draw({ polylines: lines() });
      await settled();
      const first = drawn('map-polyline-track');
      const props = byData('map-polyline-track').props;
      redraw({ polylines: lines(), ...change });
      await settled();
      expect(byData('map-polyline-track').props).toBe(props);
      expect(drawn('map-polyline-track')).toEqual(first);
    });

    test('a centre and then a zoom in one go: the path is worked out for the last view only', async () => {
      const svgPath = jest.spyOn(path, 'svgPath');
      const far = { latitude: 39.95, longitude: 116.42 };
      // as a screen does it: the centre first, the zoom from its setState callback
      class Screen extends React.Component<{}, Partial<MapViewProps>> {
        state = { center, zoomLevel: 17, polylines: lines() };
        /**
         * The callback runs in the commit of the first change, so the zoom follows in a second
         * commit before the drawing's microtask gets its turn.
         */
        show = () =>
          this.setState({ center: far, polylines: lines([center, far]) }, () =>
            this.setState({ zoomLevel: 12 }),
          );
        render() {
          return (
            <MapView
              center={this.state.center}
              zoomLevel={this.state.zoomLevel}
              polylines={this.state.polylines}
              testID="map"
            />
          );
        }
      }
      const screenRef = React.createRef<Screen>();
      render(<Screen ref={screenRef} />, { createNodeMock });
      resize(400, 600);
      await settled();
      // Forgets the calls made by the first drawing and the resize, so that only those of show()
      // are counted.
      svgPath.mockClear();
      await act(async () => screenRef.current!.show());
      // Read before the expected path is computed below, as that calls the spied svgPath once
      // more.
      const views = svgPath.mock.calls.map(([, v]) => [v.center, v.zoom]);
      // A second entry, the new centre at zoom 17, would be work for a view that is never painted.
      expect(views).toEqual([[far, 12]]);
      expect(drawn('map-polyline-track').path).toBe(
        path.svgPath([center, far], {
          center: far,
          zoom: 12,
          width: 400,
          height: 600,
        }),
      );
    });
  });

  test('a layer added or removed while a map is shown is drawn or dropped at once', () => {
    draw();
    const Layer = ({ zoom }: { zoom: number }) => (
      <div data-testid="added-layer" data-zoom={zoom} />
    );
    let remove = () => {};
    act(() => {
      remove = addMapLayer(Layer);
    });
    expect(byData('added-layer').props['data-zoom']).toBe(17);
    act(() => remove());
    expect(queryData('added-layer')).toHaveLength(0);
  });

  test('a picture comes from an imported address or a { uri } source; tiles only when set', () => {
    expect(iconAddress('/assets/start.png')).toBe('/assets/start.png');
    expect(iconAddress({ uri: 'https://x/start.png' })).toBe(
      'https://x/start.png',
    );
    expect(iconAddress([{ uri: 'https://x/a.png' }])).toBe('https://x/a.png');
    // A bare number holds no address, so the answer is undefined.
    expect(iconAddress(7)).toBeUndefined();

    // Drawn before an address is set, so no img may appear; the second map below is rendered after
    // it is set.
    draw();
    expect(
      screen.UNSAFE_root.findAll((n: Host) => n.type === 'img'),
    ).toHaveLength(0);
    setTileUrl('https://t.example/{z}/{x}/{y}.png');
    draw();
    const tiles = screen.UNSAFE_root.findAll((n: Host) => n.type === 'img');
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles[0].props.src).toMatch(
      /^https:\/\/t\.example\/17\/\d+\/\d+\.png$/,
    );
    // Clears the shared address, or maps drawn afterwards would render tiles too.
    setTileUrl(undefined);
  });
});
