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

const INSERT_POINT = `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed,
    altitude, received_at, point_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const ADD_KEY = 'INSERT INTO upload_batches (key) VALUES (?)';

/** A statement and its parameters. */
export type Step = [string, unknown[]];

/**
 * SQLite: the statements of a batch, for one transaction: its key, the fixes as the phones sent
 * them, each user's last place.
 */
export function batchSteps(
  receivedAt: number,
  points: Point[],
  key?: string,
): Step[] {
  return [
    ...(key === undefined ? [] : [[ADD_KEY, [key]] as Step]),
    ...points.map((p): Step => [
      INSERT_POINT,
      [
        p.userId,
        p.time,
        p.lat,
        p.lng,
        p.address,
        p.speed,
        p.altitude,
        receivedAt,
        pointJson(p.lat, p.lng, p.time),
      ],
    ]),
    ...lastPlaces(points).map(({ userId, fix, named, oldest }): Step => [
      MOVE_LAST,
      [
        oldest,
        fix.time,
        fix.lat,
        fix.time,
        fix.lng,
        named?.address ?? '',
        named?.time ?? 0,
        named?.address ?? '',
        fix.time,
        fix.time,
        userId,
      ],
    ]),
  ];
}

// An older fix that arrives late does not move the last place back, nor an older address (SQLite's
// SET reads the row as it was). A fix no newer than the last place is no mere addition to the
// track: the track's version moves, and a track kept from before is read again (see track.ts).
const MOVE_LAST = `UPDATE users SET
    track_rev = track_rev + (last_gps_time IS NOT NULL AND last_gps_time >= ?),
    last_lat = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ? ELSE last_lat END,
    last_lng = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ? ELSE last_lng END,
    last_address = CASE WHEN ? <> '' AND (last_gps_time IS NULL OR last_gps_time <= ?) THEN ?
      ELSE last_address END,
    last_gps_time = CASE WHEN last_gps_time IS NULL OR last_gps_time <= ? THEN ?
      ELSE last_gps_time END
  WHERE id = ?`;

/** Where the fixes of one user in a batch, applied one after another, leave its last place. */
interface Last {
  userId: number;
  /** the newest fix, which moves the place unless the stored one is newer still */
  fix: Point;
  /** the newest fix that named an address, which keeps it unless the stored place is newer */
  named: Point | null;
  /** the time of the user's oldest fix in the batch */
  oldest: number;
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
    const oldest = Math.min(p.time, known?.oldest ?? p.time);
    if (known && p.time < known.fix.time) {
      known.oldest = oldest;
      continue;
    }
    const named = p.address ? p : (known?.named ?? null);
    last.set(p.userId, { userId: p.userId, fix: p, named, oldest });
  }
  return [...last.values()];
}

/**
 * PostgreSQL: a round trip is dear, so the batch goes in as columns, all points in one statement
 * (its key with them) and the users' last places in one more.
 */
async function writeColumns(
  sql: Sql,
  receivedAt: number,
  points: Point[],
  key?: string,
) {
  const column = <K extends keyof Point>(list: Point[], name: K) =>
    list.map(p => p[name]);
  // the same order of rows in every batch: two batches never wait for each other in a ring
  const places = lastPlaces(points).sort((a, b) => a.userId - b.userId);
  await sql.transaction(async tx => {
    await tx.run(
      `WITH batch AS (INSERT INTO upload_batches (key)
         SELECT CAST(? AS TEXT) WHERE CAST(? AS TEXT) IS NOT NULL)
       INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed, altitude,
         received_at, point_json)
       SELECT u, t, la, lo, a, s, al, ?, pj FROM unnest(CAST(? AS BIGINT[]),
         CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[]), CAST(? AS DOUBLE PRECISION[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS TEXT[])) AS v(u, t, la, lo, a, s, al, pj)`,
      [
        key ?? null,
        key ?? null,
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
      `UPDATE users AS u SET
         track_rev = u.track_rev + CASE WHEN u.last_gps_time >= v.o THEN 1 ELSE 0 END,
         last_lat = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.la ELSE u.last_lat END,
         last_lng = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.lo ELSE u.last_lng END,
         last_gps_time = CASE WHEN u.last_gps_time IS NULL OR u.last_gps_time <= v.t THEN v.t ELSE u.last_gps_time END,
         last_address = CASE WHEN v.a <> '' AND (u.last_gps_time IS NULL OR u.last_gps_time <= v.ta)
           THEN v.a ELSE u.last_address END
       FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS DOUBLE PRECISION[]),
         CAST(? AS DOUBLE PRECISION[]), CAST(? AS BIGINT[]), CAST(? AS TEXT[]),
         CAST(? AS BIGINT[])) AS v(id, t, la, lo, ta, a, o)
       WHERE u.id = v.id`,
      [
        places.map(l => l.userId),
        places.map(l => l.fix.time),
        places.map(l => l.fix.lat),
        places.map(l => l.fix.lng),
        places.map(l => l.named?.time ?? 0),
        places.map(l => l.named?.address ?? ''),
        places.map(l => l.oldest),
      ],
    );
  });
}

/** SQLite on the service's own connection: the batch's statements in one transaction. */
const writeRows = (
  sql: Sql,
  receivedAt: number,
  points: Point[],
  key?: string,
) =>
  sql.transaction(async tx => {
    for (const [text, params] of batchSteps(receivedAt, points, key)) {
      await tx.run(text, params);
    }
  });

/** How the store takes a batch of fixes; with `key`, the batch's key goes in with them. */
export const writeFixes = (sql: Sql) =>
  sql.dialect === 'postgres' ? writeColumns : writeRows;

const bytes = (joined: Buffer | string | null | undefined) =>
  joined == null || Buffer.isBuffer(joined)
    ? (joined ?? null)
    : Buffer.from(joined);

/**
 * The track window's points of `user`, at most `keep` of them, evenly chosen: the stored JSON
 * points joined by commas (null: none).
 */
export function trackPoints(sql: Sql) {
  const postgres = sql.dialect === 'postgres';
  // One statement counts the window and joins its points, read in order from the covering index
  // by a sorted subquery, which both stores aggregate in the order it gives: PostgreSQL's
  // `string_agg(… ORDER BY …)` would sort them once more, and a count of its own costs a second
  // scan and a round trip.
  const track = `SELECT count(*) AS n, ${
    postgres
      ? "string_agg(point_json, ',')"
      : "CAST(group_concat(point_json, ',') AS BLOB)"
  } AS points FROM (
      SELECT point_json FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?
      ORDER BY gps_time) AS w`;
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
  return async (user: number, start: number, end: number, keep: number) => {
    const all = await sql.get<{ n: number; points: Buffer | string | null }>(
      track,
      [user, start, end],
    );
    const n = all?.n ?? 0;
    if (n <= keep) return bytes(all?.points);
    return bytes(
      await sql.value<Buffer | string>(thinTrack, [keep, n, user, start, end]),
    );
  };
}
