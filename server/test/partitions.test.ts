// PostgreSQL keeps track points in a table per UTC day: the move from the single table keeps
// every point, the daily job makes the coming days and drops whole days past, and a day's track
// reads no more than the two days it can touch.
import pg from 'pg';
import { migratePostgres, MIGRATIONS, openStore, SCHEMA_VERSION } from '../db';
import { Secret } from '../sms';
import { numberedParams, postgresSql } from '../sql';
import { trackPoints } from '../store/positions';
import { formatTime, machineZone } from '../time';
import {
  freshDatabase,
  startHarness,
  storeBelow,
  testPostgres,
  type Harness,
} from './harness';

const DAY = 86_400_000;
/** The table of the UTC day of `time`. */
const dayTable = (time: number) =>
  `gps_${new Date(time).toISOString().slice(0, 10).replaceAll('-', '')}`;
const utcDay = (y: number, m: number, d: number, ms = 0) =>
  Date.UTC(y, m - 1, d) + ms;

const dayTables = async (sql: Harness['sql']) =>
  (
    await sql.all<{ name: string }>(
      `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = 'gps'::regclass ORDER BY 1`,
    )
  ).map(r => r.name);

/** Where each point lies: its gps_time and its table. */
const placed = async (sql: Harness['sql']) =>
  sql.all<{ t: number; part: string }>(
    'SELECT gps_time AS t, tableoid::regclass::text AS part FROM gps ORDER BY gps_time',
  );

(testPostgres ? describe : describe.skip)('track points by day', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  test('the move from the single table keeps every point, each in its day', async () => {
    const database = await freshDatabase();
    const db = new pg.Client(database.url);
    await db.connect();
    try {
      // the schema as it stood before the days: every step before theirs
      const days = MIGRATIONS.findIndex(
        s =>
          typeof s.postgres === 'string' &&
          s.postgres.includes('PARTITION BY RANGE'),
      );
      const old = new pg.Pool({ connectionString: database.url, max: 1 });
      await migratePostgres(old, MIGRATIONS.slice(0, days));
      await old.end();
      const times = [
        utcDay(2025, 3, 3, 5),
        utcDay(2025, 3, 4) - 1,
        utcDay(2025, 3, 4),
        utcDay(2025, 3, 4, 12 * 3600_000),
        utcDay(2025, 3, 9, DAY - 1),
        utcDay(1999, 12, 31),
      ];
      await db.query(
        `INSERT INTO gps (id, user_id, gps_time, latitude, longitude, address, speed, altitude,
           received_at, point_json)
         SELECT 10 * n, n % 3, t, 39.9 + n, 116.3 - n, CASE WHEN n % 2 = 0 THEN '北京' ELSE '' END,
           CASE WHEN n % 2 = 0 THEN 1.5 END, CASE WHEN n % 3 = 0 THEN 44 END, t + 7, '{"n":' || n || '}'
         FROM unnest(CAST($1 AS BIGINT[])) WITH ORDINALITY AS v(t, n)`,
        [times],
      );
      const everything = 'SELECT * FROM gps ORDER BY id';
      const before = (await db.query(everything)).rows;
      expect(before).toHaveLength(times.length);

      const sql = await openStore({
        dataDir: '',
        databaseUrl: new Secret(database.url),
        databasePool: 2,
      });
      try {
        expect(await sql.value('SELECT version FROM schema_version')).toBe(
          SCHEMA_VERSION,
        );
        expect((await db.query(everything)).rows).toEqual(before);
        for (const { t, part } of await placed(sql)) {
          expect([t, part]).toEqual([t, dayTable(t)]);
        }
        expect(await sql.value('SELECT count(*) FROM gps_default')).toBe(0);
        // new points get ids after the moved ones
        await sql.run(
          `INSERT INTO gps (user_id, gps_time, latitude, longitude, received_at, point_json)
           VALUES (1, ?, 0, 0, 0, '{}')`,
          [times[0]],
        );
        expect(await sql.value('SELECT max(id) FROM gps')).toBe(
          10 * times.length + 1,
        );
      } finally {
        await sql.close();
      }
    } finally {
      await db.end();
      await database.drop();
    }
  });

  test('the daily job makes the coming days, moves early points into theirs and drops whole days past', async () => {
    h = await startHarness({ trackRetentionDays: 7 });
    const start = h.clock.now;
    const today = Math.floor(start / DAY) * DAY;
    // before the first request: the day before (a fix may be a day old), today and two ahead
    expect(await dayTables(h.sql)).toEqual([
      ...[-1, 0, 1, 2].map(n => dayTable(today + n * DAY)),
      'gps_default',
    ]);
    // a run nine days earlier made the days around it
    h.clock.now = start - 9 * DAY;
    await h.cleanUp();
    h.clock.now = start;
    const point = (time: number): [number, number, number, string] => [
      1,
      time,
      39.9,
      '{}',
    ];
    await h.storePoints([
      ...Array.from({ length: 30 }, (_, i) => point(today - 9 * DAY + i)),
      ...Array.from({ length: 20 }, (_, i) => point(today - 8 * DAY + i)),
      // the day of the retention's limit: its early points stay with it
      point(today - 7 * DAY),
      point(today - 7 * DAY + DAY - 1),
      // three days ahead, no table yet: kept in the default one
      point(today + 3 * DAY + 5),
      // older than any day made, and before the limit: the default one's go row by row
      point(today - 20 * DAY),
    ]);
    expect(await h.sql.value('SELECT count(*) FROM gps_default')).toBe(2);

    h.clock.now = start + 3_600_000;
    expect(await h.cleanUp()).toEqual({ events: 0, points: 51 });
    const left = await dayTables(h.sql);
    expect(left).not.toContain(dayTable(today - 9 * DAY));
    expect(left).not.toContain(dayTable(today - 8 * DAY));
    expect(left).toContain(dayTable(today - 7 * DAY));
    expect((await placed(h.sql)).map(p => p.t)).toEqual([
      today - 7 * DAY,
      today - 6 * DAY - 1,
      today + 3 * DAY + 5,
    ]);

    // a day later the early point's day has its table, and the point is in it; the limit's
    // day has passed whole
    h.clock.now = start + DAY;
    expect(await h.cleanUp()).toEqual({ events: 0, points: 2 });
    expect(await placed(h.sql)).toEqual([
      { t: today + 3 * DAY + 5, part: dayTable(today + 3 * DAY) },
    ]);
    expect(await h.sql.value('SELECT count(*) FROM gps_default')).toBe(0);
  });

  test('a day whose table is busy is left to the next run, which makes it', async () => {
    const harness = await startHarness();
    h = harness;
    const today = Math.floor(harness.clock.now / DAY);
    const ahead = dayTable((today + 7) * DAY);
    const holder = new pg.Client(harness.sameData.databaseUrl!.reveal());
    await holder.connect();
    try {
      // a long read of the default table: no day can be attached meanwhile
      await holder.query('BEGIN');
      await holder.query('SELECT count(*) FROM gps_default');
      harness.clock.now += 5 * DAY;
      expect(await harness.cleanUp()).toEqual({ events: 0, points: 0 });
      expect(await dayTables(harness.sql)).not.toContain(ahead);
      await holder.query('COMMIT');
      await harness.cleanUp();
      expect(await dayTables(harness.sql)).toContain(ahead);
    } finally {
      await holder.end();
    }
  });

  test('a read that waits while early points move into their new day still finds them', async () => {
    const harness = await startHarness();
    h = harness;
    const today = Math.floor(harness.clock.now / DAY);
    const later = (today + 10) * DAY;
    // points of a day without a table, in the default one
    await harness.storePoints(
      Array.from({ length: 50 }, (_, i) => [1, later + i, 39.9, '{}']),
    );
    const url = harness.sameData.databaseUrl!.reveal();
    const [holder, job, reader, watcher] = [1, 2, 3, 4].map(
      () => new pg.Client(url),
    );
    await Promise.all([holder, job, reader, watcher].map(c => c.connect()));
    const until = async (check: () => Promise<boolean>) => {
      while (!(await check())) await new Promise(r => setTimeout(r, 20));
    };
    /** Until each of `clients` waits for a lock. */
    const waiting = (...clients: pg.Client[]) =>
      until(
        async () =>
          (
            await watcher.query(
              'SELECT count(*) AS n FROM pg_locks WHERE NOT granted AND pid = ANY($1)',
              [
                clients.map(
                  c => (c as unknown as { processID: number }).processID,
                ),
              ],
            )
          ).rows[0].n === String(clients.length),
      );
    try {
      // a reader of the default table holds it while the day is made, then the read comes
      await holder.query('BEGIN');
      await holder.query('SELECT count(*) FROM gps_default');
      const made = job.query('SELECT gps_make_day($1) AS made', [today + 10]);
      await waiting(job);
      const read = reader.query(
        'SELECT count(*) AS n FROM gps WHERE gps_time >= $1 AND gps_time < $2',
        [later, later + DAY],
      );
      await waiting(job, reader);
      await holder.query('COMMIT');
      expect((await made).rows[0].made).toBe(true);
      expect(Number((await read).rows[0].n)).toBe(50);
      expect(
        (await placed(harness.sql)).every(p => p.part === dayTable(later)),
      ).toBe(true);
    } finally {
      await holder.query('ROLLBACK').catch(() => undefined);
      await Promise.all([holder, job, reader, watcher].map(c => c.end()));
    }
  });

  test('a window reads in time order whatever the plan: no index, the rows stored in another order', async () => {
    h = await startHarness();
    await h.login('13911110001');
    const user = await h.userId('13911110001');
    const today = Math.floor(h.clock.now / DAY) * DAY;
    // over two days, stored newest first
    const times = Array.from(
      { length: 500 },
      (_, i) => today + DAY / 2 - i * 120_000,
    );
    await h.storePoints(times.map(t => [user, t, 39.9, `{"gpsTime":${t}}`]));
    const url = new URL(h.sameData.databaseUrl!.reveal());
    url.searchParams.set(
      'options',
      '-c enable_indexscan=off -c enable_indexonlyscan=off -c enable_bitmapscan=off',
    );
    const noIndex = postgresSql(url.toString(), { poolSize: 1 });
    try {
      const read = trackPoints(noIndex);
      for (const [start, end] of [
        [today - DAY / 2, today + DAY / 2],
        // thinned: more points than one per 5 s of the window
        [today - 750_000, today + 750_000],
      ]) {
        const answered = JSON.parse(
          `[${(await read(user, start, end, Math.ceil((end - start) / 5000)))!.toString()}]`,
        ).map((p: { gpsTime: number }) => p.gpsTime);
        expect(answered.length).toBeGreaterThan(1);
        expect(answered).toEqual([...answered].sort((a, b) => a - b));
      }
    } finally {
      await noIndex.close();
    }
  });

  test('a day of track reads at most the two days it touches, in every plan', async () => {
    h = await startHarness();
    const lin = await h.login('13911110001');
    const user = await h.userId('13911110001');
    const today = Math.floor(h.clock.now / DAY) * DAY;
    // every day from the one before yesterday to two ahead holds points; the window, from noon
    // yesterday to noon today (UTC), more than a day's worth: the answer is thinned
    const points: [number, number, number, string][] = [];
    for (let day = -2; day <= 2; day++) {
      for (let i = 0; i < 20_000; i++) {
        points.push([user, today + day * DAY + i * 4000, 39.9, '{}']);
      }
    }
    await h.storePoints(points);
    const window = [today - DAY / 2, today + DAY / 2];
    const zone = machineZone();
    const asked = jest.spyOn(storeBelow(h.sql, 'value'), 'value');
    const got = jest.spyOn(storeBelow(h.sql, 'get'), 'get');
    const listed = jest.spyOn(storeBelow(h.sql, 'all'), 'all');
    const ask = async (from: number, to: number) =>
      h!.call(
        'getGpsInfoHis',
        {
          startTime: formatTime(from, zone),
          endTime: formatTime(to, zone),
        },
        lin,
      );
    const thinned = await ask(window[0], window[1]);
    expect(thinned.data).toHaveLength(17_280);
    // a few points only: the whole window at once
    const few = await ask(today - 1000, today + 1000);
    expect(few.data).toHaveLength(1);
    const statements = [
      ...got.mock.calls,
      ...asked.mock.calls,
      ...listed.mock.calls,
    ].filter(([text]) => /FROM gps\b/.test(text));
    asked.mockRestore();
    got.mockRestore();
    listed.mockRestore();
    // the live window: its points, kept and thinned in memory; the few: one statement
    expect(statements.length).toBe(2);

    const db = new pg.Client(h.sameData.databaseUrl!.reveal());
    await db.connect();
    const scanned = (plan: unknown): string[] => {
      if (Array.isArray(plan)) return plan.flatMap(scanned);
      if (!plan || typeof plan !== 'object') return [];
      const node = plan as Record<string, unknown>;
      const name = node['Relation Name'];
      return [
        ...(typeof name === 'string' ? [name] : []),
        ...Object.values(node).flatMap(scanned),
      ];
    };
    try {
      for (const [n, [text, params = []]] of statements.entries()) {
        const numbered = numberedParams(text);
        const custom = await db.query(
          `EXPLAIN (FORMAT JSON) ${numbered}`,
          params as unknown[],
        );
        // the plan a prepared statement takes after a few runs: pruned when it starts
        await db.query(`PREPARE track${n} AS ${numbered}`);
        await db.query('SET plan_cache_mode = force_generic_plan');
        const generic = await db.query(
          `EXPLAIN (FORMAT JSON) EXECUTE track${n}(${params.join(', ')})`,
        );
        await db.query('RESET plan_cache_mode');
        const touched = [
          dayTable(Number(params.at(-2))),
          dayTable(Number(params.at(-1))),
        ];
        for (const plan of [custom, generic]) {
          expect([text, scanned(plan.rows[0]['QUERY PLAN']).sort()]).toEqual([
            text,
            [...new Set(touched)].sort(),
          ]);
        }
      }
    } finally {
      await db.end();
    }
  });
});
