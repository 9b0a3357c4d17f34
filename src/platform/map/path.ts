// A polyline as one SVG path in view pixels, reduced to what the view can show: stretches wholly
// outside the view are left out, and points that stray less than half a pixel from the line kept
// are dropped (Douglas-Peucker), so a day of fixes draws as one light path. A day is 17,280
// points: the work runs over typed arrays that are kept between calls, with no object per point.
import { TILE_SIZE, project, type Pixel } from './projection';
import type { LatLng } from './types';

// drawn on the web only, where TextDecoder is; the Android type library does not declare it
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };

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

const MAX_LATITUDE = 85.0511287798;
const RADIANS = Math.PI / 180;

// The Mercator step (a sine and a logarithm per point) does not depend on the view: done once
// per track, at zoom 0 as fractions of the world, so a new centre or zoom is a multiply-add.
const worldCache = new WeakMap<LatLng[], Float64Array>();

function worldOf(points: LatLng[]): Float64Array {
  let world = worldCache.get(points);
  if (world) return world;
  world = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const { latitude, longitude } = points[i];
    const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
    const sin = Math.sin(lat * RADIANS);
    world[2 * i] = (longitude + 180) / 360;
    world[2 * i + 1] = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  }
  worldCache.set(points, world);
  return world;
}

function transform(view: View) {
  const scale = TILE_SIZE * 2 ** view.zoom;
  const c = project(view.center, view.zoom);
  return { scale, dx: view.width / 2 - c.x, dy: view.height / 2 - c.y };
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

// scratch space, grown to the longest line seen: the view pixels, which of them are kept, the
// Douglas-Peucker stack
let xy = new Float64Array(0);
let kept = new Uint8Array(0);
let stack = new Int32Array(0);

/**
 * The stretches of the line that can show in the view, as [first, last] point indices in pairs;
 * a stretch ends where the line leaves the view (with a margin) and the next begins where it
 * comes back. Leaves the view pixels in `xy` and marks in `kept` the points each stretch keeps.
 */
function simplifiedRuns(points: LatLng[], view: View): number[] {
  const n = points.length;
  if (xy.length < 2 * n) {
    xy = new Float64Array(2 * n);
    kept = new Uint8Array(n);
    stack = new Int32Array(2 * n);
  }
  const { scale, dx, dy } = transform(view);
  const world = worldOf(points);
  const left = -MARGIN_PX;
  const top = -MARGIN_PX;
  const right = view.width + MARGIN_PX;
  const bottom = view.height + MARGIN_PX;

  const runs: number[] = [];
  let start = -1;
  let px = world[0] * scale + dx;
  let py = world[1] * scale + dy;
  xy[0] = px;
  xy[1] = py;
  kept[0] = 0;
  if (n === 1 && px >= left && px <= right && py >= top && py <= bottom) {
    runs.push(0, 0);
  }
  for (let i = 1; i < n; i++) {
    const x = world[2 * i] * scale + dx;
    const y = world[2 * i + 1] * scale + dy;
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    kept[i] = 0;
    // a segment whose ends both lie beyond the same edge cannot cross the view; one with a fix
    // without a usable coordinate is a gap in the line
    const beyond =
      !Number.isFinite(x + y + px + py) ||
      (px < left && x < left) ||
      (px > right && x > right) ||
      (py < top && y < top) ||
      (py > bottom && y > bottom);
    if (!beyond) {
      if (start < 0) start = i - 1;
    } else if (start >= 0) {
      runs.push(start, i - 1);
      start = -1;
    }
    px = x;
    py = y;
  }
  if (start >= 0) runs.push(start, n - 1);
  for (let r = 0; r < runs.length; r += 2) simplify(runs[r], runs[r + 1]);
  return runs;
}

/** Douglas-Peucker over xy[first..last], iterative; marks the points kept */
function simplify(first: number, last: number) {
  const tolerance = TOLERANCE_PX * TOLERANCE_PX;
  const p = xy;
  kept[first] = 1;
  kept[last] = 1;
  let top = 0;
  stack[top++] = first;
  stack[top++] = last;
  while (top > 0) {
    const b = stack[--top];
    const a = stack[--top];
    const ax = p[2 * a];
    const ay = p[2 * a + 1];
    const vx = p[2 * b] - ax;
    const vy = p[2 * b + 1] - ay;
    const length = vx * vx + vy * vy;
    // squared distances to the segment a-b, times its squared length: no division per point
    const scale = length > 0 ? length : 1;
    let worst = tolerance * scale;
    let at = -1;
    for (let i = a + 1; i < b; i++) {
      const ex = p[2 * i] - ax;
      const ey = p[2 * i + 1] - ay;
      const along = ex * vx + ey * vy;
      let d: number;
      if (along <= 0 || length === 0) {
        d = (ex * ex + ey * ey) * scale;
      } else if (along >= length) {
        const fx = ex - vx;
        const fy = ey - vy;
        d = (fx * fx + fy * fy) * scale;
      } else {
        const across = ex * vy - ey * vx;
        d = across * across;
      }
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at >= 0) {
      kept[at] = 1;
      if (at - a > 1) {
        stack[top++] = a;
        stack[top++] = at;
      }
      if (b - at > 1) {
        stack[top++] = at;
        stack[top++] = b;
      }
    }
  }
}

/**
 * The stretches of the line that can show in the view, each simplified; a stretch ends where the
 * line leaves the view (with a margin) and the next begins where it comes back.
 */
export function visibleRuns(points: LatLng[], view: View): Pixel[][] {
  if (points.length === 0) return [];
  const runs = simplifiedRuns(points, view);
  const out: Pixel[][] = [];
  for (let r = 0; r < runs.length; r += 2) {
    const run: Pixel[] = [];
    for (let i = runs[r]; i <= runs[r + 1]; i++) {
      if (kept[i]) run.push({ x: xy[2 * i], y: xy[2 * i + 1] });
    }
    out.push(run);
  }
  return out;
}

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
  const d = pathText(simplifiedRuns(points, view));
  pathCache.set(points, { key, d });
  return d;
}

// The path text is written as bytes and decoded once: a day's path is some 70 kB, and a string
// per number would be tens of thousands of short-lived ones.
let text = new Uint8Array(65_536);
const decoder = new TextDecoder();
const M = 77;
const L = 76;
const SPACE = 32;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;

/** the kept points of the runs as "M x yL x y...", to a tenth of a pixel */
function pathText(runs: number[]): string {
  let at = 0;
  for (let r = 0; r < runs.length; r += 2) {
    let lastX = NaN;
    let lastY = NaN;
    let emitted = 0;
    let seen = 0;
    for (let i = runs[r]; i <= runs[r + 1]; i++) {
      if (!kept[i]) continue;
      seen++;
      const x = Math.round(xy[2 * i] * 10);
      const y = Math.round(xy[2 * i + 1] * 10);
      // fixes within a tenth of a pixel draw as one vertex
      if (x === lastX && y === lastY) continue;
      at = vertex(at, emitted++ === 0 ? M : L, x, y);
      lastX = x;
      lastY = y;
    }
    // a stretch that stood still still shows, as a dot under the round cap
    if (emitted === 1 && seen > 1) at = vertex(at, L, lastX, lastY);
  }
  return decoder.decode(text.subarray(0, at));
}

function vertex(at: number, command: number, x: number, y: number): number {
  // a command and two numbers of at most 17 digits, a sign and a dot each
  if (at + 48 > text.length) {
    const grown = new Uint8Array(text.length * 2);
    grown.set(text);
    text = grown;
  }
  text[at++] = command;
  at = tenths(at, x);
  text[at++] = SPACE;
  return tenths(at, y);
}

/** `t` tenths as the shortest decimal, as String(t / 10) writes it */
function tenths(at: number, t: number): number {
  if (t < 0) {
    text[at++] = MINUS;
    t = -t;
  }
  let whole = Math.floor(t / 10);
  const tenth = t - whole * 10;
  let digits = 1;
  for (let w = whole; w >= 10; w = Math.floor(w / 10)) digits++;
  for (let k = at + digits - 1; k >= at; k--) {
    const next = Math.floor(whole / 10);
    text[k] = ZERO + whole - next * 10;
    whole = next;
  }
  at += digits;
  if (tenth > 0) {
    text[at++] = DOT;
    text[at++] = ZERO + tenth;
  }
  return at;
}
