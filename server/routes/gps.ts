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

/** Degrees to 6 decimals (about 0.1 m), as the location SDK reports them. */
export const micro = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** A track point as the track answer lists it; numbers only, so no escaping is needed. */
export const pointJson = (lat: number, lng: number, time: number) =>
  `{"latitude":${lat},"longitude":${lng},"gpsTime":${time}}`;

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
  const save = db.transaction((userId: number, p: GpsBody, address: string) => {
    const time = Math.round(p.gpsTime);
    const lat = micro(p.latitude);
    const lng = micro(p.longitude);
    insert.run(
      userId,
      time,
      lat,
      lng,
      address,
      p.speed ?? null,
      p.altitude ?? null,
      ctx.now(),
      pointJson(lat, lng, time),
    );
    moveLast.run({ lat, lng, address, time, id: userId });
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
  // the window is read from the covering index, and SQLite joins the stored JSON points
  const track = db
    .prepare<[number, number, number], string | null>(
      `SELECT group_concat(point_json, ',') FROM (
         SELECT point_json FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?
         ORDER BY gps_time)`,
    )
    .pluck();

  api.user<TrackBody>(
    '/company/user/getGpsInfoHis',
    {
      body: object({ startTime: text(19), endTime: text(19), friendId: id }, [
        'startTime',
        'endTime',
      ]),
    },
    (body, user) => {
      const start = parseTime(body.startTime);
      const end = parseTime(body.endTime);
      if (start == null || end == null || start > end) {
        return fail(BAD_INPUT, '查询时间不正确');
      }
      if (end - start > DAY_MS)
        return fail(BAD_INPUT, '查询时间间隔不能超过24小时');
      let whose = user.id;
      if (body.friendId !== undefined && body.friendId !== '') {
        const friend = parseId(body.friendId);
        if (friend == null || !isFriend.get(user.id, friend)) {
          return fail(FORBIDDEN, '无权查看该用户轨迹');
        }
        whose = friend;
      }
      // up to 17,280 points a day: an answer built by hand around the stored points
      const points = track.get(whose, start, end) ?? '';
      return `{"code":"${SUCCESS}","message":"成功","data":[${points}]}`;
    },
  );
}
