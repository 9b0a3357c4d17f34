// The positions: the track points the phones upload (gps) and each user's last place (users'
// last_* columns), with the statements that write a batch of fixes and read a track window.
import type { Sql } from '../sql';

/** Degrees to 6 decimals (about 0.1 m), as the location SDK reports them. */
export const micro = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A track point as the track answer lists it; numbers only, so no escaping is needed. */
export const pointJson = (lat: number, lng: number, time: number) =>
  `{"latitude":${lat},"longitude":${lng},"gpsTime":${time}}`;

export interface Point {
  userId: number;
  time: number;
  lat: number;
  lng: number;
  address: string;
  speed: number | null;
  altitude: number | null;
}

/** SQLite: the fixes as the phones sent them and each user's last place, in one transaction. */
const writeEach = (sql: Sql, receivedAt: number, points: Point[]) =>
  sql.transaction(async tx => {
    await tx.insertMany(
      'gps',
      [
        'user_id',
        'gps_time',
        'latitude',
        'longitude',
        'address',
        'speed',
        'altitude',
        'received_at',
        'point_json',
      ],
      points.map(p => [
        p.userId,
        p.time,
        p.lat,
        p.lng,
        p.address,
        p.speed,
        p.altitude,
        receivedAt,
        pointJson(p.lat, p.lng, p.time),
      ]),
    );
    for (const { userId, fix, named } of lastPlaces(points)) {
      await tx.run(MOVE_LAST, [
        fix.lat,
        fix.lng,
        fix.time,
        named?.address ?? '',
        named?.time ?? 0,
        named?.address ?? '',
        userId,
        fix.time,
      ]);
    }
  });

// an older fix that arrives late does not move the last place back, nor an older address
// (SQLite's SET reads the row as it was)
const MOVE_LAST = `UPDATE users SET last_lat = ?, last_lng = ?, last_gps_time = ?,
    last_address = CASE WHEN ? <> '' AND (last_gps_time IS NULL OR last_gps_time <= ?) THEN ?
      ELSE last_address END
  WHERE id = ? AND (last_gps_time IS NULL OR last_gps_time <= ?)`;

/** Where the fixes of one user in a batch, applied one after another, leave its last place. */
interface Last {
  userId: number;
  /** the newest fix, which moves the place unless the stored one is newer still */
  fix: Point;
  /** the newest fix that named an address, which keeps it unless the stored place is newer */
  named: Point | null;
}

/**
 * One at a time, a fix moves the place when it is no older than the place's, and its address
 * when it names one. So only the fixes no older than every one before them can move it: the last
 * of them moves the place, the last of them with an address names it, each when it is no older
 * than the stored place.
 */
export function lastPlaces(points: Point[]): Last[] {
  const last = new Map<number, Last>();
  for (const p of points) {
    const known = last.get(p.userId);
    if (known && p.time < known.fix.time) continue;
    const named = p.address ? p : (known?.named ?? null);
    last.set(p.userId, { userId: p.userId, fix: p, named });
  }
  return [...last.values()];
}

/**
 * PostgreSQL: a round trip is dear, so the batch goes in as columns, all points in one statement
 * and the users' last places in one more.
 */
async function writeColumns(sql: Sql, receivedAt: number, points: Point[]) {
  const column = <K extends keyof Point>(list: Point[], key: K) =>
    list.map(p => p[key]);
  // the same order of rows in every batch: two batches never wait for each other in a ring
  const places = lastPlaces(points).sort((a, b) => a.userId - b.userId);
  await sql.transaction(async tx => {
    await tx.run(
      `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed, altitude,
         received_at, point_json)
       SELECT u, t, la, lo, a, s, al, ?, pj FROM unnest(CAST(? AS BIGINT[]),
         CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[])) AS v(u, t, la, lo, a, s, al, pj)`,
      [
        receivedAt,
        column(points, 'userId'),
        column(points, 'time'),
        column(points, 'lat'),
        column(points, 'lng'),
        column(points, 'address'),
        column(points, 'speed'),
        column(points, 'altitude'),
        points.map(p => pointJson(p.lat, p.lng, p.time)),
      ],
    );
    await tx.run(
      `UPDATE users AS u SET last_lat = v.la, last_lng = v.lo, last_gps_time = v.t,
         last_address = CASE WHEN v.a <> '' AND (u.last_gps_time IS NULL OR u.last_gps_time <= v.ta)
           THEN v.a ELSE u.last_address END
       FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS DOUBLE PRECISION[]), CAST(? AS BIGINT[]), CAST(? AS TEXT[]))
         AS v(id, t, la, lo, ta, a)
       WHERE u.id = v.id AND (u.last_gps_time IS NULL OR u.last_gps_time <= v.t)`,
      [
        places.map(l => l.userId),
        places.map(l => l.fix.time),
        places.map(l => l.fix.lat),
        places.map(l => l.fix.lng),
        places.map(l => l.named?.time ?? 0),
        places.map(l => l.named?.address ?? ''),
      ],
    );
  });
}

/** How the store takes a batch of fixes. */
export const writeFixes = (sql: Sql) =>
  sql.dialect === 'postgres' ? writeColumns : writeEach;

/**
 * The track window's points of `user`, at most `keep` of them, evenly chosen: the stored JSON
 * points joined by commas (null: none).
 */
export function trackPoints(sql: Sql) {
  const postgres = sql.dialect === 'postgres';
  // the window is read from the covering index, and the store joins the stored JSON points
  const track = postgres
    ? `SELECT string_agg(point_json, ',' ORDER BY gps_time) FROM gps
       WHERE user_id = ? AND gps_time BETWEEN ? AND ?`
    : `SELECT CAST(group_concat(point_json, ',') AS BLOB) FROM (
         SELECT point_json FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?
         ORDER BY gps_time)`;
  // `keep` of the window's `n` points, evenly: point i is kept where i * (keep - 1) / (n - 1),
  // in whole numbers, moves on, so the first and the last are always among them. (SQLite binds
  // a number as REAL: the CASTs make the divisions whole.)
  const thinTrack = `SELECT ${
    postgres
      ? "string_agg(point_json, ',' ORDER BY i)"
      : "CAST(group_concat(point_json, ',' ORDER BY i) AS BLOB)"
  } FROM (
      SELECT point_json, row_number() OVER (ORDER BY gps_time) - 1 AS i,
        CAST(? AS INTEGER) - 1 AS k, CAST(? AS INTEGER) - 1 AS m
      FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?) AS w
    WHERE i = 0 OR (i * k) / m > ((i - 1) * k) / m`;
  const bytes = (joined: Buffer | string | null | undefined) =>
    joined == null || Buffer.isBuffer(joined)
      ? (joined ?? null)
      : Buffer.from(joined);
  return async (user: number, start: number, end: number, keep: number) => {
    const n =
      (await sql.value<number>(
        'SELECT count(*) FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?',
        [user, start, end],
      )) ?? 0;
    if (n <= keep) {
      return bytes(await sql.value<Buffer | string>(track, [user, start, end]));
    }
    return bytes(
      await sql.value<Buffer | string>(thinTrack, [keep, n, user, start, end]),
    );
  };
}
