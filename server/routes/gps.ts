import { BAD_INPUT, fail, FORBIDDEN, ok, SUCCESS } from '../answer';
import { id, object, parseId, text, type Api } from '../api';
import type { Ctx } from '../context';
import { DAY_MS, parseTime } from '../time';

interface GpsBody {
  latitude: number;
  longitude: number;
  gpsTime: number;
  address?: string | null;
  speed?: number | null;
  altitude?: number | null;
}

interface TrackBody {
  startTime: string;
  endTime: string;
  friendId?: string | number;
}

const nullable = (schema: object) => ({
  anyOf: [schema, { type: 'null' }],
});

export function gpsRoutes(api: Api, ctx: Ctx) {
  const { db } = ctx;
  const insert = db.prepare(
    `INSERT INTO gps (user_id, gps_time, latitude, longitude, address, speed, altitude, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // an older fix that arrives late does not move the last position back
  const moveLast = db.prepare(
    `UPDATE users SET last_lat = ?1, last_lng = ?2,
       last_address = CASE WHEN ?3 <> '' THEN ?3 ELSE last_address END, last_gps_time = ?4
     WHERE id = ?5 AND (last_gps_time IS NULL OR last_gps_time <= ?4)`,
  );
  const save = db.transaction((userId: number, p: GpsBody, address: string) => {
    const time = Math.round(p.gpsTime);
    insert.run(
      userId,
      time,
      p.latitude,
      p.longitude,
      address,
      p.speed ?? null,
      p.altitude ?? null,
      ctx.now(),
    );
    moveLast.run(p.latitude, p.longitude, address, time, userId);
  });

  api.user<GpsBody>(
    '/company/saveGpsInfo',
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
    (body, user) => {
      save(user.id, body, body.address ?? '');
      return ok();
    },
  );

  const isFriend = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM friends WHERE user_id = ? AND friend_id = ?',
  );
  const track = db
    .prepare<[number, number, number], [number, number, number]>(
      `SELECT latitude, longitude, gps_time FROM gps
       WHERE user_id = ? AND gps_time BETWEEN ? AND ? ORDER BY gps_time`,
    )
    .raw(true);

  api.user<TrackBody>(
    '/company/user/getGpsInfoHis',
    {
      body: object(
        { startTime: text(19), endTime: text(19), friendId: id },
        ['startTime', 'endTime'],
      ),
    },
    (body, user) => {
      const start = parseTime(body.startTime);
      const end = parseTime(body.endTime);
      if (start == null || end == null || start > end) {
        return fail(BAD_INPUT, '查询时间不正确');
      }
      if (end - start > DAY_MS) return fail(BAD_INPUT, '查询时间间隔不能超过24小时');
      let whose = user.id;
      if (body.friendId !== undefined && body.friendId !== '') {
        const friend = parseId(body.friendId);
        if (friend == null || !isFriend.get(user.id, friend)) {
          return fail(FORBIDDEN, '无权查看该用户轨迹');
        }
        whose = friend;
      }
      // up to 17,280 points a day: written by hand, it is several times faster than the generic
      // serializer (the numbers come from the database, never NaN)
      const points = track
        .all(whose, start, end)
        .map(
          ([lat, lng, time]) =>
            `{"latitude":${lat},"longitude":${lng},"gpsTime":${time}}`,
        );
      return `{"code":"${SUCCESS}","message":"成功","data":[${points.join(',')}]}`;
    },
  );
}
