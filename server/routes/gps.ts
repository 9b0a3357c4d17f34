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
import { isFriend } from '../store/friends';
import { paidFeature } from '../users';
import { placeDecisions, type Fix } from '../places';
import { micro } from '../store/positions';
import { trackReader } from '../track';
import { fixWriter, groupCommit } from '../writer';
import type { RequestOf } from '../../src/contract';

export type TrackBody = RequestOf<'getGpsInfoHis'>;

/** A phone sends a fix every 5 s. */
const FIX_INTERVAL_MS = 5_000;
/** How far ahead of the service's clock a phone's clock may run. */
const AHEAD_MS = 5 * 60_000;

const TRACK_HEAD = Buffer.from(
  `{"code":"${SUCCESS}","message":"成功","data":[`,
);
const TRACK_TAIL = Buffer.from(']}');
const EMPTY_TRACK = Buffer.concat([TRACK_HEAD, TRACK_TAIL]);

export function gpsRoutes(api: Api, ctx: Ctx) {
  const { sql } = ctx;
  // Every phone uploads every 5 s; the commit is the dearest part of an upload, so the uploads
  // that arrive together share one. Each is answered once its commit is done.
  const writer = fixWriter(ctx);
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
      await writer.save({
        userId: user.id,
        time: Math.round(body.gpsTime),
        lat: micro(body.latitude),
        lng: micro(body.longitude),
        address: body.address ?? '',
        speed: body.speed ?? null,
        altitude: body.altitude ?? null,
      });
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

  // friends' live days kept between asks
  const readPoints = trackReader(
    sql,
    ctx.now,
    ctx.settings.trackCacheMb * 1024 * 1024,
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
    // at most one point per 5 s of the window, as a phone sends them: 17,280 for a day
    const keep = Math.max(1, Math.ceil((end - start) / FIX_INTERVAL_MS));
    return { points: await readPoints(whose, start, end, keep) };
  }

  api.user('getGpsInfoHis', {}, async (body, user) => {
    const read = await readTrack(body, user);
    if (!('points' in read)) return read;
    // at most 17,280 points a day: the stored JSON bytes, wrapped, never decoded to a JS string
    return read.points
      ? Buffer.concat([TRACK_HEAD, read.points, TRACK_TAIL])
      : EMPTY_TRACK;
  });

  return { readTrack, writer };
}

export type TrackReader = ReturnType<typeof gpsRoutes>;
