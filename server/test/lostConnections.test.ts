// PostgreSQL ends connections (a restart, pg_terminate_backend, a failover): the statements they
// carried fail, the process goes on, and the next statements find new connections.
import { createServer, type Socket } from 'node:net';
import pg from 'pg';
import { postgresSql } from '../sql';
import { freshDatabase, testPostgres } from './harness';

const onPostgres = testPostgres ? test : test.skip;

const cleanUps: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

async function database() {
  const made = await freshDatabase();
  cleanUps.push(made.drop);
  const admin = new pg.Client(testPostgres);
  await admin.connect();
  cleanUps.push(() => admin.end());
  const name = new URL(made.url).pathname.slice(1);
  /** Ends every connection to the database but the admin's own; answers how many. */
  const terminate = async () =>
    (
      await admin.query<{ n: number }>(
        `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
         WHERE datname = $1 AND pid <> pg_backend_pid()`,
        [name],
      )
    ).rows[0].n;
  return { url: made.url, terminate };
}

const until = async (done: () => boolean) => {
  for (let i = 0; !done(); i++) {
    if (i === 200) throw new Error('waited in vain');
    await new Promise(r => setTimeout(r, 10));
  }
};

onPostgres(
  'connections ended idle, running or checked out fail only what they carried; the pool goes on',
  async () => {
    const db = await database();
    const lost: Error[] = [];
    const sql = postgresSql(db.url, {
      poolSize: 4,
      onLost: error => lost.push(error),
    });
    cleanUps.push(() => sql.close());
    await sql.run('CREATE TABLE t (v INTEGER)');
    // four connections: one idle, one running a statement, one inside an open transaction
    await Promise.all(
      [1, 2, 3, 4].map(() => sql.value('SELECT pg_sleep(0.05)')),
    );
    const running = sql.value('SELECT pg_sleep(10)').catch((e: Error) => e);
    let inside = () => undefined as void;
    const opened = new Promise<void>(resolve => (inside = resolve));
    let release = () => undefined as void;
    const held = new Promise<void>(resolve => (release = resolve));
    const transaction = sql
      .transaction(async tx => {
        await tx.run('INSERT INTO t VALUES (1)');
        inside();
        await held;
        await tx.run('INSERT INTO t VALUES (2)');
      })
      .catch((e: Error) => e);
    await opened;

    expect(await db.terminate()).toBeGreaterThanOrEqual(3);
    // the checked-out connection hears of it while its transaction waits
    await until(() => lost.length >= 3);
    release();
    // the usual failure for what they carried
    expect(String(await running)).toMatch(/terminating connection/);
    expect(String(await transaction)).toMatch(/not queryable/);
    expect(lost.map(e => e.message)).toContain(
      'terminating connection due to administrator command',
    );

    // new connections, and nothing of the transaction that failed
    expect(
      await Promise.all(
        [1, 2, 3, 4, 5].map(n => sql.value<number>('SELECT ?::int', [n])),
      ),
    ).toEqual([1, 2, 3, 4, 5]);
    expect(await sql.value('SELECT count(*) FROM t')).toBe(0);
    await sql.transaction(tx => tx.run('INSERT INTO t VALUES (3)'));
    expect(await sql.value('SELECT count(*) FROM t')).toBe(1);
  },
);

/**
 * A loopback port where nothing listens (`silent`: where a server takes connections and never
 * says a word, as an address behind a dead route would not answer).
 */
async function address(silent: boolean) {
  const sockets = new Set<Socket>();
  const server = createServer(socket => sockets.add(socket));
  const port = await new Promise<number>(resolve => {
    server.listen(0, '127.0.0.1', () =>
      resolve((server.address() as { port: number }).port),
    );
  });
  const stop = () => {
    server.close();
    sockets.forEach(socket => socket.destroy());
  };
  if (!silent) stop();
  return { port, stop };
}

type Use = (sql: ReturnType<typeof postgresSql>) => Promise<unknown>;
const statement: Use = sql => sql.value('SELECT 1');
const transaction: Use = sql => sql.transaction(tx => tx.value('SELECT 1'));

test.each([
  [
    'a statement',
    'refuses',
    false,
    statement,
    'database unreachable (ECONNREFUSED)',
  ],
  [
    'a transaction',
    'refuses',
    false,
    transaction,
    'database unreachable (ECONNREFUSED)',
  ],
  [
    'a statement',
    'never answers',
    true,
    statement,
    'Connection terminated due to connection timeout',
  ],
] as const)(
  '%s on a database that %s fails, without naming its address',
  async (_case, _how, silent, use, message) => {
    const { port, stop } = await address(silent);
    const sql = postgresSql(
      `postgres://tollivo:secret@127.0.0.1:${port}/tollivo`,
      { connectTimeoutMs: 300 },
    );
    cleanUps.push(() => sql.close());
    // first of the clean-ups: a connection still waiting is cut, so the pool can end
    cleanUps.push(async () => stop());
    const error = (await use(sql).catch((e: Error) => e)) as Error;
    expect(error.message).toBe(message);
    expect(JSON.stringify({ ...error, stack: error.stack })).not.toMatch(
      new RegExp(`${port}|127\\.0\\.0\\.1|secret`),
    );
  },
);
