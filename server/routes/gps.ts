import {
  BAD_INPUT,
  fail,
  FORBIDDEN,
  ok,
  SUCCESS,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import { parseId, type Api } from '../api';
import type { Ctx, UserRow } from '../context';
import { MINUTE_MS } from '../limits';
import { DAY_MS, parseTime } from '../time';
import type { Sql } from '../sql';
import { isFriend, paidFeature } from '../users';
import { placeDecisions, type Fix } from '../places';
import type { RequestOf } from '../../src/contract';

/** What the service keeps of a fix. */
type GpsBody = RequestOf<'saveGpsInfo'>;

export type TrackBody = RequestOf<'getGpsInfoHis'>;

/** A phone sends a fix every 5 s. */
const FIX_INTERVAL_MS = 5_000;
/** How far ahead of the service's clock a phone's clock may run. */
const AHEAD_MS = 5 * 60_000;

/** Degrees to 6 decimals (about 0.1 m), as the location SDK reports them. */
export const micro = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A track point as the track answer lists it; numbers only, so no escaping is needed. */
export const pointJson = (lat: number, lng: number, time: number) =>
  `{"latitude":${lat},"longitude":${lng},"gpsTime":${time}}`;

interface Upload {
  userId: number;
  fix: GpsBody;
}

/**
 * Collects the items handed in while the previous write runs (or during one turn of the event
 * loop) and writes them together, one write at a time; each caller's promise settles with the
 * write of its batch. A batch that fails is written again item by item, so that an item the store
 * refuses fails its own caller only.
 */
export function groupCommit<T>(write: (items: T[]) => Promise<void>) {
  type Entry = { item: T; done: (error?: unknown) => void };
  let queue: Entry[] = [];
  let writing = false;
  const attempt = async (entries: Entry[]) => {
    try {
      await write(entries.map(entry => entry.item));
      return undefined;
    } catch (error) {
      return error ?? new Error('write failed');
    }
  };
  const flush = async () => {
    writing = true;
    while (queue.length) {
      const batch = queue;
      queue = [];
      const failure = await attempt(batch);
      if (!failure || batch.length === 1) {
        for (const entry of batch) entry.done(failure);
        continue;
      }
      for (const entry of batch) entry.done(await attempt([entry]));
    }
    writing = false;
  };
  return (item: T) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0 && !writing) setImmediate(flush);
      queue.push({ item, done: error => (error ? reject(error) : resolve()) });
    });
}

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

const TRACK_HEAD = Buffer.from(
  `{"code":"${SUCCESS}","message":"成功","data":[`,
);
const TRACK_TAIL = Buffer.from(']}');
const EMPTY_TRACK = Buffer.concat([TRACK_HEAD, TRACK_TAIL]);

export function gpsRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  const writeBatch = writeFixes(sql);
  // each commit counted and timed for the metrics
  const write: typeof writeBatch = (to, receivedAt, points) =>
    ctx.metrics.batch(points.length, () => writeBatch(to, receivedAt, points));
  // Every phone uploads every 5 s; the commit is the dearest part of an upload, so the uploads
  // that arrive together share one. Each is answered once its commit is done.
  const save = groupCommit((fixes: Upload[]) =>
    write(
      sql,
      ctx.now(),
      fixes.map(({ userId, fix }) => ({
        userId,
        time: Math.round(fix.gpsTime),
        lat: micro(fix.latitude),
        lng: micro(fix.longitude),
        address: fix.address ?? '',
        speed: fix.speed ?? null,
        altitude: fix.altitude ?? null,
      })),
    ),
  );
  // The places watched on the phone, decided once its fix is stored, for the fixes of a turn
  // together. A failed decision is logged; the fix stays stored and the upload answered.
  const decide = placeDecisions(ctx);
  const checkPlaces = groupCommit((fixes: Fix[]) =>
    decide(fixes).catch(error => {
      if (!sql.closed) ctx.log.error({ err: error }, 'place decision failed');
    }),
  );
  // a phone sends 12 a minute; more is dropped, and nothing of it stored
  const uploads = ctx.limits.limit(
    'fixesPerMinute',
    MINUTE_MS,
    ctx.settings.fixesPerMinute,
  );

  api.user(
    'saveGpsInfo',
    // one request per phone every 5 s
    { frequent: true },
    async (body, user) => {
      if (!(await uploads.take(String(user.id)))) {
        return fail(TOO_OFTEN, '上传过于频繁，请稍后再试');
      }
      // the phone stamps a fix with its own clock as it sends it
      const now = ctx.now();
      if (body.gpsTime > now + AHEAD_MS || body.gpsTime < now - DAY_MS) {
        return fail(BAD_INPUT, '定位时间不正确，请检查手机时间');
      }
      await save({ userId: user.id, fix: body });
      await checkPlaces({
        userId: user.id,
        time: Math.round(body.gpsTime),
        lat: micro(body.latitude),
        lng: micro(body.longitude),
        accuracy: body.radius ?? null,
      });
      return ok();
    },
  );

  /** The user whose points a request may read: its own, or a friend's. */
  const whoseTrack = async (
    userId: number,
    friendId: unknown,
  ): Promise<number | null> => {
    if (friendId === undefined || friendId === '') return userId;
    const other = parseId(friendId);
    if (other == null) return null;
    return other === userId || (await isFriend(sql, userId, other))
      ? other
      : null;
  };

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
  /** At most one point per 5 s of the window, as a phone sends them: 17,280 for a day. */
  const readPoints = async (user: number, start: number, end: number) => {
    const keep = Math.max(1, Math.ceil((end - start) / FIX_INTERVAL_MS));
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

  /**
   * The points of a track query as the stored JSON points joined by commas (null: none), or the
   * refusal of its window or of the person asked for.
   */
  async function readTrack(
    body: TrackBody,
    user: UserRow,
  ): Promise<{ points: Buffer | null } | Answer<never>> {
    // the own track is for everybody, a friend's needs the paid right
    if (body.friendId !== undefined && body.friendId !== '') {
      const refused = await paidFeature(ctx, user);
      if (refused) return refused;
    }
    const start = parseTime(body.startTime, ctx.settings.timeZone);
    const end = parseTime(body.endTime, ctx.settings.timeZone);
    if (start == null || end == null || start > end) {
      return fail(BAD_INPUT, '查询时间不正确');
    }
    if (end - start > DAY_MS) {
      return fail(BAD_INPUT, '查询时间间隔不能超过24小时');
    }
    const whose = await whoseTrack(user.id, body.friendId);
    if (whose == null) return fail(FORBIDDEN, '无权查看该用户轨迹');
    return { points: await readPoints(whose, start, end) };
  }

  api.user('getGpsInfoHis', {}, async (body, user) => {
    const read = await readTrack(body, user);
    if (!('points' in read)) return read;
    // at most 17,280 points a day: the stored JSON bytes, wrapped, never decoded to a JS string
    return read.points
      ? Buffer.concat([TRACK_HEAD, read.points, TRACK_TAIL])
      : EMPTY_TRACK;
  });

  return { readTrack };
}

export type TrackReader = ReturnType<typeof gpsRoutes>;
