/*
 * Renders the walked-track layer against the shared simulator and reads the polyline's points back
 * from the rendered tree. Expected pixels come from the same `at` the layer is given, so the cases
 * check which track is drawn and which points are kept, not the projection.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { simulator } from '../simulator';
import type { TrackPoint } from '../simulator/track';
import { toView } from './projection';
import { screenLine, SimTrack } from './simTrack.web';
import type { LatLng } from './types';

const CENTER = { latitude: 39.912, longitude: 116.3613 };
const at = (p: LatLng) => toView(p, CENTER, 17, 390, 600);
const WALK: TrackPoint[] = [
  [39.9165, 116.3613],
  [39.912, 116.3613],
  [39.912, 116.37],
];
// no renderer types in this repo: the few fields read of a rendered element
interface Host {
  type: unknown;
  props: Record<string, any>;
}
const drawn = () =>
  screen.UNSAFE_root.findAll(
    (n: Host) =>
      typeof n.type === 'string' && n.props['data-testid'] === 'map-sim-track',
  );

// The simulator is one shared object, so an imported track or a changed mode would carry over into
// the next case.
beforeEach(() => simulator.reset());

describe('the walked track on the web map', () => {
  test('the imported track being walked is drawn through its points, and follows a change', () => {
    act(() => {
      simulator.importTrack('walk', WALK);
    });
    render(
      <SimTrack center={CENTER} zoom={17} width={390} height={600} at={at} />,
    );
    const want = WALK.map(([latitude, longitude]) =>
      at({ latitude, longitude }),
    )
      .map(p => `${p.x.toFixed(1)},${p.y.toFixed(1)}`)
      .join(' ');
    expect(drawn().map((n: Host) => n.props.points)).toEqual([want]);
    // In fixed mode there is no current track, and the layer's own subscription has to redraw it
    // without new props.
    act(() => {
      simulator.update(s => ({ gps: { ...s.gps, mode: 'fixed' } }));
    });
    expect(drawn()).toEqual([]);
  });

  test('a built-in route is not drawn: the app draws nothing of the simulator', () => {
    render(
      <SimTrack center={CENTER} zoom={17} width={390} height={600} at={at} />,
    );
    act(() => {
      simulator.update(s => ({ gps: { ...s.gps, mode: 'walk' } }));
    });
    expect(drawn()).toEqual([]);
  });

  test('points on the same pixel are drawn once; the ends are kept', () => {
    const dense: TrackPoint[] = Array.from({ length: 1000 }, (_, i) => [
      39.912 + i * 1e-7,
      116.3613,
    ]);
    // The 1000 points span about 12 px, some 0.012 px apart, so the 1.5 px step keeps about ten;
    // the last goes in however close it is.
    const line = screenLine(dense, at);
    expect(line.length).toBeLessThan(100);
    expect(line[0]).toEqual(at({ latitude: 39.912, longitude: 116.3613 }));
    expect(line[line.length - 1]).toEqual(
      at({ latitude: 39.912 + 999e-7, longitude: 116.3613 }),
    );
  });
});
