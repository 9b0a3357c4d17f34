// The published WGS-84 to GCJ-02 transform (Krasovsky ellipsoid, the offset series of the
// national standard as it circulates in the open), written out here on its own as the journeys'
// oracle: the app converts with a library, and the two must agree.
const A = 6378245.0;
const EE = 0.00669342162296594323;

function offsetLat(x, y) {
  let r =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x));
  r +=
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r +=
    ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r +=
    ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) *
      2) /
    3;
  return r;
}

function offsetLng(x, y) {
  let r =
    300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r +=
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r +=
    ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r +=
    ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) *
      2) /
    3;
  return r;
}

/** GCJ-02 of a WGS-84 point (no test of where it lies) */
export function wgs84ToGcj02(latitude, longitude) {
  const x = longitude - 105;
  const y = latitude - 35;
  const rad = (latitude / 180) * Math.PI;
  const s = 1 - EE * Math.sin(rad) ** 2;
  const dLat =
    (offsetLat(x, y) * 180) / (((A * (1 - EE)) / (s * Math.sqrt(s))) * Math.PI);
  const dLng =
    (offsetLng(x, y) * 180) / ((A / Math.sqrt(s)) * Math.cos(rad) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}
