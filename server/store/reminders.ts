// Reminder places: what a user watches of a friend (a centre, a radius, when to tell). The state
// each fix leaves is written by the places' decisions (places.ts).
import type { PlaceState } from '../places';
import type { Sql } from '../sql';

export interface PlaceRow {
  id: number;
  place: string;
  latitude: number | null;
  longitude: number | null;
  radius: number;
  alert_on: string;
  state: PlaceState;
  created_at: number;
}

export interface NewPlace {
  userId: number;
  friendId: number;
  place: string;
  latitude: number;
  longitude: number;
  radius: number;
  alertOn: string;
  now: number;
}

/** Adds the place unless the friend has `cap` already; answers whether it did. */
export const addPlace = async (tx: Sql, p: NewPlace, cap: number) =>
  (await tx.run(
    `INSERT INTO reminders (user_id, friend_id, place, latitude, longitude, radius,
             alert_on, created_at)
           SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT),
             CAST(? AS DOUBLE PRECISION), CAST(? AS DOUBLE PRECISION), CAST(? AS INTEGER),
             CAST(? AS TEXT), CAST(? AS BIGINT) WHERE (
             SELECT count(*) FROM reminders WHERE user_id = ? AND friend_id = ?) < ?`,
    [
      p.userId,
      p.friendId,
      p.place,
      p.latitude,
      p.longitude,
      p.radius,
      p.alertOn,
      p.now,
      p.userId,
      p.friendId,
      cap,
    ],
  )) > 0;

/** The user's places of one friend, newest first. */
export const placesOf = (sql: Sql, userId: number, friendId: number) =>
  sql.all<PlaceRow>(
    `SELECT id, place, latitude, longitude, radius, alert_on, state, created_at
         FROM reminders WHERE user_id = ? AND friend_id = ? ORDER BY id DESC`,
    [userId, friendId],
  );

/** Answers whether the user had the place. */
export const removePlace = async (sql: Sql, userId: number, id: number) =>
  (await sql.run('DELETE FROM reminders WHERE id = ? AND user_id = ?', [
    id,
    userId,
  ])) > 0;
