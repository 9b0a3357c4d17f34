import type { Ctx } from './context';
import { normalizeMobile } from './phone';
import { micro, pointJson } from './routes/gps';
import { DAY_MS } from './time';
import type { Sql } from './sql';
import { addWelcome, PAID, userByPhone } from './users';

type Point = readonly [lat: number, lng: number];

interface Place {
  at: Point;
  address: string;
}

interface Day {
  home: Place;
  work: Place;
  park: Place;
  /** streets between home and work, in the morning's order */
  commute: Point[];
}

interface Fix {
  time: number;
  lat: number;
  lng: number;
  address: string;
}

const STEP_MS = 5_000;

// Two days in west-central Beijing (around 39.91, 116.37).
const DAYS = {
  lin: {
    home: { at: [39.9125, 116.3488], address: '北京市西城区月坛南街' },
    work: { at: [39.9162, 116.3655], address: '北京市西城区金融大街' },
    park: { at: [39.9145, 116.3462], address: '北京市西城区月坛公园' },
    commute: [
      [39.9125, 116.3488],
      [39.9078, 116.3512],
      [39.9078, 116.3602],
      [39.9121, 116.3615],
      [39.9162, 116.3655],
    ],
  },
  zhou: {
    home: { at: [39.9405, 116.3552], address: '北京市西城区西直门南大街' },
    work: { at: [39.9078, 116.3741], address: '北京市西城区西单北大街' },
    park: { at: [39.9382, 116.3597], address: '北京市西城区展览路' },
    commute: [
      [39.9405, 116.3552],
      [39.9328, 116.3557],
      [39.9241, 116.3601],
      [39.9162, 116.3712],
      [39.9078, 116.3741],
    ],
  },
} satisfies Record<string, Day>;

/** Where the person is along a polyline at fraction f (0..1) of its length. */
function along(path: Point[], f: number): Point {
  const lengths = path
    .slice(1)
    .map((p, i) => Math.hypot(p[0] - path[i][0], p[1] - path[i][1]));
  let rest = f * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    if (rest <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] === 0 ? 0 : Math.min(1, rest / lengths[i]);
      const [a, b] = [path[i], path[i + 1]];
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    rest -= lengths[i];
  }
  return path[path.length - 1];
}

/** A loop of radius r (degrees) around a place, walked once over f = 0..1. */
const loop = (c: Point, r: number, f: number): Point => [
  c[0] + r * Math.sin(2 * Math.PI * f),
  c[1] + 1.3 * r * (1 - Math.cos(2 * Math.PI * f)),
];

/** A plausible weekday: home, commute, office, a walk at lunch, commute, park, home. */
function placeAt(day: Day, hour: number): { at: Point; address: string } {
  const span = (from: number, to: number) => (hour - from) / (to - from);
  const back = [...day.commute].reverse();
  if (hour < 7.5 || hour >= 21) return day.home;
  if (hour < 8.25) {
    return { at: along(day.commute, span(7.5, 8.25)), address: '' };
  }
  if (hour >= 12 && hour < 13) {
    return {
      at: loop(day.work.at, 0.002, span(12, 13)),
      address: day.work.address,
    };
  }
  if (hour < 18) return day.work;
  if (hour < 18.75) return { at: along(back, span(18, 18.75)), address: '' };
  if (hour < 19.5) return day.home;
  if (hour < 20.5) {
    // out to the park, once round it, and back
    const [lat, lng] = day.park.at;
    const walk: Point[] = [
      day.home.at,
      day.park.at,
      [lat + 0.0012, lng + 0.0016],
      [lat, lng + 0.0032],
      [lat - 0.0012, lng + 0.0016],
      day.park.at,
      day.home.at,
    ];
    return { at: along(walk, span(19.5, 20.5)), address: day.park.address };
  }
  return day.home;
}

/** Fixes every 5 s over the 24 hours before `end`, with a few metres of GPS jitter. */
export function demoTrack(who: keyof typeof DAYS, end: number): Fix[] {
  const day: Day = DAYS[who];
  let seed = who === 'lin' ? 7 : 11;
  const jitter = () => {
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647 - 0.5) * 0.00008;
  };
  const fixes: Fix[] = [];
  for (let time = end - DAY_MS + STEP_MS; time <= end; time += STEP_MS) {
    const d = new Date(time);
    const hour = d.getHours() + d.getMinutes() / 60 + d.getSeconds() / 3600;
    const { at, address } = placeAt(day, hour);
    fixes.push({
      time,
      lat: micro(at[0] + jitter()),
      lng: micro(at[1] + jitter()),
      address: address || '北京市西城区',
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
 * restart on the same data), only their seeded day is moved up to end now, so "a day of track"
 * always lies within the last 24 hours; what they uploaded themselves stays.
 */
export async function seedDemo(ctx: Ctx): Promise<boolean> {
  const { sql } = ctx;
  for (const u of DEMO_USERS) {
    if (await userByPhone(sql, u.phone)) {
      await refreshDemoTracks(ctx);
      return false;
    }
  }
  const now = ctx.now();
  await sql.transaction(async tx => {
    const ids: number[] = [];
    for (const u of DEMO_USERS) {
      const track = demoTrack(u.day, now);
      const last = track[track.length - 1];
      const userId = (await tx.value<number>(
        `INSERT INTO users (phone, nickname, service, vip_end, created_at, last_lat, last_lng,
           last_address, last_gps_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          u.phone,
          u.nickname,
          PAID,
          now + 30 * DAY_MS,
          now,
          last.lat,
          last.lng,
          last.address,
          last.time,
        ],
      ))!;
      await insertTrack(tx, userId, track, now);
      await addWelcome(ctx, u.phone, tx);
      ids.push(userId);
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
  });
  return true;
}

const insertTrack = (
  sql: Sql,
  userId: number,
  track: ReturnType<typeof demoTrack>,
  receivedAt: number,
) =>
  sql.insertMany(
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
      userId,
      fix.time,
      fix.lat,
      fix.lng,
      fix.address,
      receivedAt,
      pointJson(fix.lat, fix.lng, fix.time),
    ]),
  );

/** Replaces the seeded points of the demo users by a day ending now. */
async function refreshDemoTracks(ctx: Ctx) {
  const now = ctx.now();
  await ctx.sql.transaction(async tx => {
    for (const u of DEMO_USERS) {
      const row = await userByPhone(tx, u.phone);
      if (!row) continue;
      // seeded points were written at the users' creation; uploads arrive after it
      await tx.run('DELETE FROM gps WHERE user_id = ? AND received_at <= ?', [
        row.id,
        row.created_at,
      ]);
      const track = demoTrack(u.day, now);
      await insertTrack(tx, row.id, track, row.created_at);
      const last = track[track.length - 1];
      await tx.run(
        `UPDATE users SET last_lat = ?, last_lng = ?, last_address = ?, last_gps_time = ?
         WHERE id = ? AND (last_gps_time IS NULL OR last_gps_time <= ?)`,
        [last.lat, last.lng, last.address, last.time, row.id, last.time],
      );
    }
  });
}
