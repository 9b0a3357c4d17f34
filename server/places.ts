// The places a user watches on a friend (the reminder page makes them) and what the service
// decides at each stored fix of that friend: inside, outside, or no say, and whether the change
// is one the place's watcher asked to be told of.
import type { Ctx } from './context';
import { isMobile, maskPhone } from './phone';
import type { Sql } from './sql';
import { formatTime } from './time';
import type { StoredMessage } from './push';
import { addMessage } from './users';

export const TRIGGERS = ['arrive', 'leave', 'both'] as const;
export type Trigger = (typeof TRIGGERS)[number];
export type Side = 'inside' | 'outside';
export type PlaceState = Side | 'unknown';

/** A place's radius, in metres. */
export const MIN_RADIUS = 100;
export const MAX_RADIUS = 5000;
/** Places one user may keep on one friend. */
export const PLACES_PER_FRIEND = 10;
/** A phone standing at the border leaves only this far beyond it, or its accuracy if that is more. */
export const MARGIN_M = 50;
/** At most one alert per place in this time, counted in the fixes' own times. */
export const ALERT_GAP_MS = 5 * 60_000;

const EARTH_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (the haversine). */
export function distanceM(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Circle {
  latitude: number;
  longitude: number;
  radius: number;
}

/** A stored fix, as the decision reads it. */
export interface Fix {
  userId: number;
  time: number;
  lat: number;
  lng: number;
  /** the fix's accuracy radius in metres; null when the phone gave none */
  accuracy: number | null;
}

/**
 * Where a fix puts the phone: inside at a distance up to the radius, outside only beyond the
 * radius and a margin, so that a phone at the border does not flap; no say in between, nor for a
 * fix whose accuracy is coarser than the place itself.
 */
export function sideOf(place: Circle, fix: Fix): Side | null {
  const accuracy = fix.accuracy ?? 0;
  if (accuracy > place.radius) return null;
  const d = distanceM(place.latitude, place.longitude, fix.lat, fix.lng);
  if (d <= place.radius) return 'inside';
  if (d > place.radius + Math.max(MARGIN_M, accuracy)) return 'outside';
  return null;
}

/** Whether a place's trigger asks to be told of arriving (inside) or leaving (outside). */
export const wants = (trigger: string, side: Side) =>
  trigger === 'both' || trigger === (side === 'inside' ? 'arrive' : 'leave');

interface PlaceRow {
  id: number;
  user_id: number;
  friend_id: number;
  place: string;
  latitude: number;
  longitude: number;
  radius: number;
  alert_on: string;
  state: PlaceState;
  state_time: number | null;
  alerted_at: number | null;
}

type Standing = Pick<PlaceRow, 'state' | 'state_time' | 'alerted_at'>;

// The change of state, compared against the state the decision was made on and no older than the
// fix: of two instances deciding one change at once, one changes the row and the other finds it
// changed. The alert's time is set in the same statement, when it is asked for and 5 minutes
// have passed since the last one.
const MOVE = `UPDATE reminders SET state = ?, state_time = ?,
    alerted_at = CASE WHEN ? = 1 AND (alerted_at IS NULL OR alerted_at <= ?) THEN ?
      ELSE alerted_at END
  WHERE id = ? AND state = ? AND (state_time IS NULL OR state_time < ?)
  RETURNING state, state_time, alerted_at`;

const STANDING =
  'SELECT state, state_time, alerted_at FROM reminders WHERE id = ?';

/** "到达" or "离开" as the alert says it. */
const VERB: Record<Side, string> = { inside: '到达', outside: '离开' };

/** The name under which the watcher sees the friend: the remark, a number masked. */
export const watcherName = (remark: string, friendPhone: string) => {
  const name = remark || friendPhone;
  return isMobile(name) ? maskPhone(name) : name;
};

/**
 * Writes the alert of one change as a message of type "N" to the place's watcher, inside the
 * transaction of the change. The one place an alert is made.
 */
async function sendAlert(
  ctx: Ctx,
  tx: Sql,
  place: PlaceRow,
  side: Side,
  fixTime: number,
): Promise<StoredMessage | null> {
  const people = await tx.get<{
    watcher: string;
    remark: string;
    friend: string;
  }>(
    `SELECT w.phone AS watcher, f.remark, u.phone AS friend FROM friends f
       JOIN users w ON w.id = f.user_id JOIN users u ON u.id = f.friend_id
     WHERE f.user_id = ? AND f.friend_id = ?`,
    [place.user_id, place.friend_id],
  );
  if (!people) return null;
  const zone = ctx.settings.timeZone;
  const at = formatTime(fixTime, zone);
  // a fix of another day (a late upload) says its date
  const when =
    at.slice(0, 10) === formatTime(ctx.now(), zone).slice(0, 10)
      ? at.slice(11, 16)
      : at.slice(0, 16);
  const name = watcherName(people.remark, people.friend);
  return addMessage(
    ctx,
    {
      toPhone: people.watcher,
      type: 'N',
      fromUserId: place.friend_id,
      userPhone: people.friend,
      applyNickName: name,
      applyContent: `${name} 于 ${when} ${VERB[side]} ${place.place}`,
    },
    tx,
  );
}

/**
 * The decision at each stored fix: for every place watched on the phone that sent it, its fixes
 * in their own order move the place's state; a change its trigger asks for alerts the watcher.
 * The first fix that says anything only sets the state.
 */
export function placeDecisions(ctx: Ctx) {
  const { sql } = ctx;
  const watched =
    sql.dialect === 'postgres'
      ? `SELECT id, user_id, friend_id, place, latitude, longitude, radius, alert_on, state,
           state_time, alerted_at FROM reminders
         WHERE friend_id = ANY(CAST(? AS BIGINT[])) AND latitude IS NOT NULL`
      : `SELECT id, user_id, friend_id, place, latitude, longitude, radius, alert_on, state,
           state_time, alerted_at FROM reminders
         WHERE friend_id IN (SELECT value FROM json_each(?)) AND latitude IS NOT NULL`;

  /** Moves one place from `from` to `side` at `fix`; answers where it then stands. */
  async function move(
    place: PlaceRow,
    from: PlaceState,
    side: Side,
    fixTime: number,
  ): Promise<Standing | undefined> {
    const asked = from !== 'unknown' && wants(place.alert_on, side);
    const { row, alert } = await sql.transaction(async tx => {
      const changed = await tx.get<Standing>(MOVE, [
        side,
        fixTime,
        asked ? 1 : 0,
        fixTime - ALERT_GAP_MS,
        fixTime,
        place.id,
        from,
        fixTime,
      ]);
      return {
        row: changed,
        alert:
          changed && asked && changed.alerted_at === fixTime
            ? await sendAlert(ctx, tx, place, side, fixTime)
            : null,
      };
    });
    if (alert) {
      ctx.metrics.reminders.alerted.inc();
      ctx.push.deliver(alert);
    }
    // another instance changed it first: go on from what it left
    return row ?? (await sql.get<Standing>(STANDING, [place.id]));
  }

  return async function decide(fixes: Fix[]): Promise<void> {
    const users = [...new Set(fixes.map(f => f.userId))];
    const places = await sql.all<PlaceRow>(watched, [
      sql.dialect === 'postgres' ? users : JSON.stringify(users),
    ]);
    if (!places.length) return;
    const inOrder = [...fixes].sort((a, b) => a.time - b.time);
    for (const place of places) {
      let now: Standing | undefined = place;
      for (const fix of inOrder) {
        if (!now) break;
        if (fix.userId !== place.friend_id) continue;
        if (now.state_time != null && fix.time <= now.state_time) continue;
        const side = sideOf(place, fix);
        if (side && side !== now.state) {
          now = await move(place, now.state, side, fix.time);
        }
      }
    }
  };
}
