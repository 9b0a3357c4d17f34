// A polyline as one SVG path in view pixels, simplified to what the zoom can show: points that
// stray less than a fraction of a pixel from the line kept are dropped (radial distance, then
// Douglas-Peucker), so a day of fixes at street zoom draws as a few hundred vertices.
import simplify from 'simplify-js';
import { project, type Pixel } from './projection';
import type { LatLng } from './types';

/** how far (CSS px) the drawn line may stray from the true one: under a device pixel at 2x */
export const TOLERANCE_PX = 0.3;

export interface View {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

/** the points in view pixels */
export function toViewPixels(points: LatLng[], view: View): Pixel[] {
  const c = project(view.center, view.zoom);
  const dx = view.width / 2 - c.x;
  const dy = view.height / 2 - c.y;
  return points.map(p => {
    const q = project(p, view.zoom);
    return { x: q.x + dx, y: q.y + dy };
  });
}

export function simplifiedPixels(points: LatLng[], view: View): Pixel[] {
  const pixels = toViewPixels(points, view);
  return pixels.length > 2 ? simplify(pixels, TOLERANCE_PX) : pixels;
}

const viewKey = ({ center, zoom, width, height }: View) =>
  `${center.latitude},${center.longitude},${zoom},${width},${height}`;

// the solid and the dashed line of a track share their points: work it out once per view
const cache = new WeakMap<LatLng[], { key: string; d: string }>();

/** the `d` of an SVG path through the points */
export function svgPath(points: LatLng[], view: View): string {
  const key = viewKey(view);
  const known = cache.get(points);
  if (known?.key === key) return known.d;
  let d = '';
  for (const { x, y } of simplifiedPixels(points, view)) {
    d += `${d ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  cache.set(points, { key, d });
  return d;
}
