/*
 * Pins down the conversion of browser positions and the border test that decides where it applies.
 * The first table compares converted points with expected coordinates, the second checks that
 * points elsewhere come back untouched, and the last two ask inMainlandChina directly about places
 * on either side of the border.
 */
import { inMainlandChina, toServiceDatum } from './datum.browser';

// WGS-84 → GCJ-02 by the published transform, worked out apart from the library (e2e/gcj02.mjs)
test.each([
  ['天安门', 39.9087, 116.3975, 39.9101035, 116.4037436],
  ['上海人民广场', 31.2304, 121.4737, 31.2284577, 121.4782231],
  ['深圳市民中心', 22.5431, 114.0579, 22.5403828, 114.063014],
  ['乌鲁木齐', 43.8256, 87.6168, 43.8268054, 87.6196499],
  ['拉萨', 29.652, 91.1721, 29.6492105, 91.1735674],
  ['哈尔滨', 45.8038, 126.535, 45.8057815, 126.5410404],
])('%s (%f, %f) becomes (%f, %f)', (_, lat, lng, gcjLat, gcjLng) => {
  const converted = toServiceDatum(lat, lng);
  // Six digits allow a difference under 0.0000005 degrees, about 6 cm of latitude. The shift
  // itself is far larger: 39.9087 to 39.9101035 is roughly 156 m, so an unconverted point fails.
  expect(converted.latitude).toBeCloseTo(gcjLat, 6);
  expect(converted.longitude).toBeCloseTo(gcjLng, 6);
});

test.each([
  ['Hong Kong', 22.28, 114.16],
  ['Taipei', 25.03, 121.56],
  ['Seoul', 37.57, 126.98],
  ['Hanoi', 21.03, 105.85],
  ['London', 51.5072, -0.1276],
])('%s is left as it is', (_, lat, lng) => {
  // Exact equality, since these points must skip the transform. Hong Kong lies within the outline
  // and is taken out by its own ring; Taipei is already east of the outline, which ends near
  // longitude 119.4 at latitude 25.03.
  expect(toServiceDatum(lat, lng)).toEqual({ latitude: lat, longitude: lng });
});

describe('mainland China', () => {
  test.each([
    ['北京', 39.9087, 116.3975],
    ['上海', 31.2304, 121.4737],
    ['广州', 23.13, 113.26],
    ['深圳福田', 22.5431, 114.0579],
    ['珠海', 22.27, 113.57],
    ['厦门', 24.48, 118.09],
    ['平潭', 25.5, 119.79],
    ['福州', 26.07, 119.3],
    ['舟山', 30.0, 122.2],
    ['大连', 38.91, 121.61],
    ['海口', 20.04, 110.34],
    ['三亚', 18.25, 109.51],
    ['涠洲岛', 21.03, 109.1],
    ['昆明', 25.04, 102.71],
    ['景洪', 22.0, 100.8],
    ['腾冲', 25.02, 98.49],
    ['林芝', 29.65, 94.36],
    ['拉萨', 29.652, 91.1721],
    ['塔什库尔干', 37.77, 75.23],
    ['喀什', 39.47, 75.99],
    ['伊宁', 43.92, 81.32],
    ['乌鲁木齐', 43.8256, 87.6168],
    ['二连浩特', 43.65, 111.98],
    ['漠河', 52.97, 122.54],
    ['黑河', 50.245, 127.49],
    ['哈尔滨', 45.8038, 126.535],
    ['珲春', 42.87, 130.36],
  ])('%s is inside', (_, lat, lng) => {
    expect(inMainlandChina(lat, lng)).toBe(true);
  });

  test.each([
    ['Hong Kong, Central', 22.28, 114.16],
    ['Hong Kong, Sheung Shui', 22.5, 114.13],
    ['Macau', 22.19, 113.545],
    ['Taipa', 22.157, 113.558],
    ['Kinmen', 24.44, 118.38],
    ['Matsu, Nangan', 26.16, 119.95],
    ['Penghu', 23.57, 119.58],
    ['Taipei', 25.03, 121.56],
    ['Kaohsiung', 22.63, 120.3],
    ['Seoul', 37.57, 126.98],
    ['Pyongyang', 39.03, 125.75],
    ['Vladivostok', 43.12, 131.89],
    ['Khabarovsk', 48.48, 135.07],
    ['Blagoveshchensk, across the Amur from 黑河', 50.275, 127.54],
    ['Ulaanbaatar', 47.92, 106.92],
    ['Almaty', 43.24, 76.89],
    ['Bishkek', 42.87, 74.6],
    ['Islamabad', 33.7, 73.05],
    ['Leh', 34.16, 77.58],
    ['Kathmandu', 27.7, 85.32],
    ['Thimphu', 27.47, 89.64],
    ['Tawang', 27.59, 91.86],
    ['Myitkyina', 25.38, 97.4],
    ['Mandalay', 21.97, 96.08],
    ['Vientiane', 17.97, 102.6],
    ['Hanoi', 21.03, 105.85],
    ['Lạng Sơn', 21.85, 106.76],
    ['Cao Bằng', 22.67, 106.26],
    ['Tokyo', 35.68, 139.69],
    ['Manila', 14.6, 120.98],
    ['the equator at Greenwich', 0, 0],
  ])('%s is outside', (_, lat, lng) => {
    // The closest pair is 黑河 and Blagoveshchensk. The outline's edge from (127.4, 50.33) to
    // (127.6, 50.19) crosses latitude 50.245 near longitude 127.521, so 127.49 is inside; at
    // 50.275 it crosses near 127.479, so 127.54 is outside.
    expect(inMainlandChina(lat, lng)).toBe(false);
  });
});
