// The one SQL interface over both stores: transactions that keep to themselves while other
// requests go on, and instances that start together on one PostgreSQL database.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  checkSteps,
  migrate,
  migratePostgres,
  MIGRATIONS,
  NOTHING,
  openStore,
  SCHEMA_VERSION,
  type Step,
} from '../db';
import { Secret } from '../sms';
import { numberedParams, type Sql } from '../sql';
import { freshDatabase, testPostgres } from './harness';

/**
 * Filled as things are opened and run newest first after each test, so a store is closed before
 * its database is dropped and its directory removed. splice(0) empties the list, which keeps one
 * test's clean-ups from running again after the next.
 */
const cleanUps: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/** A place for a store of the test run's kind; `open` opens it, once more each time. */
async function place() {
  let url = '';
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-store-'));
  cleanUps.push(() => rmSync(dir, { recursive: true, force: true }));
  if (testPostgres) {
    const database = await freshDatabase();
    url = database.url;
    cleanUps.push(database.drop);
  }
  // Each call opens another store on the same directory and database, which lets one test act as
  // several instances.
  return async () => {
    const sql = await openStore({
      dataDir: dir,
      databaseUrl: new Secret(url),
      databasePool: 4,
    });
    cleanUps.push(() => sql.close());
    return sql;
  };
}

const store = async () => ({ sql: await (await place())() });

/**
 * Waits one turn of the event loop, so work already queued can go on while the caller holds its
 * transaction open.
 */
const tick = () => new Promise(resolve => setImmediate(resolve));
/**
 * Sorted by text, since the order in which concurrent writes land is not fixed.
 */
const texts = async (sql: Sql) =>
  (await sql.all<{ text: string }>('SELECT text FROM sms ORDER BY text')).map(
    r => r.text,
  );
const insert = (sql: Sql, text: string) =>
  sql.run("INSERT INTO sms (phone, text, sent_at) VALUES ('1', ?, 0)", [text]);

test('a transaction that fails undoes its own writes, not those made beside it meanwhile', async () => {
  const { sql } = await store();
  // Not awaited here: the two ticks keep this transaction open while the write and the transaction
  // below are started.
  const failing = sql.transaction(async tx => {
    await insert(tx, 'undone');
    await tick();
    await tick();
    throw new Error('given up');
  });
  // Written through sql and not tx, so it belongs to no transaction and must outlive the rollback.
  const beside = insert(sql, 'beside');
  const committed = sql.transaction(async tx => {
    await insert(tx, 'committed');
    await tick();
  });
  await expect(failing).rejects.toThrow('given up');
  await beside;
  await committed;
  expect(await texts(sql)).toEqual(['beside', 'committed']);
});

test('what a transaction has not committed yet, others do not see', async () => {
  const { sql } = await store();
  const events: string[] = [];
  // A Promise runs its executor at once, so release and written hold the real resolvers before
  // anything calls them.
  let release = () => undefined as void;
  const held = new Promise<void>(resolve => (release = resolve));
  let written = () => undefined as void;
  const inserted = new Promise<void>(resolve => (written = resolve));
  const open = sql
    .transaction(async tx => {
      await insert(tx, 'pending');
      written();
      await held;
    })
    .then(() => events.push('committed'));
  // From here the row is written but not committed, the only state in which the read below proves
  // anything.
  await inserted;
  // An array in a template is joined with commas: no rows give 'read ', the one row gives 'read
  // pending'.
  const looking = texts(sql).then(found => events.push(`read ${found}`));
  // SQLite's one connection makes the reader wait for the commit; PostgreSQL's reads at once
  // what was committed before
  if (testPostgres) await looking;
  else await tick();
  // On SQLite the read must not be awaited before this line: it waits for the commit, which waits
  // for release(), and the test would hang.
  release();
  await Promise.all([open, looking]);
  expect(events).toEqual(
    testPostgres ? ['read ', 'committed'] : ['committed', 'read pending'],
  );
});

test('instances that start together on one database bring it to the schema once', async () => {
  const open = await place();
  const [sql, ...more] = await Promise.all([open(), open(), open(), open()]);
  for (const other of [sql, ...more]) {
    // indexOf does not find the first store in `more`, so the texts run from 'from -1' to 'from
    // 2'. A count of 4 then shows that all four stores write to one and the same table.
    await insert(other, `from ${more.indexOf(other)}`);
  }
  expect(await sql.value('SELECT count(*) FROM sms')).toBe(4);
  if (testPostgres) {
    expect(await sql.value('SELECT version FROM schema_version')).toBe(
      SCHEMA_VERSION,
    );
  }
});

test.each([
  ['SELECT ? + ?', 'SELECT $1 + $2'],
  [
    "SELECT '?', ? FROM t WHERE a = '''?'''",
    "SELECT '?', $1 FROM t WHERE a = '''?'''",
  ],
  ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
])('%s is sent to PostgreSQL as %s', (text, numbered) => {
  // A question mark inside quotes is text and takes no number. In the second case the doubled
  // quotes do not end the literal, so the one placeholder outside it becomes $1.
  expect(numberedParams(text)).toBe(numbered);
});

describe('schema steps name both their forms', () => {
  const table = 'CREATE TABLE added (x INTEGER)';
  test('the service’s own do', () => {
    expect(() => checkSteps(MIGRATIONS)).not.toThrow();
  });

  test.each<[string, Partial<Step>, string]>([
    ['an empty PostgreSQL form', { sqlite: table, postgres: '' }, 'PostgreSQL'],
    ['no PostgreSQL form', { sqlite: table }, 'PostgreSQL'],
    ['a SQLite form of blanks', { sqlite: ' \n ', postgres: table }, 'SQLite'],
    ['no SQLite form', { postgres: table }, 'SQLite'],
  ])(
    'a new step with %s stops the start, with the store as it was',
    async (_, step, missing) => {
      // The added step has the next number in turn, so the missing form is all that can be
      // refused. The cast is needed because a Partial<Step> may lack a form.
      const steps = [
        ...MIGRATIONS,
        { step: MIGRATIONS.length + 1, ...step } as Step,
      ];
      const message = `schema step ${steps.length} has no ${missing} form`;
      expect(() => checkSteps(steps)).toThrow(message);
      if (testPostgres) {
        const database = await freshDatabase();
        cleanUps.push(database.drop);
        const pool = new pg.Pool({ connectionString: database.url });
        cleanUps.push(() => pool.end());
        await expect(migratePostgres(pool, steps)).rejects.toThrow(message);
        // to_regclass gives null for a table that does not exist: the refusal came before even the
        // version table was made.
        expect(
          (await pool.query("SELECT to_regclass('schema_version') AS t")).rows,
        ).toEqual([{ t: null }]);
      } else {
        const db = new Database(':memory:');
        cleanUps.push(() => {
          db.close();
        });
        expect(() => migrate(db, steps)).toThrow(message);
        // A new SQLite database has user_version 0, so 0 here means no step was recorded.
        expect(db.pragma('user_version', { simple: true })).toBe(0);
      }
    },
  );

  test.each([
    ['put between shipped ones', 2],
    ['numbered twice', 1],
    ['numbered past the end', 3],
  ])('a step %s stops the start, with the store as it was', (_, at) => {
    // `at` picks the case as well as the number: 2 goes in after the first shipped step, 1 is
    // repeated at the end, and 3 becomes MIGRATIONS.length + 3 where + 1 is due.
    const added: Step = { step: at, sqlite: table, postgres: table };
    const steps =
      at === 2
        ? [MIGRATIONS[0], added, ...MIGRATIONS.slice(1)]
        : at === 1
          ? [...MIGRATIONS, added]
          : [...MIGRATIONS, { ...added, step: MIGRATIONS.length + at }];
    expect(() => checkSteps(steps)).toThrow('steps are numbered in turn');
    // An in-memory SQLite database serves in both kinds of run, as the numbering check does not
    // depend on the store.
    const db = new Database(':memory:');
    cleanUps.push(() => {
      db.close();
    });
    expect(() => migrate(db, steps)).toThrow('steps are numbered in turn');
    expect(db.pragma('user_version', { simple: true })).toBe(0);
  });

  test('a step of one store’s own says NOTHING for the other, and only its own store runs it', async () => {
    // The first added step makes `added` in the store under test, the second makes `other` in the
    // other store only. So `added` alone must exist afterwards.
    const steps: Step[] = [
      ...MIGRATIONS,
      {
        step: MIGRATIONS.length + 1,
        ...(testPostgres
          ? { sqlite: NOTHING, postgres: table }
          : { sqlite: table, postgres: NOTHING }),
      },
      {
        step: MIGRATIONS.length + 2,
        ...(testPostgres
          ? { sqlite: table.replace('added', 'other'), postgres: NOTHING }
          : { sqlite: NOTHING, postgres: table.replace('added', 'other') }),
      },
    ];
    if (testPostgres) {
      const database = await freshDatabase();
      cleanUps.push(database.drop);
      const pool = new pg.Pool({ connectionString: database.url });
      cleanUps.push(() => pool.end());
      await migratePostgres(pool, steps);
      const found = async (name: string) =>
        (await pool.query('SELECT to_regclass($1) AS t', [name])).rows[0].t;
      expect([await found('added'), await found('other')]).toEqual([
        'added',
        null,
      ]);
      // The version counts the NOTHING step too; otherwise the next start would find that step
      // still to do.
      expect(
        (await pool.query('SELECT version FROM schema_version')).rows,
      ).toEqual([{ version: steps.length }]);
    } else {
      const db = new Database(':memory:');
      cleanUps.push(() => {
        db.close();
      });
      migrate(db, steps);
      const names = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE name IN ('added', 'other')",
        )
        .all();
      expect(names).toEqual([{ name: 'added' }]);
      // As on PostgreSQL, the last step ran nothing here and still moves the version on.
      expect(db.pragma('user_version', { simple: true })).toBe(steps.length);
    }
  });
});
