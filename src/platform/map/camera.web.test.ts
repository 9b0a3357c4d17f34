/*
 * Checks the pure camera functions by the place on the map they must keep still: under() works out
 * which coordinates an offset from the middle shows, before and after the change.
 */
import { MAX_ZOOM, MIN_ZOOM, panned, zoomedAbout } from './camera.web';
import { project, unproject } from './projection';

const view = { center: { latitude: 39.912, longitude: 116.3613 }, zoom: 15 };

/** the place `offset` px from the middle of `v` shows */
const under = (v: typeof view, offset: { x: number; y: number }) => {
  const c = project(v.center, v.zoom);
  return unproject({ x: c.x + offset.x, y: c.y + offset.y }, v.zoom);
};

describe('the web map camera', () => {
  test('a drag moves the map with the pointer: the place under it stays under it', () => {
    const grabbed = under(view, { x: 50, y: -20 });
    const after = panned(view, { x: 30, y: 40 });
    // The pointer moved by 30 and 40 px, so the offset 50, -20 has become 80, 20, and the same
    // place must be there.
    const now = under(after, { x: 80, y: 20 });
    expect(now.latitude).toBeCloseTo(grabbed.latitude, 9);
    expect(now.longitude).toBeCloseTo(grabbed.longitude, 9);
    expect(after.zoom).toBe(15);
  });

  test.each([
    [16.5, { x: 0, y: 0 }],
    [13.25, { x: -120, y: 200 }],
    [17, { x: 150, y: -300 }],
  ])('zooming to %p keeps the place under %j where it is', (zoom, offset) => {
    const place = under(view, offset);
    const after = zoomedAbout(view, zoom, offset);
    expect(after.zoom).toBe(zoom);
    const now = under(after, offset);
    expect(now.latitude).toBeCloseTo(place.latitude, 9);
    expect(now.longitude).toBeCloseTo(place.longitude, 9);
  });

  test('the zoom stays within the map’s levels', () => {
    // The levels asked for, 40 and -3, lie beyond either end, so zoomedAbout answers with the
    // nearest limit.
    expect(zoomedAbout(view, 40, { x: 0, y: 0 }).zoom).toBe(MAX_ZOOM);
    expect(zoomedAbout(view, -3, { x: 0, y: 0 }).zoom).toBe(MIN_ZOOM);
  });
});
