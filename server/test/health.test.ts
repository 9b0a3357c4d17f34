// /healthz and /readyz: open to all, a short reason when not ready and nothing else, and asked as
// often as anyone likes without weighing on the store.
import { SCHEMA_VERSION } from '../db';
import { readiness, READY_WITHIN_MS } from '../health';
import type { Sql } from '../sql';
import { startHarness, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.close());

const ask = async (path: string) => {
  const response = await fetch(h.url + path);
  return { status: response.status, body: await response.text() };
};

/** Holds the store's schema table (SQLite: the whole store) until the answered function is called. */
async function holdStore(sql: Sql) {
  let release = () => undefined as void;
  const held = new Promise<void>(resolve => (release = resolve));
  let holding = () => undefined as void;
  const inside = new Promise<void>(resolve => (holding = resolve));
  const done = sql.transaction(async tx => {
    if (tx.dialect === 'postgres') {
      await tx.run('LOCK TABLE schema_version IN ACCESS EXCLUSIVE MODE');
    }
    holding();
    await held;
  });
  await inside;
  return async () => {
    release();
    await done;
  };
}

const setSchema = (sql: Sql, version: number) =>
  sql.dialect === 'postgres'
    ? sql.run('UPDATE schema_version SET version = ?', [version])
    : sql.run(`PRAGMA user_version = ${version}`);

test('/healthz answers while the process runs, /readyz once the store answers at this schema', async () => {
  h = await startHarness();
  expect(await ask('/healthz')).toEqual({ status: 200, body: 'ok\n' });
  expect(await ask('/readyz')).toEqual({ status: 200, body: 'ready\n' });

  // a newer build has moved the schema on (or an older backup was put back)
  await setSchema(h.sql, SCHEMA_VERSION + 1);
  expect(await ask('/readyz')).toEqual({
    status: 503,
    body: 'not ready: schema not current\n',
  });
  await setSchema(h.sql, SCHEMA_VERSION);
  expect((await ask('/readyz')).status).toBe(200);

  const release = await holdStore(h.sql);
  const slow = await ask('/readyz');
  await release();
  expect(slow).toEqual({ status: 503, body: 'not ready: store too slow\n' });
  expect(await ask('/healthz')).toEqual({ status: 200, body: 'ok\n' });
});

test('checks that come while the store is asked share its one query, also past the second', async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  try {
    let answer = (_version: number) => undefined as void;
    const value = jest
      .fn()
      .mockImplementationOnce(
        () => new Promise<number>(resolve => (answer = resolve)),
      )
      .mockResolvedValue(SCHEMA_VERSION);
    const ready = readiness(
      { dialect: 'sqlite', value } as unknown as Sql,
      () => false,
    );
    const first = Array.from({ length: 20 }, () => ready());
    await jest.advanceTimersByTimeAsync(READY_WITHIN_MS);
    expect(await Promise.all(first)).toEqual(Array(20).fill('store too slow'));
    const later = ready();
    await jest.advanceTimersByTimeAsync(READY_WITHIN_MS);
    expect(await later).toBe('store too slow');
    expect(value).toHaveBeenCalledTimes(1);
    // answered at last: the next check asks anew
    answer(SCHEMA_VERSION);
    await jest.advanceTimersByTimeAsync(0);
    expect(await ready()).toBeNull();
    expect(value).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
