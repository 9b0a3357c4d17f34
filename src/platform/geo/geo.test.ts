import { distance } from '.';

describe('distance', () => {
  it.each([
    // [from, to, metres, tolerance]
    [[39.9042, 116.4074], [31.2304, 121.4737], 1_067_000, 3_000], // Beijing – Shanghai
    [[0, 0], [1, 0], 111_195, 5], // one degree of a meridian
    [[0, 0], [0, 180], 20_015_115, 10], // half the equator (pi times the mean radius)
    [[51.5007, -0.1246], [40.6892, -74.0445], 5_575_000, 10_000], // London – New York
    [[39.9, 116.4], [39.9, 116.4], 0, 0],
  ])('%j to %j is %d m', ([lat1, lng1], [lat2, lng2], metres, tolerance) => {
    const a = { latitude: lat1, longitude: lng1 };
    const b = { latitude: lat2, longitude: lng2 };
    expect(Math.abs(distance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(distance(b, a)).toBeCloseTo(distance(a, b), 6);
  });
});
