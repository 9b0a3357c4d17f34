import {
  BAD_INPUT,
  fail,
  FORBIDDEN,
  ok,
  SUCCESS,
  TOO_OFTEN,
  type Answer,
} from '../answer';
import { id, object, parseId, text, type Api } from '../api';
import type { Ctx, UserRow } from '../context';
import { MINUTE_MS } from '../limits';
import { DAY_MS, parseTime } from '../time';
import { paidFeature } from '../users';
import type { PositionRecord, TrackRequest } from '../../src/contract';

/** What the service keeps of a fix; the schema also lets the optional parts be null. */
type GpsBody = Pick<PositionRecord, 'latitude' | 'longitude' | 'gpsTime'> & {
  [F in 'address' | 'speed' | 'altitude']?: PositionRecord[F] | null;
};

export type TrackBody = Pick<TrackRequest, 'startTime' | 'endTime'> &
  Partial<Pick<TrackRequest, 'friendId'>>;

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
 * Collects the items handed in during one turn of the event loop and writes them together;
 * each caller's promise settles with the write of its batch.
 */
export function groupCommit<T>(write: (items: T[]) => void) {
  let queue: { item: T; done: (error?: unknown) => void }[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    let failure: unknown;
    try {
      write(batch.map(entry => entry.item));
    } catch (error) {
      failure = error ?? new Error('write failed');
    }
    for (const entry of batch) entry.done(failure);
  };
  return (item: T) =>
    new Promise<void>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ item, done: error => (error ? reject(error) : resolve()) });
    });
}

const TRACK_HEAD = Buffer.from(
  `{"code":"${SUCCESS}","message":"成功","data":[`,
);
const TRACK_TAIL = Buffer.from(']}');
const EMPTY_TRACK = Buffer.concat([TRACK_HEAD, TRACK_TAIL]);

const nullable = (schema: object) => ({
  anyOf: [schema, { type: 'null' }],
});

export function gpsRoutes(api: Api, ctx: Ctx) {
  const { db } = ctx;
  const insert = db.prepare(
    `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed, altitude,
       received_at, point_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // an older fix that arrives late does not move the last position back
  const moveLast = db.prepare(
    `UPDATE users SET last_lat = @lat, last_lng = @lng,
       last_address = CASE WHEN @address <> '' THEN @address ELSE last_address END,
       last_gps_time = @time
     WHERE id = @id AND (last_gps_time IS NULL OR last_gps_time <= @time)`,
  );
  const saveAll = db.transaction((fixes: Upload[]) => {
    for (const { userId, fix } of fixes) {
      const time = Math.round(fix.gpsTime);
      const lat = micro(fix.latitude);
      const lng = micro(fix.longitude);
      const address = fix.address ?? '';
      insert.run(
        userId,
        time,
        lat,
        lng,
        address,
        fix.speed ?? null,
        fix.altitude ?? null,
        ctx.now(),
        pointJson(lat, lng, time),
      );
      moveLast.run({ lat, lng, address, time, id: userId });
    }
  });
  // Every phone uploads every 5 s; the commit is the dearest part of an upload, so the uploads
  // that arrive together share one. Each is answered once its commit is done.
  const save = groupCommit(saveAll);
  // a phone sends 12 a minute; more is dropped, and nothing of it stored
  const uploads = ctx.limits.limit(
    'fixesPerMinute',
    MINUTE_MS,
    ctx.settings.fixesPerMinute,
  );

  api.user(
    'saveGpsInfo',
    {
      // one request per phone every 5 s: keep the request log out of this path
      logLevel: 'warn',
      body: object(
        {
          latitude: { type: 'number', minimum: -90, maximum: 90 },
          longitude: { type: 'number', minimum: -180, maximum: 180 },
          gpsTime: { type: 'number', minimum: 0, maximum: 1e14 },
          address: nullable(text(300)),
          speed: nullable({ type: 'number' }),
          altitude: nullable({ type: 'number' }),
        },
        ['latitude', 'longitude', 'gpsTime'],
      ),
    },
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
      return ok();
    },
  );

  const isFriend = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  /** The user whose points a request may read: its own, or a friend's. */
  const whoseTrack = (userId: number, friendId: unknown): number | null => {
    if (friendId === undefined || friendId === '') return userId;
    const other = parseId(friendId);
    if (other == null) return null;
    return other === userId || isFriend.get(userId, other) ? other : null;
  };

  // the window is read from the covering index, and SQLite joins the stored JSON points
  const track = db
    .prepare<[number, number, number], Buffer | null>(
      `SELECT CAST(group_concat(point_json, ',') AS BLOB) FROM (
         SELECT point_json FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?
         ORDER BY gps_time)`,
    )
    .pluck();
  const pointsIn = db
    .prepare<[number, number, number], number>(
      'SELECT count(*) FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?',
    )
    .pluck();
  // `keep` of the window's `n` points, evenly: point i is kept where i * (keep - 1) / (n - 1),
  // in whole numbers, moves on, so the first and the last are always among them. (A number is
  // bound as REAL: the CASTs make the divisions whole.)
  const thinTrack = db
    .prepare<Record<string, number>, Buffer | null>(
      `SELECT CAST(group_concat(point_json, ',' ORDER BY i) AS BLOB) FROM (
         SELECT point_json, row_number() OVER (ORDER BY gps_time) - 1 AS i,
           CAST(@keep AS INTEGER) - 1 AS k, CAST(@n AS INTEGER) - 1 AS m
         FROM gps WHERE user_id = @user AND gps_time BETWEEN @start AND @end)
       WHERE i = 0 OR (i * k) / m > ((i - 1) * k) / m`,
    )
    .pluck();
  /** At most one point per 5 s of the window, as a phone sends them: 17,280 for a day. */
  const readPoints = (user: number, start: number, end: number) => {
    const keep = Math.max(1, Math.ceil((end - start) / FIX_INTERVAL_MS));
    const n = pointsIn.get(user, start, end) ?? 0;
    if (n <= keep) return track.get(user, start, end) ?? null;
    return thinTrack.get({ user, start, end, keep, n }) ?? null;
  };

  const trackBody = object(
    { startTime: text(19), endTime: text(19), friendId: id },
    ['startTime', 'endTime'],
  );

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
    const start = parseTime(body.startTime);
    const end = parseTime(body.endTime);
    if (start == null || end == null || start > end) {
      return fail(BAD_INPUT, '查询时间不正确');
    }
    if (end - start > DAY_MS) {
      return fail(BAD_INPUT, '查询时间间隔不能超过24小时');
    }
    const whose = whoseTrack(user.id, body.friendId);
    if (whose == null) return fail(FORBIDDEN, '无权查看该用户轨迹');
    return { points: readPoints(whose, start, end) };
  }

  api.user('getGpsInfoHis', { body: trackBody }, async (body, user) => {
    const read = await readTrack(body, user);
    if (!('points' in read)) return read;
    // at most 17,280 points a day: the stored JSON bytes, wrapped, never decoded to a JS string
    return read.points
      ? Buffer.concat([TRACK_HEAD, read.points, TRACK_TAIL])
      : EMPTY_TRACK;
  });

  return { trackBody, readTrack };
}

export type TrackReader = ReturnType<typeof gpsRoutes>;
