// Usage events, and the bytes of them each client address and all together sent a day.
import type { Sql } from '../sql';

/** Counts `bytes` of the day for `prefix` when they fit under `cap`, in one statement. */
export const claimBytes = async (
  sql: Sql,
  prefix: string,
  day: number,
  bytes: number,
  cap: number,
) =>
  bytes <= cap &&
  (await sql.run(
    `INSERT INTO event_bytes (prefix, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT (prefix, day) DO UPDATE SET bytes = event_bytes.bytes + excluded.bytes
       WHERE event_bytes.bytes + excluded.bytes <= ?`,
    [prefix, day, bytes, cap],
  )) > 0;

/** Gives bytes claimed for the day back. */
export const giveBackBytes = (
  sql: Sql,
  prefix: string,
  day: number,
  bytes: number,
) =>
  sql.run(
    'UPDATE event_bytes SET bytes = bytes - ? WHERE prefix = ? AND day = ?',
    [bytes, prefix, day],
  );

export const addEvent = (
  sql: Sql,
  userId: number | null,
  now: number,
  record: string,
) =>
  sql.run('INSERT INTO events (user_id, received_at, body) VALUES (?, ?, ?)', [
    userId,
    now,
    record,
  ]);
