import type { Ctx } from './context';
import { normalizeMobile } from './phone';
import { micro, pointJson } from './store/positions';
import { DAY_MS, hourOfDay } from './time';
import type { Sql } from './sql';
import { userByPhone } from './store/users';
import { addWelcome, PAID } from './users';

type Point = readonly [lat: number, lng: number];

/** A street of the simulated world (src/platform/simulator/world.ts), walked from its first point. */
interface Stretch {
  street: string;
  points: Point[];
}

interface Day {
  /** the person's streets, one after the other: every move of the day runs along them */
  chain: Stretch[];
  home: Point;
  work: Point;
  /** the evening walk turns here */
  park: Point;
  /** where the phone's simulator starts (its fixed point, or the first step of its walk) */
  end: Point;
}

interface Fix {
  time: number;
  lat: number;
  lng: number;
  address: string;
}

const STEP_MS = 5_000;
/** the day's last half hour takes the person from the day's place to where the phone starts */
const LAST_LEG_MS = 30 * 60_000;

// Two days in west-central Beijing along the streets the simulator draws and walks.
const DAYS = {
  // phone A stands still on 金融大街 (the simulator's fixed point)
  lin: {
    chain: [
      {
        street: '月坛南街',
        points: [
          [39.9105, 116.3425],
          [39.9105, 116.3567],
        ],
      },
      {
        street: '复兴门北大街',
        points: [
          [39.9105, 116.3567],
          [39.9078, 116.3567],
        ],
      },
      {
        street: '复兴门内大街',
        points: [
          [39.9078, 116.3567],
          [39.9078, 116.3613],
        ],
      },
      {
        street: '金融大街',
        points: [
          [39.9078, 116.3613],
          [39.9165, 116.3613],
        ],
      },
    ],
    home: [39.9105, 116.348],
    work: [39.915, 116.3613],
    park: [39.9105, 116.3425],
    end: [39.912, 116.3613],
  },
  // phone B walks from 西单 along 长安街 (the simulator's second route)
  zhou: {
    chain: [
      {
        street: '西直门外大街',
        points: [
          [39.94, 116.338],
          [39.9405, 116.3555],
        ],
      },
      {
        street: '阜成门北大街',
        points: [
          [39.9405, 116.3555],
          [39.9235, 116.3565],
        ],
      },
      {
        street: '阜成门内大街',
        points: [
          [39.9235, 116.3565],
          [39.924, 116.3745],
        ],
      },
      {
        street: '西四南大街',
        points: [
          [39.924, 116.3745],
          [39.914, 116.3742],
        ],
      },
      {
        street: '西单北大街',
        points: [
          [39.914, 116.3742],
          [39.9078, 116.3742],
        ],
      },
      {
        street: '西长安街',
        points: [
          [39.9078, 116.3742],
          [39.9075, 116.389],
        ],
      },
    ],
    home: [39.94023, 116.346],
    work: [39.9076, 116.385],
    park: [39.94, 116.338],
    end: [39.9078, 116.3742],
  },
} satisfies Record<string, Day>;

interface Piece {
  street: string;
  from: Point;
  to: Point;
  /** distance along the chain to `from`, in degrees (short pieces: flat enough) */
  offset: number;
  length: number;
}

function piecesOf(chain: Stretch[]): Piece[] {
  const pieces: Piece[] = [];
  let offset = 0;
  for (const { street, points } of chain) {
    for (let i = 1; i < points.length; i++) {
      const [from, to] = [points[i - 1], points[i]];
      const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
      pieces.push({ street, from, to, offset, length });
      offset += length;
    }
  }
  return pieces;
}

/** how far along the chain the point nearest to `p` lies */
function offsetOf(pieces: Piece[], p: Point): number {
  let best = { gap: Infinity, offset: 0 };
  for (const piece of pieces) {
    const [dx, dy] = [piece.to[0] - piece.from[0], piece.to[1] - piece.from[1]];
    const t = Math.max(
      0,
      Math.min(
        1,
        ((p[0] - piece.from[0]) * dx + (p[1] - piece.from[1]) * dy) /
          (piece.length * piece.length),
      ),
    );
    const gap = Math.hypot(
      piece.from[0] + t * dx - p[0],
      piece.from[1] + t * dy - p[1],
    );
    if (gap < best.gap) best = { gap, offset: piece.offset + t * piece.length };
  }
  return best.offset;
}

/** the point at `offset` along the chain, with the street it lies on */
function pointAt(
  pieces: Piece[],
  offset: number,
): { at: Point; street: string } {
  const piece =
    pieces.find(p => offset <= p.offset + p.length) ??
    pieces[pieces.length - 1];
  const t = Math.max(0, Math.min(1, (offset - piece.offset) / piece.length));
  return {
    at: [
      piece.from[0] + t * (piece.to[0] - piece.from[0]),
      piece.from[1] + t * (piece.to[1] - piece.from[1]),
    ],
    street: piece.street,
  };
}

/** A plausible weekday as offsets along the chain: home, commute, office, a walk, park, home. */
function offsetAt(day: Day, pieces: Piece[], hour: number): number {
  const [home, work, park] = [day.home, day.work, day.park].map(p =>
    offsetOf(pieces, p),
  );
  const go = (from: number, to: number, start: number, stop: number) =>
    from + ((to - from) * (hour - start)) / (stop - start);
  // out and back between two places over one span
  const there = (from: number, to: number, start: number, stop: number) => {
    const middle = (start + stop) / 2;
    return hour < middle
      ? go(from, to, start, middle)
      : go(to, from, middle, stop);
  };
  const lunch = work + (offsetOf(pieces, day.end) - work) * 0.8;
  if (hour < 7.5) return home;
  if (hour < 8.25) return go(home, work, 7.5, 8.25);
  if (hour < 12) return work;
  if (hour < 13) return there(work, lunch, 12, 13);
  if (hour < 18) return work;
  if (hour < 18.75) return go(work, home, 18, 18.75);
  if (hour < 19.5) return home;
  if (hour < 20.5) return there(home, park, 19.5, 20.5);
  return home;
}

/**
 * Fixes every 5 s over the 24 hours before `end`, in the phones' `zone` (the day's hours are
 * theirs), with a few metres of GPS jitter. Every fix lies on the person's streets, and the last
 * one where the person's simulated phone starts.
 */
export function demoTrack(
  who: keyof typeof DAYS,
  end: number,
  zone: string,
): Fix[] {
  const day: Day = DAYS[who];
  const pieces = piecesOf(day.chain);
  const finish = offsetOf(pieces, day.end);
  const lastLegFrom = offsetAt(day, pieces, hourOfDay(end - LAST_LEG_MS, zone));
  let seed = who === 'lin' ? 7 : 11;
  const jitter = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * 0.00004;
  };
  const fixes: Fix[] = [];
  for (let time = end - DAY_MS + STEP_MS; time <= end; time += STEP_MS) {
    const left = end - time;
    const offset =
      left < LAST_LEG_MS
        ? finish + ((lastLegFrom - finish) * left) / LAST_LEG_MS
        : offsetAt(day, pieces, hourOfDay(time, zone));
    const { at, street } = pointAt(pieces, offset);
    // the phone's first fix will stand exactly here
    const [dLat, dLng] = left === 0 ? [0, 0] : [jitter(), jitter()];
    fixes.push({
      time,
      lat: micro(at[0] + dLat),
      lng: micro(at[1] + dLng),
      address: `北京市西城区${street}`,
    });
  }
  return fixes;
}

export const DEMO_USERS = [
  { phone: '13800000001', nickname: '小林', day: 'lin' },
  { phone: '13800000002', nickname: '小周', day: 'zhou' },
] as const;

/**
 * Two paid friends with a day of points each, the day ending now. When they exist already (a
 * restart on the same data), their seeded day is replaced by a new one. A seeded day never runs
 * into what the user uploaded: it ends at the start of the service or just before the user's own
 * first fix, whichever comes first, so the day and the own fixes make one line.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  const { sql } = ctx;
  for (const u of DEMO_USERS) {
    if (await userByPhone(sql, u.phone)) {
      await seedDays(ctx, sql);
      return false;
    }
  }
  const now = ctx.now();
  await sql.transaction(async tx => {
    const ids: number[] = [];
    for (const u of DEMO_USERS) {
      ids.push(
        (await tx.value<number>(
          `INSERT INTO users (phone, nickname, service, vip_end, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
          [u.phone, u.nickname, PAID, now + 30 * DAY_MS, now],
        ))!,
      );
      await addWelcome(ctx, u.phone, tx);
    }
    const [a, b] = DEMO_USERS;
    await tx.insertMany(
      'friends',
      ['user_id', 'friend_id', 'remark', 'added_at'],
      [
        [ids[0], ids[1], b.nickname, now],
        [ids[1], ids[0], a.nickname, now],
      ],
    );
    await tx.insertMany(
      'contacts',
      ['user_id', 'phone', 'phone_key', 'name', 'added_at'],
      [
        [ids[0], b.phone, normalizeMobile(b.phone), b.nickname, now],
        [ids[1], a.phone, normalizeMobile(a.phone), a.nickname, now],
      ],
    );
    await seedDays(ctx, tx);
  });
  return true;
}

/** Replaces the seeded points of the demo users by a day that ends before their own fixes. */
async function seedDays(ctx: Ctx, sql: Sql) {
  const now = ctx.now();
  await sql.transaction(async tx => {
    for (const u of DEMO_USERS) {
      const row = await userByPhone(tx, u.phone);
      if (!row) continue;
      // seeded points are written as received at the users' creation; uploads arrive after it
      await tx.run('DELETE FROM gps WHERE user_id = ? AND received_at <= ?', [
        row.id,
        row.created_at,
      ]);
      // a track kept in memory is read again
      await tx.run('UPDATE users SET track_rev = track_rev + 1 WHERE id = ?', [
        row.id,
      ]);
      const own = await tx.value<number | null>(
        'SELECT min(gps_time) FROM gps WHERE user_id = ? AND received_at > ?',
        [row.id, row.created_at],
      );
      const end = own == null ? now : Math.min(now, own - STEP_MS);
      const track = demoTrack(u.day, end, ctx.settings.timeZone);
      await tx.insertMany(
        'gps',
        [
          'user_id',
          'gps_time',
          'latitude',
          'longitude',
          'address',
          'received_at',
          'point_json',
        ],
        track.map(fix => [
          row.id,
          fix.time,
          fix.lat,
          fix.lng,
          fix.address,
          row.created_at,
          pointJson(fix.lat, fix.lng, fix.time),
        ]),
      );
      const last = track[track.length - 1];
      await tx.run(
        `UPDATE users SET last_lat = ?, last_lng = ?, last_address = ?, last_gps_time = ?
         WHERE id = ? AND (last_gps_time IS NULL OR last_gps_time <= ?)`,
        [last.lat, last.lng, last.address, last.time, row.id, last.time],
      );
    }
  });
}
