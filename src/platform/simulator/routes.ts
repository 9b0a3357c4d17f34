// Simulated GPS: routes around Xicheng and Dongcheng, Beijing, with the reverse-geocoded address
// of each stretch, and the fix the location SDK would report at a point of a walk.
import type { LocationFix } from '../location/types';
import { DEFAULT_FIXED, STEP_MS } from './defaults';

export { DEFAULT_FIXED, STEP_MS };

type Point = [latitude: number, longitude: number];

interface Stretch {
  street: string;
  district: string;
  /** the landmark AMap names after "靠近" */
  poi: string;
  points: Point[];
}

export interface Route {
  id: string;
  name: string;
  /** metres per second */
  speed: number;
  stretches: Stretch[];
}

export const routes: Route[] = [
  {
    id: 'finance-street',
    name: '步行：金融街—西单',
    speed: 1.4,
    stretches: [
      {
        street: '金融大街',
        district: '西城区',
        poi: '金融街购物中心',
        points: [
          [39.9165, 116.3613],
          [39.9078, 116.3613],
        ],
      },
      {
        street: '复兴门内大街',
        district: '西城区',
        poi: '民族文化宫',
        points: [
          [39.9078, 116.3613],
          [39.9078, 116.3742],
        ],
      },
      {
        street: '西单北大街',
        district: '西城区',
        poi: '西单商场',
        points: [
          [39.9078, 116.3742],
          [39.914, 116.3742],
        ],
      },
    ],
  },
  {
    id: 'changan-avenue',
    name: '骑行：长安街—王府井',
    speed: 4.2,
    stretches: [
      {
        street: '西长安街',
        district: '西城区',
        poi: '中山公园',
        points: [
          [39.9078, 116.3742],
          [39.9075, 116.389],
        ],
      },
      {
        street: '东长安街',
        district: '东城区',
        poi: '北京饭店',
        points: [
          [39.9075, 116.389],
          [39.9083, 116.411],
        ],
      },
      {
        street: '王府井大街',
        district: '东城区',
        poi: '王府井百货大楼',
        points: [
          [39.9083, 116.411],
          [39.915, 116.4105],
        ],
      },
    ],
  },
  {
    id: 'second-ring',
    name: '驾车：西二环—动物园',
    speed: 11,
    stretches: [
      {
        street: '复兴门北大街',
        district: '西城区',
        poi: '月坛公园',
        points: [
          [39.9068, 116.3567],
          [39.9235, 116.3565],
        ],
      },
      {
        street: '阜成门北大街',
        district: '西城区',
        poi: '阜成门',
        points: [
          [39.9235, 116.3565],
          [39.9405, 116.3555],
        ],
      },
      {
        street: '西直门外大街',
        district: '西城区',
        poi: '北京动物园',
        points: [
          [39.9405, 116.3555],
          [39.94, 116.338],
        ],
      },
    ],
  },
];

const EARTH_RADIUS = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distance(a: Point, b: Point): number {
  const dLat = rad(b[0] - a[0]);
  const dLng = rad(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

interface Segment {
  stretch: Stretch;
  from: Point;
  to: Point;
  length: number;
  /** distance from the start of the stretch to `from` */
  offset: number;
}

// a fix is asked for at every step and by everything that shows it: a route's segments are
// measured once
const segmentCache = new WeakMap<Route, Segment[]>();

function segmentsOf(route: Route): Segment[] {
  const known = segmentCache.get(route);
  if (known) return known;
  const segments = route.stretches.flatMap(stretch => {
    let offset = 0;
    return stretch.points.slice(1).map((to, i) => {
      const from = stretch.points[i];
      const length = distance(from, to);
      const segment = { stretch, from, to, length, offset };
      offset += length;
      return segment;
    });
  });
  segmentCache.set(route, segments);
  return segments;
}

export const routeLength = (route: Route): number =>
  segmentsOf(route).reduce((sum, s) => sum + s.length, 0);

export const findRoute = (id: string): Route =>
  routes.find(r => r.id === id) ?? routes[0];

function addressFields(stretch: Stretch, intoStretch: number) {
  // house numbers climb along the street, odd on this side, about one per 40 m
  const streetNumber = `${1 + 2 * Math.floor(intoStretch / 40)}号`;
  return {
    country: '中国',
    province: '北京市',
    city: '北京市',
    cityCode: '010',
    district: stretch.district,
    street: stretch.street,
    streetNumber,
    address: `北京市${stretch.district}${stretch.street}${streetNumber}靠近${stretch.poi}`,
  };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * The fix after `step` steps along the route. At the end the walker turns round, so a walk goes
 * on for as long as the app keeps locating.
 */
export function walkFix(route: Route, step: number): LocationFix {
  const segments = segmentsOf(route);
  const total = segments.reduce((sum, s) => sum + s.length, 0);
  const travelled = (step * route.speed * STEP_MS) / 1000;
  const inCycle = travelled % (2 * total);
  let along = inCycle <= total ? inCycle : 2 * total - inCycle;
  let segment = segments[segments.length - 1];
  for (const s of segments) {
    if (along <= s.length) {
      segment = s;
      break;
    }
    along -= s.length;
  }
  const t = segment.length > 0 ? Math.min(1, along / segment.length) : 0;
  const latitude = segment.from[0] + (segment.to[0] - segment.from[0]) * t;
  const longitude = segment.from[1] + (segment.to[1] - segment.from[1]) * t;
  return {
    latitude: round6(latitude),
    longitude: round6(longitude),
    // Beijing lies about 44 m up; a receiver's altitude wanders by a metre or two
    altitude: Math.round((44 + 1.5 * Math.sin(step / 3)) * 10) / 10,
    speed: Math.round(route.speed * (1 + 0.1 * Math.sin(step)) * 100) / 100,
    ...addressFields(segment.stretch, segment.offset + along),
  };
}

// Beijing's districts by a rough centre each (our own survey): a point away from the simulated
// streets is put in the district whose centre lies nearest.
const DISTRICTS: [name: string, latitude: number, longitude: number][] = [
  ['东城区', 39.928, 116.416],
  ['西城区', 39.912, 116.366],
  ['朝阳区', 39.948, 116.486],
  ['海淀区', 39.96, 116.298],
  ['丰台区', 39.858, 116.287],
  ['石景山区', 39.906, 116.223],
  ['门头沟区', 39.94, 116.102],
  ['房山区', 39.749, 116.143],
  ['通州区', 39.909, 116.657],
  ['顺义区', 40.13, 116.654],
  ['昌平区', 40.221, 116.231],
  ['大兴区', 39.727, 116.341],
  ['怀柔区', 40.316, 116.632],
  ['平谷区', 40.144, 117.121],
  ['密云区', 40.377, 116.843],
  ['延庆区', 40.456, 115.975],
];

function districtOf(here: Point): string {
  let best = DISTRICTS[0];
  for (const d of DISTRICTS) {
    if (distance(here, [d[1], d[2]]) < distance(here, [best[1], best[2]])) {
      best = d;
    }
  }
  return best[0];
}

/**
 * A phone lying still: the address of the nearest street within 500 m, else its district's in
 * Beijing, else none (a place outside the simulated world).
 */
export function fixedFix(latitude: number, longitude: number): LocationFix {
  const here: Point = [latitude, longitude];
  let best: { segment: Segment; into: number; gap: number } | undefined;
  for (const route of routes) {
    for (const segment of segmentsOf(route)) {
      const t = projectOnto(here, segment);
      const foot: Point = [
        segment.from[0] + (segment.to[0] - segment.from[0]) * t,
        segment.from[1] + (segment.to[1] - segment.from[1]) * t,
      ];
      const gap = distance(here, foot);
      if (!best || gap < best.gap) {
        best = { segment, into: segment.offset + t * segment.length, gap };
      }
    }
  }
  const position = { latitude, longitude, altitude: 44, speed: 0 };
  if (best && best.gap <= 500) {
    return { ...position, ...addressFields(best.segment.stretch, best.into) };
  }
  const inBeijing =
    latitude > 39.4 &&
    latitude < 41.1 &&
    longitude > 115.4 &&
    longitude < 117.5;
  if (!inBeijing) return position;
  const district = districtOf(here);
  return {
    ...position,
    country: '中国',
    province: '北京市',
    city: '北京市',
    cityCode: '010',
    district,
    address: `北京市${district}`,
  };
}

/** 0..1 position of the foot of the perpendicular, in a local flat frame (short segments). */
function projectOnto(p: Point, s: Segment): number {
  const k = Math.cos(rad(s.from[0]));
  const dx = (s.to[1] - s.from[1]) * k;
  const dy = s.to[0] - s.from[0];
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return 0;
  const t = ((p[1] - s.from[1]) * k * dx + (p[0] - s.from[0]) * dy) / len2;
  return Math.max(0, Math.min(1, t));
}
