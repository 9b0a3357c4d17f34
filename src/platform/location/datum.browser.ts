// A browser's positions are WGS-84; the service and every phone with the AMap SDK work in GCJ-02
// inside mainland China, where the maps use it. `toServiceDatum` converts there and leaves every
// other position as it is. Mainland China is a coarse outline of our own, drawn through the border
// rivers and passes and out at sea around the coast, less Hong Kong, Macau and the islands of
// Kinmen and Matsu off Fujian. Within a few kilometres of a land border it may
// answer either way; there the two systems differ by some hundreds of metres at most.
import gcoord from 'gcoord';

type Ring = readonly (readonly [longitude: number, latitude: number])[];

const OUTLINE: Ring = [
  // the Argun and the Amur to the Ussuri, then south along it and by Lake Khanka to the Tumen
  [119.2, 50.3],
  [120.0, 51.6],
  [121.2, 53.3],
  [123.3, 53.58],
  [125.5, 53.15],
  [126.6, 52.0],
  [127.3, 50.75],
  [127.4, 50.33],
  [127.6, 50.19],
  [128.8, 49.55],
  [130.7, 48.85],
  [132.5, 47.75],
  [134.2, 48.42],
  [134.75, 48.42],
  [134.75, 48.3],
  [134.1, 47.3],
  [134.1, 46.7],
  [133.2, 45.85],
  [132.0, 45.2],
  [131.3, 44.9],
  [131.25, 44.0],
  [130.8, 43.3],
  [130.65, 42.42],
  // the Tumen and the Yalu, then out through the Yellow and the East China Sea
  [130.3, 42.7],
  [129.9, 42.93],
  [129.5, 42.4],
  [128.1, 41.95],
  [128.3, 41.5],
  [127.0, 41.75],
  [126.2, 41.1],
  [125.3, 40.6],
  [124.35, 40.05],
  [124.0, 39.6],
  [124.0, 38.0],
  [123.5, 35.0],
  [123.0, 31.0],
  [122.6, 29.5],
  [121.8, 28.0],
  [120.3, 26.6],
  // the Taiwan Strait, west of Wuqiu and Penghu
  [120.0, 25.5],
  [119.1, 24.8],
  [117.8, 23.3],
  [116.9, 22.6],
  [115.3, 22.1],
  [114.5, 21.9],
  [113.6, 21.7],
  [112.0, 21.0],
  [111.4, 19.9],
  [110.6, 17.8],
  [109.0, 17.9],
  [108.3, 18.6],
  [108.4, 19.6],
  [109.3, 20.4],
  [108.6, 21.1],
  // the Beilun, then the land border with Vietnam, Laos and Myanmar
  [108.05, 21.5],
  [107.9, 21.545],
  [107.3, 21.75],
  [106.7, 22.0],
  [106.68, 22.35],
  [106.8, 22.8],
  [106.2, 23.0],
  [105.5, 23.25],
  [105.3, 23.38],
  [104.5, 22.85],
  [103.96, 22.5],
  [103.3, 22.8],
  [102.3, 22.4],
  [101.7, 22.2],
  [101.75, 21.15],
  [101.15, 21.2],
  [100.1, 21.6],
  [99.6, 22.1],
  [99.3, 22.9],
  [98.9, 23.2],
  [98.8, 24.1],
  [97.75, 23.9],
  [97.55, 24.75],
  [97.75, 25.4],
  [98.6, 27.6],
  [97.4, 28.2],
  // the line of actual control past Bhutan, Sikkim, Nepal and Ladakh
  [96.2, 29.0],
  [95.4, 29.05],
  [94.6, 29.2],
  [93.4, 28.6],
  [92.2, 27.85],
  [91.6, 27.95],
  [90.4, 28.2],
  [89.6, 28.2],
  [89.1, 27.35],
  [88.8, 27.35],
  [88.8, 27.95],
  [88.1, 27.9],
  [86.9, 28.0],
  [86.0, 28.1],
  [85.1, 28.6],
  [84.0, 28.7],
  [83.0, 29.4],
  [82.0, 30.1],
  [81.1, 30.1],
  [80.2, 30.6],
  [79.5, 31.1],
  [78.8, 31.6],
  [78.7, 32.6],
  [79.2, 33.2],
  [78.3, 34.6],
  [78.0, 35.5],
  [77.0, 35.6],
  [75.8, 36.1],
  [75.45, 36.85],
  // the Pamirs and the Tian Shan to the Altai
  [74.9, 37.25],
  [74.9, 38.5],
  [73.8, 38.9],
  [73.7, 39.5],
  [74.3, 40.1],
  [75.4, 40.45],
  [76.5, 40.3],
  [78.5, 41.3],
  [80.2, 42.1],
  [80.3, 43.0],
  [80.55, 43.9],
  [80.32, 44.25],
  [80.35, 44.6],
  [81.7, 45.3],
  [82.6, 45.4],
  [82.4, 46.2],
  [83.1, 47.2],
  [85.5, 47.05],
  [85.8, 48.4],
  [87.3, 49.15],
  // the border with Mongolia
  [88.9, 48.2],
  [90.6, 47.6],
  [91.0, 46.1],
  [90.9, 45.3],
  [93.5, 44.95],
  [95.4, 44.3],
  [96.4, 42.75],
  [100.8, 42.6],
  [105.0, 41.6],
  [107.5, 42.4],
  [110.4, 42.7],
  [111.93, 43.68],
  [113.6, 44.75],
  [116.5, 46.3],
  [117.8, 46.55],
  [119.7, 46.6],
  [119.9, 47.6],
  [118.5, 48.0],
  [117.3, 47.7],
  [115.6, 47.9],
  [116.7, 49.85],
  [117.4, 49.63],
  [117.9, 49.55],
];

const NOT_MAINLAND: Ring[] = [
  // Hong Kong: the middle of Deep Bay, the Shenzhen River, Mirs Bay, and its waters to the south
  [
    [113.82, 22.4],
    [114.03, 22.513],
    [114.1, 22.532],
    [114.18, 22.557],
    [114.23, 22.548],
    [114.3, 22.57],
    [114.5, 22.45],
    [114.5, 22.13],
    [113.83, 22.13],
    [113.82, 22.4],
  ],
  // Macau, beside Gongbei to the north and Hengqin to the west
  [
    [113.527, 22.216],
    [113.555, 22.217],
    [113.562, 22.2],
    [113.61, 22.16],
    [113.6, 22.105],
    [113.552, 22.104],
    [113.548, 22.13],
    [113.545, 22.16],
    [113.527, 22.19],
  ],
  // Kinmen and Lieyu, off Xiamen
  [
    [118.21, 24.36],
    [118.5, 24.36],
    [118.5, 24.535],
    [118.21, 24.535],
  ],
  // Matsu: Nangan and Beigan, Juguang (Dongyin lies outside the outline)
  [
    [119.89, 26.12],
    [120.03, 26.12],
    [120.03, 26.27],
    [119.89, 26.27],
  ],
  [
    [119.91, 25.93],
    [120.0, 25.93],
    [120.0, 26.0],
    [119.91, 26.0],
  ],
];

/** even-odd ray casting: whether (longitude, latitude) lies inside `ring` */
function inside(ring: Ring, longitude: number, latitude: number): boolean {
  let within = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (
      yi > latitude !== yj > latitude &&
      longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi
    ) {
      within = !within;
    }
  }
  return within;
}

export function inMainlandChina(latitude: number, longitude: number): boolean {
  return (
    inside(OUTLINE, longitude, latitude) &&
    !NOT_MAINLAND.some(ring => inside(ring, longitude, latitude))
  );
}

/** a WGS-84 position as the service takes it: GCJ-02 inside mainland China, else unchanged */
export function toServiceDatum(
  latitude: number,
  longitude: number,
): { latitude: number; longitude: number } {
  if (!inMainlandChina(latitude, longitude)) return { latitude, longitude };
  const [lng, lat] = gcoord.transform(
    [longitude, latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  return { latitude: lat, longitude: lng };
}
