/*
 * Checks how a track is cut to the view and thinned out, and how the result is written as an SVG
 * path. Long generated walks test the general promise: no point inside the view lies farther from
 * the drawn line than the tolerance. For that, the tests measure the unsimplified pixels from
 * toViewPixels against the runs from visibleRuns. Small hand-made lines, given as pixel offsets
 * from the middle of the view, then fix exact vertex counts and exact path text.
 */
import {
  MARGIN_PX,
  TOLERANCE_PX,
  svgPath,
  toViewPixels,
  visibleRuns,
  type View,
} from './path';
import { project, unproject, type Pixel } from './projection';

const view: View = {
  center: { latitude: 39.91, longitude: 116.37 },
  zoom: 17,
  width: 390,
  height: 700,
};

/** a walk of `n` fixes 5 s apart at about walking pace, wandering; the same every run */
function walk(n: number, from = view.center) {
  let seed = 7;
  // A fixed seed and a multiplicative generator give the same walk on each run, with values
  // between 0 and 1. The product stays far below 2^53, so no digits are lost.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let { latitude, longitude } = from;
  let heading = 0;
  return Array.from({ length: n }, () => {
    heading += (random() - 0.5) * 0.6;
    latitude += Math.cos(heading) * 6e-5 * random();
    longitude += Math.sin(heading) * 8e-5 * random();
    return { latitude, longitude };
  });
}

function distanceToSegment(p: Pixel, a: Pixel, b: Pixel) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // A segment of no length would divide zero by zero, so it counts as its start point.
  const t =
    dx || dy ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy) : 0;
  // The position is held to the ends of the segment, so a point past an end is measured to that
  // end and not to the endless line.
  const u = Math.max(0, Math.min(1, t));
  return Math.hypot(p.x - (a.x + u * dx), p.y - (a.y + u * dy));
}

const inside = (p: Pixel, v: View) =>
  p.x >= 0 && p.x <= v.width && p.y >= 0 && p.y <= v.height;

/** how far the farthest true point inside the view lies from the drawn line */
function strayOf(truePixels: Pixel[], runs: Pixel[][], v: View) {
  let worst = 0;
  for (const p of truePixels.filter(q => inside(q, v))) {
    // If the runs hold no segment at all, this stays infinite and the tolerance check fails, so a
    // track wrongly left out cannot pass.
    let best = Infinity;
    for (const run of runs) {
      for (let i = 0; i < run.length - 1 && best > 0; i++) {
        best = Math.min(best, distanceToSegment(p, run[i], run[i + 1]));
      }
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

const vertices = (runs: Pixel[][]) => runs.reduce((n, r) => n + r.length, 0);

describe('the drawn track', () => {
  it.each([
    ['whole in view', { ...view, zoom: 14 }],
    ['running out of the view and back', view],
  ])(
    '%s: strays from no point in the view by more than the tolerance',
    (_, v) => {
      const points = walk(3000);
      const truePixels = toViewPixels(points, v);
      const runs = visibleRuns(points, v);
      expect(vertices(runs)).toBeLessThan(points.length);
      // The small addition allows for floating-point rounding in the two ways of measuring the
      // distance.
      expect(strayOf(truePixels, runs, v)).toBeLessThanOrEqual(
        TOLERANCE_PX + 1e-9,
      );
    },
  );

  it('keeps both ends exactly when they are in view', () => {
    const points = walk(3000);
    const v = { ...view, zoom: 14 };
    const truePixels = toViewPixels(points, v);
    const runs = visibleRuns(points, v);
    expect(runs).toHaveLength(1);
    // Exact equality holds because both functions compute a pixel with the same formula from the
    // same stored fractions.
    expect(runs[0][0]).toEqual(truePixels[0]);
    expect(runs[0][runs[0].length - 1]).toEqual(
      truePixels[truePixels.length - 1],
    );
  });

  it('leaves out what lies beyond the view and its margin', () => {
    const points = walk(3000);
    const runs = visibleRuns(points, view);
    const far = MARGIN_PX + 1;
    // every kept vertex is in the margin or next to a vertex that is
    for (const run of runs) {
      // A run may begin or end outside the margin, because a segment that might cross the view is
      // kept with both its ends. Hence a far vertex passes if a neighbour is near.
      const near = run.map(
        p =>
          p.x >= -far &&
          p.x <= view.width + far &&
          p.y >= -far &&
          p.y <= view.height + far,
      );
      near.forEach((ok, i) =>
        expect(ok || near[i - 1] || near[i + 1]).toBeTruthy(),
      );
    }
    // This walk starts more than half a degree north, so both ends of each segment lie beyond the
    // top edge and no run is formed.
    const away = walk(500, { latitude: 40.5, longitude: 117 });
    expect(visibleRuns(away, view)).toEqual([]);
    expect(svgPath(away, view)).toBe('');
  });

  it('a day of fixes keeps fewer vertices the farther out the zoom', () => {
    // 17,280 fixes at 5 s each make 24 hours.
    const day = walk(17_280); // about 4 by 5 km
    const [fits, farther] = [13, 11].map(zoom =>
      vertices(visibleRuns(day, { ...view, zoom })),
    );
    // zoomed so the whole day fits the phone: under a vertex per 20 fixes
    expect(fits).toBeLessThan(day.length / 20);
    // Two zoom steps shrink the track to a quarter of its size in pixels while the tolerance stays
    // at half a pixel, so more points fall within it.
    expect(farther).toBeLessThan(fits / 2);
  });

  it('a straight run of fixes is two vertices', () => {
    const line = Array.from({ length: 500 }, (_, i) => ({
      latitude: 39.91,
      longitude: 116.3695 + i * 2e-6,
    }));
    // The run is about 93 px long and lies inside the view, so nothing is cut and just the two
    // ends remain.
    expect(svgPath(line, view).match(/[ML]/g)).toEqual(['M', 'L']);
  });

  it('the path follows the view and is worked out again only for a new one', () => {
    const points = walk(50);
    const first = svgPath(points, view);
    expect(svgPath(points, view)).toBe(first);
    const moved = svgPath(points, {
      ...view,
      center: { latitude: 39.911, longitude: 116.37 },
    });
    expect(moved).not.toBe(first);
    // A copied array misses the cache, which is keyed by the array itself, so the path is worked
    // out again and must give the same text.
    expect(svgPath([...points], view)).toBe(first);
    expect(svgPath([], view)).toBe('');
  });
});

describe('simplifying a small line', () => {
  const v = { ...view, zoom: 17 };
  const middle = project(v.center, v.zoom);
  /** points at these view offsets (px) from the middle of the view */
  const at = (offsets: [number, number][]) =>
    offsets.map(([x, y]) =>
      unproject({ x: middle.x + x, y: middle.y + y }, v.zoom),
    );
  const zigzag = (amplitude: number) =>
    Array.from({ length: 21 }, (_, i): [number, number] => [
      i * 5,
      i % 2 ? amplitude : 0,
    ]);

  // The counts follow from the half-pixel tolerance. A wobble of 0.4 px is dropped down to the two
  // ends, one of 1.2 px keeps its 21 points. Out and back ends at x 20, so the turn at 100 is 80
  // px from the segment between the ends and is kept, while a distance to the endless line would
  // be zero and lose it. The loop has equal ends, so its points are measured from that one place.
  it.each([
    // [name, offsets, vertices kept]
    ['a wobble under the tolerance', zigzag(0.4), 2],
    ['a wobble over the tolerance', zigzag(1.2), 21],
    [
      'out and back along one street',
      [
        [0, 0],
        [40, 0],
        [80, 0],
        [100, 0],
        [60, 0.1],
        [20, 0],
      ],
      3,
    ],
    [
      'a loop back to the start',
      [
        [0, 0],
        [30, 0],
        [30, 30],
        [0, 30],
        [0, 0.2],
        [0, 0],
      ],
      5,
    ],
    [
      'a single spike',
      [
        [0, 0],
        [10, 0.1],
        [20, 8],
        [30, 0],
        [40, 0.2],
      ],
      5,
    ],
    [
      'standing still',
      [
        [3, 3],
        [3, 3],
        [3, 3],
        [3, 3],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])(
    '%s: within the tolerance, both ends exact, the turns kept',
    (_, offsets, kept) => {
      const points = at(offsets);
      const truePixels = toViewPixels(points, v);
      const runs = visibleRuns(points, v);
      expect(runs).toHaveLength(1);
      const [run] = runs;
      expect(run[0]).toEqual(truePixels[0]);
      expect(run[run.length - 1]).toEqual(truePixels[truePixels.length - 1]);
      expect(strayOf(truePixels, runs, v)).toBeLessThanOrEqual(
        TOLERANCE_PX + 1e-9,
      );
      expect(run).toHaveLength(kept);
    },
  );

  it.each([
    [12.34, -7.05],
    [-0.04, 0.05],
    [-12.35, 99.95],
    [-1234.5, 100.01],
  ])('writes (%d, %d) px to a tenth, as a number would print', (x, y) => {
    const points = at([
      [0, 0],
      [x - v.width / 2, y - v.height / 2],
    ]);
    // The expected numbers come from the pixel after its trip through coordinates, since rounding
    // there can tip a value such as -12.35 to either neighbouring tenth.
    const [, end] = toViewPixels(points, v);
    const tenth = (n: number) => String(Math.round(n * 10) / 10);
    expect(svgPath(points, v)).toBe(
      `M${v.width / 2} ${v.height / 2}L${tenth(end.x)} ${tenth(end.y)}`,
    );
  });

  // The offsets land on 198 and 198.01, which are both 198 to a tenth. One vertex alone would draw
  // nothing, so pathText repeats it as a line of no length.
  it('a stretch standing still draws as a dot', () => {
    expect(
      svgPath(
        at([
          [3, 3],
          [3, 3],
          [3.01, 3],
        ]),
        v,
      ),
    ).toBe('M198 353L198 353');
  });

  // A missing fix takes away both segments that touch it. With the third one gone, the line stops
  // at 205 and starts again at 225; at either end the line is just shorter.
  it.each([
    ['in the middle', 2, 'M195 350L205 350M225 350L235 355'],
    ['at the end', 4, 'M195 350L225 350'],
    ['at the start', 0, 'M205 350L225 350L235 355'],
  ])('a fix without coordinates %s is a gap in the line', (_, gap, d) => {
    const points = at([
      [0, 0],
      [10, 0],
      [20, 0],
      [30, 0],
      [40, 5],
    ]);
    // The fix is blanked before the array is first used, because its projected values are cached
    // by array and a later change would not be seen.
    points[gap as number] = { latitude: NaN, longitude: NaN };
    expect(svgPath(points, v)).toBe(d);
  });
});
