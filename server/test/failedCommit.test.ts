// An upload is acknowledged only once its batch is committed: a batch whose commit fails (the
// database went away while it was in flight, as in a failover) answers every upload in it with the
// service's failure, and none of its fixes is kept.
import type { Sql } from '../sql';
import type { Step } from '../store/positions';
import { startHarness, storeBelow, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Makes the commits of the batches' points fail as `lost` says for each: the connection lost
 * before the commit is done (the transaction rolled back), after it, or not at all. Where the
 * writer has a thread of its own (SQLite) its commits, else the store's transactions. Answers the
 * spy.
 */
function failCommits(lost: () => 'before' | 'after' | 'no') {
  const thread = h.service.writer.thread;
  const connectionLost = () => new Error('Connection terminated unexpectedly');
  if (thread) {
    const commit = thread.commit.bind(thread);
    const writesPoints = (steps: Step[]) =>
      steps.some(([text]) => /INSERT INTO gps\b/.test(text));
    return jest.spyOn(thread, 'commit').mockImplementation(async steps => {
      const how = writesPoints(steps) ? lost() : 'no';
      if (how === 'before') throw connectionLost();
      const changes = await commit(steps);
      if (how === 'after') throw connectionLost();
      return changes;
    });
  }
  const store = storeBelow(h.sql, 'transaction');
  const transaction = store.transaction.bind(store);
  return jest.spyOn(store, 'transaction').mockImplementation(work => {
    const how = lost();
    return how === 'before'
      ? transaction(async (tx: Sql) => {
          await work(tx);
          throw connectionLost();
        })
      : transaction(work).then(result => {
          if (how === 'after') throw connectionLost();
          return result;
        });
  });
}

test('a batch whose commit fails answers each of its uploads "500" and keeps none', async () => {
  const tokens = [await h.login('13911180001'), await h.login('13911180002')];
  const fix = (n: number) => ({
    latitude: 39.9,
    longitude: 116.3,
    gpsTime: h.clock.now - n * 1000,
  });
  // the batches' statements run, then the connection is lost before the commit returns
  const lost = failCommits(() => 'before');
  const answers = await Promise.all(
    tokens.map((token, i) => h.call('saveGpsInfo', fix(i), token)),
  );
  expect(lost).toHaveBeenCalled();
  lost.mockRestore();
  expect(answers).toEqual(
    tokens.map(() => ({
      code: '500',
      message: '服务器繁忙，请稍后再试',
      data: null,
    })),
  );
  expect(await h.count('gps')).toBe(0);
  expect(
    await h.sql.value(
      'SELECT count(*) FROM users WHERE last_gps_time IS NOT NULL',
    ),
  ).toBe(0);
  // the next batch commits and is acknowledged
  expect((await h.call('saveGpsInfo', fix(5), tokens[0])).code).toBe('000');
  expect(await h.count('gps')).toBe(1);
});

// The connection is lost after COMMIT went through: the batch is found committed by its key and
// answered as written, and the one-by-one retry stores nothing twice.
test('a batch committed though its commit was reported lost is acknowledged and stored once', async () => {
  const tokens = [await h.login('13911180003'), await h.login('13911180004')];
  const before = await h.count('gps');
  let lost = 0;
  // only the batch of both uploads is lost on the way back, after its commit
  const spy = failCommits(() => (lost++ === 0 ? 'after' : 'no'));
  const answers = await Promise.all(
    tokens.map((token, i) =>
      h.post(
        '/company/saveGpsInfo',
        { latitude: 39.9, longitude: 116.3, gpsTime: h.clock.now - i * 1000 },
        token,
      ),
    ),
  );
  spy.mockRestore();
  expect(lost).toBeGreaterThan(0);
  expect(answers.map(a => a.code)).toEqual(['000', '000']);
  expect((await h.count('gps')) - before).toBe(2);
});
