import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Ctx } from '../context';
import { openDatabase } from '../db';
import { localLimits } from '../limits';
import { sqliteSql } from '../sql';
import { scheduleCleanUp } from '../retention';
import { loadSettings } from '../settings';

const DAY = 86_400_000;

test('the clean-up runs at start and then once a day', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-retention-'));
  const db = openDatabase(dir);
  const sql = sqliteSql(db);
  const clock = { now: 100 * DAY };
  const ctx = {
    sql,
    settings: { ...loadSettings({}, []), eventRetentionDays: 30 },
    now: () => clock.now,
    log: { info: jest.fn(), error: jest.fn() },
    limits: localLimits(sql, () => clock.now),
  } as unknown as Ctx;
  const event = db.prepare(
    "INSERT INTO events (received_at, body) VALUES (?, '{}')",
  );
  const events = () => db.prepare('SELECT count(*) FROM events').pluck().get();
  try {
    event.run(clock.now - 31 * DAY);
    event.run(clock.now - 29 * DAY);
    const stop = scheduleCleanUp(ctx);
    await jest.advanceTimersByTimeAsync(0);
    expect(events()).toBe(1);
    expect(ctx.log.info).toHaveBeenCalledWith(
      'clean-up removed 1 usage events and 0 track points',
    );
    clock.now += 2 * DAY;
    await jest.advanceTimersByTimeAsync(DAY - 1);
    expect(events()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(events()).toBe(0);
    stop();
  } finally {
    jest.useRealTimers();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
