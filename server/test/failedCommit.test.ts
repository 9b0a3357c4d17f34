// An upload is acknowledged only once its batch is committed: a batch whose commit fails (the
// database went away while it was in flight, as in a failover) answers every upload in it with the
// service's failure, and none of its fixes is kept.
import type { Sql } from '../sql';
import { startHarness, storeBelow, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

test('a batch whose commit fails answers each of its uploads "500" and keeps none', async () => {
  const tokens = [await h.login('13911180001'), await h.login('13911180002')];
  const fix = (n: number) => ({
    latitude: 39.9,
    longitude: 116.3,
    gpsTime: h.clock.now - n * 1000,
  });
  const store = storeBelow(h.sql, 'transaction');
  const transaction = store.transaction.bind(store);
  // the batches' statements run, then the connection is lost before the commit returns
  const lost = jest.spyOn(store, 'transaction').mockImplementation(work =>
    transaction(async (tx: Sql) => {
      await work(tx);
      throw new Error('Connection terminated unexpectedly');
    }),
  );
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
