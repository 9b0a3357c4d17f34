// A polyline as one SVG path in view pixels, reduced to what the view can show: stretches wholly
// outside the view are left out, and points that stray less than half a pixel from the line kept
// are dropped (radial distance, then Douglas-Peucker), so a day of fixes draws as one light path.
import simplify from 'simplify-js';
import { TILE_SIZE, project, type Pixel } from './projection';
import type { LatLng } from './types';

/** how far (CSS px) the drawn line may stray from the true one: a device pixel at 2x */
export const TOLERANCE_PX = 0.5;
/** how far outside the view a stretch still counts as in it: more than half a line's width */
export const MARGIN_PX = 16;

export interface View {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

// The Mercator step (a sine and a logarithm per point) does not depend on the view: done once
// per track, at zoom 0, so a new centre or zoom is a multiply-add per point.
const worldCache = new WeakMap<LatLng[], Float64Array>();

function worldOf(points: LatLng[]): Float64Array {
  let world = worldCache.get(points);
  if (!world) {
    world = new Float64Array(points.length * 2);
    points.forEach((p, i) => {
      const { x, y } = project(p, 0);
      world![2 * i] = x / TILE_SIZE;
      world![2 * i + 1] = y / TILE_SIZE;
    });
    worldCache.set(points, world);
  }
  return world;
}

/** the points in view pixels */
export function toViewPixels(points: LatLng[], view: View): Pixel[] {
  const { scale, dx, dy } = transform(view);
  const world = worldOf(points);
  return points.map((_, i) => ({
    x: world[2 * i] * scale + dx,
    y: world[2 * i + 1] * scale + dy,
  }));
}

function transform(view: View) {
  const scale = TILE_SIZE * 2 ** view.zoom;
  const c = project(view.center, view.zoom);
  return { scale, dx: view.width / 2 - c.x, dy: view.height / 2 - c.y };
}

/**
 * The stretches of the line that can show in the view, each simplified; a stretch ends where the
 * line leaves the view (with a margin) and the next begins where it comes back.
 */
export function visibleRuns(points: LatLng[], view: View): Pixel[][] {
  const { scale, dx, dy } = transform(view);
  const world = worldOf(points);
  const left = -MARGIN_PX;
  const top = -MARGIN_PX;
  const right = view.width + MARGIN_PX;
  const bottom = view.height + MARGIN_PX;
  // a segment whose ends both lie beyond the same edge cannot cross the view
  const beyond = (ax: number, ay: number, bx: number, by: number) =>
    (ax < left && bx < left) ||
    (ax > right && bx > right) ||
    (ay < top && by < top) ||
    (ay > bottom && by > bottom);

  const runs: Pixel[][] = [];
  let run: Pixel[] | undefined;
  let px = world[0] * scale + dx;
  let py = world[1] * scale + dy;
  if (points.length === 1 && !beyond(px, py, px, py)) {
    runs.push([{ x: px, y: py }]);
  }
  for (let i = 1; i < points.length; i++) {
    const x = world[2 * i] * scale + dx;
    const y = world[2 * i + 1] * scale + dy;
    if (!beyond(px, py, x, y)) {
      if (!run) {
        run = [{ x: px, y: py }];
        runs.push(run);
      }
      run.push({ x, y });
    } else {
      run = undefined;
    }
    px = x;
    py = y;
  }
  return runs.map(r => (r.length > 2 ? simplify(r, TOLERANCE_PX, true) : r));
}

const round = (v: number) => Math.round(v * 10) / 10;

const viewKey = ({ center, zoom, width, height }: View) =>
  `${center.latitude},${center.longitude},${zoom},${width},${height}`;

// the solid and the dashed line of a track share their points: worked out once per view
const pathCache = new WeakMap<LatLng[], { key: string; d: string }>();

/** the `d` of an SVG path through the points */
export function svgPath(points: LatLng[], view: View): string {
  if (points.length === 0) return '';
  const key = viewKey(view);
  const known = pathCache.get(points);
  if (known?.key === key) return known.d;
  const parts: string[] = [];
  for (const run of visibleRuns(points, view)) {
    run.forEach(({ x, y }, i) =>
      parts.push(`${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`),
    );
  }
  const d = parts.join('');
  pathCache.set(points, { key, d });
  return d;
}
