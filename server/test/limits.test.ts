/*
 * Checks the counting of uses per key within a sliding window, from the in-memory counter up to
 * the running service. `WindowCounter` is driven by a clock the test sets, and the limit store is
 * run over real stores, SQLite or PostgreSQL depending on the test run. Several limit stores
 * opened on the same data stand for restarts and parallel instances, which shows which counts are
 * shared and which stay with one process. The last tests follow emergency sends through a
 * migration of the SQLite file and through a second service started on the first one's data.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, MIGRATIONS, openStore } from '../db';
import { limitStore, WindowCounter } from '../limits';
import { Secret } from '../sms';
import type { Sql } from '../sql';
import {
  freshDatabase,
  startHarness,
  testPostgres,
  type Harness,
} from './harness';

describe('WindowCounter', () => {
  // The window is 100 ms and holds three events. An event leaves when it is exactly 100 ms old:
  // with events at 0, 10 and 20, a fourth is refused at 99 and allowed at 100.
  test.each([
    // [events at, asked at, allowed]
    [[0, 10, 20], 20, false],
    [[0, 10, 20], 100, true], // the first has just left the 100 ms window
    [[0, 10, 20], 99, false],
    [[0, 10], 10, true],
  ])('after %j, at %p another is allowed: %p', (times, at, allowed) => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 100, 3);
    for (const t of times) {
      clock.now = t;
      expect(counter.take('k')).toBe(true);
    }
    clock.now = at;
    expect(counter.take('k')).toBe(allowed);
    // Keys are counted apart: however full `k` is, a key without events has room.
    expect(counter.full('other')).toBe(false);
  });

  test('a busy key keeps an exact count as old events leave', () => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 1000, 500);
    let allowed = 0;
    // two events a millisecond for ten windows: 500 of every 1000 ms are let through
    for (let ms = 0; ms < 10_000; ms++) {
      clock.now = ms;
      for (let i = 0; i < 2; i++) if (counter.take('k')) allowed++;
    }
    // The first 250 ms fill the 500 places, two at a time. Then all is refused until 1000, when
    // the two events of time 0 leave and two new ones fit, so the pattern repeats in each of the
    // ten windows.
    expect(allowed).toBe(10 * 500);
  });

  test('keys that went quiet are forgotten', () => {
    const clock = { now: 0 };
    const counter = new WindowCounter(() => clock.now, 10, 1);
    for (let i = 0; i < 30_000; i++) counter.take(`a${i}`);
    clock.now = 11;
    counter.take('late');
    for (let i = 0; i < 30_000; i++) counter.take(`b${i}`);
    // The clock stands at 11, so the 30,000 `a` keys of time 0 are past their 10 ms window, while
    // `late` and the `b` keys are still live. Were nothing forgotten, the map would hold 60,001
    // keys; the bound leaves room for sweeping now and then instead of at each call.
    expect(
      (counter as unknown as { logs: Map<string, unknown> }).logs.size,
    ).toBeLessThan(40_000);
  });
});

/** A store of the test run's kind, as one more instance of the service would open it. */
async function openStores() {
  // Each `open()` adds another store on the same database or folder, and `close()` closes them all
  // before the data beneath them is removed.
  const opened: Sql[] = [];
  const cleanUps: (() => Promise<void> | void)[] = [];
  let url = '';
  let dir = '';
  if (testPostgres) {
    const database = await freshDatabase();
    url = database.url;
    cleanUps.push(database.drop);
  } else {
    dir = mkdtempSync(join(tmpdir(), 'tollivo-limits-'));
    cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  }
  return {
    async open(): Promise<Sql> {
      const sql = await openStore({
        dataDir: dir,
        databaseUrl: new Secret(url),
        databasePool: 10,
      });
      opened.push(sql);
      return sql;
    },
    async close() {
      for (const sql of opened) await sql.close();
      for (const clean of cleanUps.reverse()) await clean();
    },
  };
}

describe('the limit store', () => {
  let stores: Awaited<ReturnType<typeof openStores>>;
  beforeEach(async () => {
    stores = await openStores();
  });
  afterEach(() => stores.close());

  test.each([false, true])(
    'durable %p: counts several at once and lets them go after the window',
    async durable => {
      const clock = { now: 0 };
      const limit = limitStore(await stores.open(), () => clock.now).limit(
        'x',
        100,
        3,
        durable,
      );
      expect(await limit.take('k', 2)).toBe(true);
      // Two of three places are used, so two more do not fit, though one would. The refused `take`
      // must leave the count at 2: a request is counted whole or not at all.
      expect(await limit.full('k', 2)).toBe(true);
      expect(await limit.take('k', 2)).toBe(false);
      expect(await limit.used('k')).toBe(2);
      clock.now = 50;
      expect(await limit.take('k')).toBe(true);
      expect(await limit.take('k')).toBe(false);
      expect(await limit.used('other')).toBe(0);
      // Four can never fit a limit of three, even on an unused key, and the refusal leaves no
      // partial count.
      expect(await limit.take('other', 4)).toBe(false);
      expect(await limit.used('other')).toBe(0);
      clock.now = 99;
      expect(await limit.used('k')).toBe(3);
      // the two of time 0 have left the window, the one of 50 has not
      clock.now = 100;
      expect(await limit.used('k')).toBe(1);
      // One use is left, from time 50: three more would make four, two more make exactly three.
      expect(await limit.take('k', 3)).toBe(false);
      expect(await limit.take('k', 2)).toBe(true);
      clock.now = 200;
      // The uses of time 100 are now exactly one window old, so they are gone along with the one
      // of 50.
      expect(await limit.used('k')).toBe(0);
    },
  );

  test('many at once from three instances never take more than there is', async () => {
    const clock = { now: 0 };
    const instances = [limitStore(await stores.open(), () => clock.now)];
    // On SQLite one instance makes all the calls; on PostgreSQL three take turns, each with its
    // own store.
    if (testPostgres) {
      for (let i = 0; i < 2; i++) {
        instances.push(limitStore(await stores.open(), () => clock.now));
      }
    }
    // `limit` is asked for anew at each call, so the count has to hang on the name and key and not
    // on the object it returns. The clock stands still, so no place comes free during the burst.
    const takes = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        instances[i % instances.length].limit('burst', 60_000, 7).take('k'),
      ),
    );
    expect(takes.filter(Boolean)).toHaveLength(7);
    expect(await instances[0].limit('burst', 60_000, 7).used('k')).toBe(7);
  });

  // the place a use takes is only seen once its transaction commits: a second use of the key that
  // came meanwhile must wait for it, or both would take the last place
  (testPostgres ? test : test.skip)(
    "a use waits for another instance's open use of the same key, then counts it",
    async () => {
      // The test works on the pool's own clients, because it has to hold a transaction open
      // between two steps.
      const { pool } = (await stores.open()) as Sql & { pool: pg.Pool };
      const first = await pool.connect();
      const second = await pool.connect();
      const takeLast = (client: pg.PoolClient) =>
        client
          .query("SELECT limit_use('last', 'k', 0, -600, 1, 1) AS ok")
          .then(r => r.rows[0].ok as boolean);
      try {
        await first.query('BEGIN');
        expect(await takeLast(first)).toBe(true);
        // The process id is read first, since a client runs its queries one after another and the
        // next one will block.
        const { pid } = (await second.query('SELECT pg_backend_pid() AS pid'))
          .rows[0];
        // Not awaited here: it can only finish after the COMMIT below, so awaiting it now would
        // hang the test.
        const meanwhile = takeLast(second);
        // A third connection watches until PostgreSQL reports the second client as waiting for a
        // lock. Without this the COMMIT could come before the second use had started, and the test
        // would pass without any waiting.
        const waiting = async () =>
          (
            await pool.query(
              'SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1',
              [pid],
            )
          ).rows[0]?.wait_event_type === 'Lock';
        while (!(await waiting())) {
          await new Promise(resolve => setTimeout(resolve, 5));
        }
        await first.query('COMMIT');
        expect(await meanwhile).toBe(false);
      } finally {
        first.release();
        second.release();
      }
    },
  );

  test('a restart, or another instance, still sees the durable counts; the clean-up drops old ones', async () => {
    const clock = { now: 0 };
    const first = limitStore(await stores.open(), () => clock.now);
    await first.limit('daily', 1000, 5, true).add('k', 2);
    await first.limit('minute', 1000, 5).add('k', 2);
    const sql = await stores.open();
    const second = limitStore(sql, () => clock.now);
    expect(await second.limit('daily', 1000, 5, true).used('k')).toBe(2);
    // one process alone keeps its short windows in memory; instances on PostgreSQL share them
    expect(await second.limit('minute', 1000, 5).used('k')).toBe(
      testPostgres ? 2 : 0,
    );
    // Uses of time 0 are exactly one window old now, so the clean-up of the second instance must
    // also drop what the first one wrote.
    clock.now = 1000;
    await second.prune();
    const table = testPostgres ? 'limit_slots' : 'limit_uses';
    expect(await sql.value(`SELECT count(*) FROM ${table}`)).toBe(0);
  });
});

(testPostgres ? describe.skip : describe)('the SQLite file', () => {
  test('the emergency sends counted before the store came are still counted', () => {
    const db = new Database(':memory:');
    db.exec(MIGRATIONS[0].sqlite as string);
    db.exec(MIGRATIONS[1].sqlite as string);
    // The first two migrations are run by hand and the version set to match, so that `migrate`
    // meets a file of that age with sends already in it.
    db.pragma('user_version = 2');
    db.prepare(
      "INSERT INTO users (id, phone, created_at, last_sos_at) VALUES (7, '13911110001', 0, 500)",
    ).run();
    db.prepare(
      'INSERT INTO sos_sends (user_id, sent_at) VALUES (7, 100), (7, 500)',
    ).run();
    migrate(db);
    // Both sends count towards the day; only the newest, at 500, which is also the user's
    // `last_sos_at`, counts towards the minute.
    expect(
      db
        .prepare(
          'SELECT name, key, used_at, uses FROM limit_uses ORDER BY rowid',
        )
        .all(),
    ).toEqual([
      { name: 'sosPerDay', key: '7', used_at: 100, uses: 1 },
      { name: 'sosPerDay', key: '7', used_at: 500, uses: 1 },
      { name: 'sosPerMinute', key: '7', used_at: 500, uses: 1 },
    ]);
    db.close();
  });
});

test('a day of emergency sends is still counted after a restart', async () => {
  const h = await startHarness({ sosPerDay: 1 });
  const lin = await h.login('13911110001');
  await h.call('addContactMan', { contactManPhone: '13911110002' }, lin);
  const sos = (harness: Harness, token: string) =>
    harness.call(
      'sendMessage',
      { type: 'sms-sos-code', userName: '林', phones: ['13911110002'] },
      token,
    );
  expect((await sos(h, lin)).code).toBe('000');
  // `h` keeps running, as closing it would remove the data. The second service is two minutes
  // ahead, so the minute's limit is past and the refusal has to come from the day's, as its
  // message says. The token from the first service is used on the second.
  const again = await startHarness({
    sosPerDay: 1,
    ...h.sameData,
    now: () => h.clock.now + 120_000,
  });
  try {
    expect(await sos(again, lin)).toMatchObject({
      code: '429',
      message: '今日求救短信发送次数已达上限',
    });
  } finally {
    // The second service closes first, because `h.close()` removes the data both of them use.
    await again.close();
    await h.close();
  }
});
