import {
  simplifiedPixels,
  svgPath,
  TOLERANCE_PX,
  toViewPixels,
  type View,
} from './path';
import type { Pixel } from './projection';

const view: View = {
  center: { latitude: 39.91, longitude: 116.37 },
  zoom: 17,
  width: 390,
  height: 700,
};

/** a walk of `n` fixes 5 s apart at about walking pace, wandering; the same every run */
function walk(n: number) {
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  let { latitude, longitude } = view.center;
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
  const t =
    dx || dy ? ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy) : 0;
  const u = Math.max(0, Math.min(1, t));
  return Math.hypot(p.x - (a.x + u * dx), p.y - (a.y + u * dy));
}

/** how far the farthest true point lies from the drawn line */
function strayOf(true_: Pixel[], drawn: Pixel[]) {
  let worst = 0;
  for (const p of true_) {
    let best = Infinity;
    for (let i = 0; i < drawn.length - 1 && best > 0; i++) {
      best = Math.min(best, distanceToSegment(p, drawn[i], drawn[i + 1]));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe('the simplified track', () => {
  it('keeps both ends exactly and strays from no point by more than the tolerance', () => {
    const points = walk(3000);
    const truePixels = toViewPixels(points, view);
    const drawn = simplifiedPixels(points, view);
    expect(drawn[0]).toEqual(truePixels[0]);
    expect(drawn[drawn.length - 1]).toEqual(truePixels[truePixels.length - 1]);
    expect(drawn.length).toBeLessThan(points.length);
    expect(strayOf(truePixels, drawn)).toBeLessThanOrEqual(TOLERANCE_PX + 1e-9);
  });

  it('a day of fixes keeps fewer vertices the farther out the zoom', () => {
    const day = walk(17_280);
    const kept = [17, 14, 11].map(
      zoom => simplifiedPixels(day, { ...view, zoom }).length,
    );
    expect(kept[0]).toBeLessThan(day.length);
    expect(kept[1]).toBeLessThan(kept[0] / 3);
    // zoomed out so the whole day fits the phone: under a vertex per 17 fixes
    expect(kept[2]).toBeLessThan(1000);
  });

  it('a straight run of fixes is two vertices', () => {
    const line = Array.from({ length: 500 }, (_, i) => ({
      latitude: 39.9,
      longitude: 116.3 + i * 1e-4,
    }));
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
    expect(svgPath([...points], view)).toBe(first);
    expect(svgPath([], view)).toBe('');
  });
});
