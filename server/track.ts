// A track window's points as the answer lists them: the stored JSON points joined by commas.
import type { Sql } from './sql';

/** A phone sends a fix every 5 s. */
const FIX_INTERVAL_MS = 5_000;

const bytes = (joined: Buffer | string | null | undefined) =>
  joined == null || Buffer.isBuffer(joined)
    ? (joined ?? null)
    : Buffer.from(joined);

/** Reads a window's points, at most one per 5 s of it (17,280 for a day); null: none. */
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
  return async (user: number, start: number, end: number) => {
    const keep = Math.max(1, Math.ceil((end - start) / FIX_INTERVAL_MS));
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
