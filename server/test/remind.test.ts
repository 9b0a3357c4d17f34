// The reminder page's endpoints: places saved, listed and deleted for a friend, and what is refused.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { MIGRATIONS, NOTHING, openStore } from '../db';
import { Secret } from '../sms';
import {
  freshDatabase,
  startHarness,
  testPostgres,
  type Harness,
  unchecked,
} from './harness';

let h: Harness;
let lin: string;
let zhou: string;
let friendId: string;
beforeAll(async () => {
  h = await startHarness();
  lin = await h.login('13911110001');
  zhou = await h.login('13911110002');
  await h.befriend('13911110001', lin, '13911110002', zhou);
  friendId = String(
    (await h.call('getFriendList', undefined, lin)).data[0].friendId,
  );
});
afterAll(() => h.close());

const PLACE = {
  name: '学校',
  latitude: 39.913818,
  longitude: 116.363625,
  radius: 500,
  trigger: 'leave' as const,
};

const save = (body: Record<string, unknown>, token = lin) =>
  h.call('saveRemind', unchecked({ friendId, ...PLACE, ...body }), token);
const list = (token = lin) => h.call('getRemindList', { friendId }, token);

test('a saved place is listed for that friend, newest first, with its trigger and state', async () => {
  expect((await save({})).code).toBe('000');
  expect(
    (await save({ name: ' 家 ', radius: 100, trigger: 'both' })).code,
  ).toBe('000');
  const { data } = await list();
  expect(data).toEqual([
    {
      remindId: expect.any(String),
      name: '家',
      latitude: PLACE.latitude,
      longitude: PLACE.longitude,
      radius: 100,
      trigger: 'both',
      state: 'unknown',
      addTime: '2025-03-05 10:02:02',
    },
    expect.objectContaining({ name: '学校', radius: 500, trigger: 'leave' }),
  ]);
  for (const place of data) {
    expect(
      (await h.call('deleteRemind', { remindId: place.remindId }, lin)).code,
    ).toBe('000');
  }
  expect((await list()).data).toEqual([]);
});

test.each([
  ['someone who is no friend', { friendId: '999' }, '404'],
  ['a radius below 100 m', { radius: 50 }, '400'],
  ['a radius above 5,000 m', { radius: 5001 }, '400'],
  ['a radius as a text', { radius: '500' }, '400'],
  ['an empty name', { name: '' }, '400'],
  ['a name of blanks', { name: '   ' }, '400'],
  ['a name of 21 characters', { name: '学'.repeat(21) }, '400'],
  ['another trigger', { trigger: 'stay' }, '400'],
  ['no centre', { latitude: undefined }, '400'],
  ['a latitude off the earth', { latitude: 91 }, '400'],
])('a place for %s is refused', async (_case, change, code) => {
  const before = await h.count('reminders');
  expect((await save(change)).code).toBe(code);
  expect(await h.count('reminders')).toBe(before);
});

test('a name of 20 characters is taken', async () => {
  expect((await save({ name: '学'.repeat(20) })).code).toBe('000');
  const [place] = (await list()).data;
  await h.call('deleteRemind', { remindId: place.remindId }, lin);
});

test('ten places per friend; the eleventh is refused with a reason', async () => {
  for (let i = 0; i < 10; i++) {
    expect((await save({ name: `地点${i}` })).code).toBe('000');
  }
  expect(await save({ name: '第十一' })).toMatchObject({
    code: '409',
    message: '每位好友最多设置10个提醒地点，请先删除不用的地点',
  });
  // the friend's own places on the user are another friend's count
  expect(
    (
      await h.call(
        'saveRemind',
        {
          ...PLACE,
          friendId: String(await h.userId('13911110001')),
        },
        zhou,
      )
    ).code,
  ).toBe('000');
  for (const place of (await list()).data) {
    await h.call('deleteRemind', { remindId: place.remindId }, lin);
  }
});

test("a friend's places are neither shown to nor deleted by others", async () => {
  expect((await save({})).code).toBe('000');
  const [place] = (await list()).data;
  const wang = await h.login('13911110003');
  expect((await list(wang)).code).toBe('404');
  // the watched friend cannot delete what watches them
  for (const token of [wang, zhou]) {
    expect(
      await h.call('deleteRemind', { remindId: place.remindId }, token),
    ).toMatchObject({ code: '404', message: '提醒地点不存在' });
  }
  expect((await list()).data).toHaveLength(1);
  await h.call('deleteRemind', { remindId: place.remindId }, lin);
});

describe('places of the old form', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tollivo-remind-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A store at the schema before places: two friends, a place of each kind of row. */
  async function oldStore(): Promise<{
    url: string;
    drop?: () => Promise<void>;
  }> {
    const rows = `
      INSERT INTO users (id, phone, created_at) VALUES (1, '13911110001', 0), (2, '13911110002', 0),
        (3, '13911110003', 0);
      INSERT INTO friends (user_id, friend_id, added_at) VALUES (1, 2, 0), (2, 1, 0);
      INSERT INTO reminders (user_id, friend_id, place, radius, created_at)
        VALUES (1, 2, '学校附近', 500, 0), (1, 3, '不再是好友', 500, 0);`;
    if (!testPostgres) {
      const db = new Database(join(dir, 'tollivo.sqlite'));
      for (const { sqlite } of MIGRATIONS.slice(0, 3)) {
        if (sqlite !== NOTHING) db.exec(sqlite);
      }
      db.exec(rows);
      db.pragma('user_version = 3');
      db.close();
      return { url: '' };
    }
    const database = await freshDatabase();
    const client = new pg.Client(database.url);
    await client.connect();
    await client.query(MIGRATIONS[0].postgres as string);
    await client.query(rows);
    await client.query(
      'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (3)',
    );
    await client.end();
    return database;
  }

  test('are kept with their friendship, without a centre, as not yet known', async () => {
    const old = await oldStore();
    const sql = await openStore({
      dataDir: dir,
      databaseUrl: new Secret(old.url),
      databasePool: 2,
    });
    try {
      expect(
        await sql.all(
          'SELECT place, latitude, alert_on, state FROM reminders ORDER BY id',
        ),
      ).toEqual([
        {
          place: '学校附近',
          latitude: null,
          alert_on: 'both',
          state: 'unknown',
        },
      ]);
    } finally {
      await sql.close();
      await old.drop?.();
    }
  });
});
