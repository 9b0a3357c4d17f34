// Friends' live days kept in memory between asks, answered as the store would read them.
import type { Sql } from './sql';
import { trackPoints } from './store/positions';

/** A user's points from `from` on, as read at its track version and the points' epoch. */
interface Kept {
  user: number;
  rev: number;
  epoch: number;
  /** every point of the user from here on is held, the newest at `newest` */
  from: number;
  newest: number;
  times: number[];
  /** point i is `data[offsets[i], offsets[i + 1] - 1)`, a comma after each */
  offsets: number[];
  data: Buffer;
  /** the first point still held (those before it have left every window asked) */
  head: number;
  /** the bytes counted against the limit */
  counted: number;
}

/** The days since 1970-01-01 UTC, as PostgreSQL's day tables count them. */
const dayOf = (time: number) => Math.floor(time / 86_400_000);

/** A window reaching this close to the service's clock is a live one, asked again and again. */
const LIVE_MS = 10 * 60_000;
/** How far before the window asked the points are held, for the windows of other phones. */
const SLACK_MS = 10 * 60_000;

/**
 * The track reader with the windows of the last day kept in memory: a friend's day asked every
 * 30 s is read once, then only what was added since. A kept track is good while the user's track
 * version and the points' epoch stand and its last place has moved on only; the rights are checked
 * before, at every ask. At most `maxBytes` are kept, the least lately asked going first.
 */
export function trackReader(sql: Sql, now: () => number, maxBytes: number) {
  const read = trackPoints(sql);
  if (maxBytes <= 0) return read;
  const kept = new Map<number, Kept>();
  let held = 0;

  const forget = (entry: Kept) => {
    if (kept.get(entry.user) === entry) kept.delete(entry.user);
    held -= entry.counted;
    entry.counted = 0;
  };
  /** Holds `entry` as the most lately asked. */
  const keep = (entry: Kept) => {
    const old = kept.get(entry.user);
    if (old) forget(old);
    kept.set(entry.user, entry);
    entry.counted = entry.data.length;
    held += entry.counted;
    for (const first of kept.values()) {
      if (held <= maxBytes || first === entry) break;
      forget(first);
    }
  };

  /** Adds points, in time order and after every one held; the buffer grows by doubling. */
  const append = (
    entry: Kept,
    rows: { gps_time: number; point_json: string }[],
  ) => {
    let size = entry.offsets[entry.offsets.length - 1];
    const need =
      size +
      rows.reduce((n, row) => n + Buffer.byteLength(row.point_json) + 1, 0);
    if (need > entry.data.length) {
      // the points that left every window go when the buffer is renewed
      const start = entry.offsets[entry.head];
      const grown = Buffer.allocUnsafe(Math.max(need - start, 1024) * 2);
      entry.data.copy(grown, 0, start, size);
      entry.data = grown;
      entry.times = entry.times.slice(entry.head);
      entry.offsets = entry.offsets.slice(entry.head).map(o => o - start);
      entry.head = 0;
      size -= start;
    }
    for (const row of rows) {
      size += entry.data.write(row.point_json, size);
      entry.data[size++] = 0x2c;
      entry.times.push(row.gps_time);
      entry.offsets.push(size);
      entry.newest = row.gps_time;
    }
  };

  /** The first point at or after `time`. */
  const firstFrom = (entry: Kept, time: number) => {
    let lo = entry.head;
    let hi = entry.times.length;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if (entry.times[mid] < time) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  /** The window's points as `read` answers them, thinned alike. */
  const answer = (entry: Kept, start: number, end: number, most: number) => {
    const lo = firstFrom(entry, start);
    const hi = firstFrom(entry, end + 1);
    const n = hi - lo;
    if (n === 0) return null;
    const point = (i: number) =>
      entry.data.subarray(entry.offsets[i], entry.offsets[i + 1]);
    // bytes once written stay as they are: later points go after them, or into a new buffer
    if (n <= most) {
      return entry.data.subarray(entry.offsets[lo], entry.offsets[hi] - 1);
    }
    const [k, m] = [most - 1, n - 1];
    const parts: Buffer[] = [];
    for (let i = 0; i < n; i++) {
      if (i === 0 || Math.floor((i * k) / m) > Math.floor(((i - 1) * k) / m)) {
        parts.push(point(lo + i));
      }
    }
    const joined = Buffer.concat(parts);
    return joined.subarray(0, joined.length - 1);
  };

  const pointsAfter = (user: number, after: number, to: number) =>
    sql.all<{ gps_time: number; point_json: string }>(
      `SELECT gps_time, point_json FROM gps WHERE user_id = ? AND gps_time > ? AND gps_time <= ?
       ORDER BY gps_time`,
      [user, after, to],
    );
  const pointsBetween = (user: number, from: number, to: number) =>
    sql.all<{ gps_time: number; point_json: string }>(
      `SELECT gps_time, point_json FROM gps WHERE user_id = ? AND gps_time BETWEEN ? AND ?
       ORDER BY gps_time`,
      [user, from, to],
    );

  return async (user: number, start: number, end: number, most: number) => {
    if (end < now() - LIVE_MS) return read(user, start, end, most);
    const state = await sql.get<{
      rev: number;
      last: number | null;
      epoch: number;
    }>(
      `SELECT u.track_rev AS rev, u.last_gps_time AS last, e.epoch AS epoch
         FROM users u CROSS JOIN track_epoch e WHERE u.id = ?`,
      [user],
    );
    // A point written after the read lies after the last place then, which moves on; a point
    // at or before it moves the track's version (writer.ts), as does any other write of points.
    const last = state?.last ?? -Infinity;
    const to = Math.max(end, last);
    // a window whose points reach over more than two days is read as it is
    if (!state || dayOf(to) - dayOf(start) > 1)
      return read(user, start, end, most);
    let entry = kept.get(user);
    if (
      entry &&
      entry.rev === state.rev &&
      entry.epoch === state.epoch &&
      entry.from <= start
    ) {
      if (last > entry.newest) {
        append(entry, await pointsAfter(user, entry.newest, last));
      }
    } else {
      entry = {
        user,
        rev: state.rev,
        epoch: state.epoch,
        from: start,
        newest: start - 1,
        times: [],
        offsets: [0],
        data: Buffer.alloc(0),
        head: 0,
        counted: 0,
      };
      append(entry, await pointsBetween(user, start, to));
    }
    keep(entry);
    // what lies well before this window has left the windows still to come
    entry.from = Math.max(entry.from, start - SLACK_MS);
    entry.head = firstFrom(entry, entry.from);
    return answer(entry, start, end, most);
  };
}
