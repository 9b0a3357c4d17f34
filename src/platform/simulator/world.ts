// The simulated world the web map draws where no tile server is reachable: the streets the
// simulator's routes run along, a few cross streets, and the landmarks its addresses name. Our
// own rough survey of west-central Beijing, good to a few dozen metres.
import { routes, type Route } from './routes';

export type Point = [latitude: number, longitude: number];

export interface Street {
  name: string;
  points: Point[];
}

export interface Landmark {
  name: string;
  position: Point;
  /** parks are drawn as green ground of about this radius, metres */
  park?: number;
}

/** one street per name: a street that several routes share is drawn once */
export function streetsOf(from: Route[]): Street[] {
  const byName = new Map<string, Point[][]>();
  for (const route of from) {
    for (const stretch of route.stretches) {
      const runs = byName.get(stretch.street) ?? [];
      const known = runs.some(
        run => JSON.stringify(run) === JSON.stringify(stretch.points),
      );
      if (!known) runs.push(stretch.points);
      byName.set(stretch.street, runs);
    }
  }
  return [...byName].flatMap(([name, runs]) =>
    runs.map(points => ({ name, points })),
  );
}

const crossStreets: Street[] = [
  {
    // its western end, from 复兴门 to 金融大街: the demo day's way to work
    name: '复兴门内大街',
    points: [
      [39.9078, 116.3567],
      [39.9078, 116.3613],
    ],
  },
  {
    name: '阜成门内大街',
    points: [
      [39.9235, 116.3565],
      [39.924, 116.3745],
    ],
  },
  {
    name: '西四南大街',
    points: [
      [39.914, 116.3742],
      [39.924, 116.3745],
    ],
  },
  {
    name: '月坛南街',
    points: [
      [39.9105, 116.3425],
      [39.9105, 116.3567],
    ],
  },
];

export const landmarks: Landmark[] = [
  { name: '金融街购物中心', position: [39.9152, 116.3627] },
  { name: '民族文化宫', position: [39.9068, 116.3672] },
  { name: '西单商场', position: [39.9108, 116.3755] },
  { name: '中山公园', position: [39.9105, 116.3905], park: 280 },
  { name: '北京饭店', position: [39.9088, 116.4075] },
  { name: '王府井百货大楼', position: [39.9127, 116.4122] },
  { name: '月坛公园', position: [39.9135, 116.3505], park: 300 },
  { name: '阜成门', position: [39.9238, 116.3552] },
  { name: '北京动物园', position: [39.9425, 116.3385], park: 450 },
];

const same = (a: Point, b: Point) => a[0] === b[0] && a[1] === b[1];

/** pieces of one street that meet end to start become one line, so the name is drawn once */
function joinPieces(pieces: Street[]): Street[] {
  const joined: Street[] = [];
  for (const piece of pieces) {
    let line = piece;
    for (let i = joined.length - 1; i >= 0; i--) {
      const other = joined[i];
      if (other.name !== line.name) continue;
      if (same(other.points[other.points.length - 1], line.points[0])) {
        line = {
          name: line.name,
          points: [...other.points, ...line.points.slice(1)],
        };
      } else if (same(line.points[line.points.length - 1], other.points[0])) {
        line = {
          name: line.name,
          points: [...line.points, ...other.points.slice(1)],
        };
      } else continue;
      joined.splice(i, 1);
    }
    joined.push(line);
  }
  return joined;
}

export const streets: Street[] = joinPieces([
  ...streetsOf(routes),
  ...crossStreets,
]);
