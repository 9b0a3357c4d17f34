// What the service decides at each stored fix of a watched friend: walks in, out and along the
// border of a place, and the alerts each gives the watcher; two instances deciding at once; a
// place gone with the friendship.
import { Secret } from '../sms';
import { startHarness, type Harness } from './harness';

const LIN = '13911110001';
const ZHOU = '13911110002';
const CENTRE = { latitude: 39.9, longitude: 116.4 };
/** a point `m` metres north of the centre */
const north = (m: number) => CENTRE.latitude + m / 111_195;
const MIN = 60_000;
const SCRAPE = 'scrape-token-5b2c';

/** the alerts /metrics has counted so far */
const alertsCounted = async () => {
  const text = await fetch(`${h.url}/metrics`, {
    headers: { authorization: `Bearer ${SCRAPE}` },
  }).then(r => r.text());
  return Number(/^tollivo_reminder_alerts_total (\d+)$/m.exec(text)?.[1]);
};

let h: Harness;
let lin: string;
let zhou: string;
let zhouId: number;
let friendId: string;
/** the gps time the next walk starts at; each walk an hour after the one before */
let base = 0;

async function pair(harness: Harness) {
  const a = await harness.login(LIN);
  const b = await harness.login(ZHOU);
  await harness.befriend(LIN, a, ZHOU, b);
  const friends = await harness.call('getFriendList', undefined, a);
  return {
    lin: a,
    zhou: b,
    zhouId: await harness.userId(ZHOU),
    friendId: friends.data[0].friendId as string,
  };
}

beforeAll(async () => {
  h = await startHarness({
    fixesPerMinute: 1000,
    timeZone: 'Asia/Shanghai',
    metricsToken: new Secret(SCRAPE),
  });
  ({ lin, zhou, zhouId, friendId } = await pair(h));
  base = h.clock.now;
});
afterAll(() => h.close());

interface PlaceSpec {
  name?: string;
  radius?: number;
  trigger?: 'arrive' | 'leave' | 'both';
  /** metres north of the centre */
  at?: number;
}

type People = Awaited<ReturnType<typeof pair>>;

/** A place `people`'s watcher makes on the friend, through `harness`. */
const makePlace = (
  spec: PlaceSpec,
  harness = h,
  people: Pick<People, 'lin' | 'friendId'> = { lin, friendId },
) =>
  harness.call(
    'saveRemind',
    {
      friendId: people.friendId,
      name: spec.name ?? '学校',
      latitude: north(spec.at ?? 0),
      longitude: CENTRE.longitude,
      radius: spec.radius ?? 200,
      trigger: spec.trigger ?? 'both',
    },
    people.lin,
  );

/** [metres north of the centre, seconds after the walk's start, accuracy in metres] */
type Step = [number, number, number?];

const upload = (
  [metres, seconds, accuracy = 20]: Step,
  start: number,
  harness = h,
) =>
  harness.call(
    'saveGpsInfo',
    {
      latitude: north(metres),
      longitude: CENTRE.longitude,
      gpsTime: start + seconds * 1000,
      radius: accuracy,
      address: '',
      type: 'gaode',
    },
    zhou,
  );

/** The alerts the watcher was sent after message `since`: "到达 学校", ... */
async function alertsSince(since: number, harness = h) {
  const rows = await harness.sql.all<{ id: number; apply_content: string }>(
    `SELECT id, apply_content FROM messages
     WHERE to_phone = ? AND type = 'N' AND from_user_id = ? AND id > ? ORDER BY id`,
    [LIN, zhouId, since],
  );
  return rows.map(r =>
    / (到达|离开) (.+)$/.exec(r.apply_content)!.slice(1).join(' '),
  );
}

const lastMessage = async (harness = h) =>
  (await harness.sql.value<number>('SELECT max(id) FROM messages')) ?? 0;

/** Walks `steps` past the places `specs`, each fix uploaded in turn; answers the alerts. */
async function walk(specs: PlaceSpec[], steps: Step[]) {
  base += 3_600_000;
  // the service takes fixes up to 5 minutes ahead of its clock
  h.clock.now = base + 15 * MIN;
  for (const spec of specs) expect((await makePlace(spec)).code).toBe('000');
  const since = await lastMessage();
  for (const step of steps) expect((await upload(step, base)).code).toBe('000');
  const alerts = await alertsSince(since);
  const list = await h.call('getRemindList', { friendId }, lin);
  for (const place of list.data) {
    await h.call('deleteRemind', { remindId: place.remindId }, lin);
  }
  return alerts;
}

/** a phone that stands 30 m either side of a border at `radius` for 20 fixes */
const jitter = (radius: number, from: number): Step[] =>
  Array.from({ length: 20 }, (_, i) => [
    radius + (i % 2 ? 30 : -30),
    from + i * 30,
  ]);

test.each<[string, PlaceSpec[], Step[], string[]]>([
  [
    'straight in: the first fix sets the state, the entry alerts',
    [{}],
    [
      [1000, 0],
      [600, 30],
      [300, 60],
      [150, 90],
      [50, 120],
    ],
    ['到达 学校'],
  ],
  [
    'straight out: nothing at the border, the leave beyond its margin',
    [{}],
    [
      [0, 0],
      [100, 30],
      [240, 60],
      [300, 90],
    ],
    ['离开 学校'],
  ],
  [
    'the first fix inside, and staying there',
    [{}],
    [
      [0, 0],
      [50, 30],
      [100, 60],
    ],
    [],
  ],
  [
    'jitter of ±30 m at the border for 20 fixes, from inside',
    [{}],
    [[0, 0], ...jitter(200, 30)],
    [],
  ],
  [
    'jitter at the border from outside: one arrival, no flapping',
    [{}],
    [[600, 0], ...jitter(200, 30)],
    ['到达 学校'],
  ],
  [
    'a fix with a huge accuracy says nothing',
    [{}],
    [
      [0, 0],
      [1000, 30, 500],
      [0, 60],
    ],
    [],
  ],
  [
    'an accuracy coarser than the margin widens it',
    [{}],
    [
      [0, 0],
      [280, 30, 100],
      [0, 60],
    ],
    [],
  ],
  [
    'two places overlapping: each alerts for itself',
    [{ name: '学校' }, { name: '操场', radius: 300, at: 250 }],
    [
      [1500, 0],
      [400, 30],
      [0, 60],
    ],
    ['到达 操场', '到达 学校'],
  ],
  [
    '到达 only: the arrival, not the leave',
    [{ trigger: 'arrive' }],
    [
      [600, 0],
      [0, 60],
      [600, 420],
    ],
    ['到达 学校'],
  ],
  [
    '离开 only: the leave, not the arrival',
    [{ trigger: 'leave' }],
    [
      [600, 0],
      [0, 60],
      [600, 420],
    ],
    ['离开 学校'],
  ],
  [
    'both: the arrival and the leave',
    [{ trigger: 'both' }],
    [
      [600, 0],
      [0, 60],
      [600, 420],
    ],
    ['到达 学校', '离开 学校'],
  ],
  [
    'a second change within 5 minutes of an alert, by the fixes’ own times: none',
    [{}],
    [
      [600, 0],
      [0, 60],
      [600, 180],
      [0, 240],
      [600, 420],
    ],
    ['到达 学校', '离开 学校'],
  ],
])('%s', async (_case, places, steps, alerts) => {
  const counted = await alertsCounted();
  expect(await walk(places, steps)).toEqual(alerts);
  expect((await alertsCounted()) - counted).toBe(alerts.length);
});

test('a late fix older than the change it would undo is passed over', async () => {
  // the newer fix arrives first; the older one, outside, changes nothing
  expect(
    await walk(
      [{}],
      [
        [600, 0],
        [0, 120],
        [600, 60],
        // still inside: no arrival again
        [0, 480],
      ],
    ),
  ).toEqual(['到达 学校']);
});

test('the alert names the friend by the remark, else by the masked number, at the time of the fix in the phones’ zone', async () => {
  // 10:02 UTC is 18:02 in Shanghai
  const at = Date.UTC(2025, 2, 5, 10, 2);
  h.clock.now = at + 10 * MIN;
  expect((await makePlace({})).code).toBe('000');
  const since = await lastMessage();
  await upload([600, 0], at - 60_000);
  await upload([0, 0], at);
  await h.call('updateFriendRemark', { friendId, name: '小林林' }, lin);
  await upload([600, 0], at + 10 * MIN);
  const rows = await h.sql.all<{
    apply_content: string;
    apply_nick_name: string;
  }>(
    'SELECT apply_content, apply_nick_name FROM messages WHERE id > ? ORDER BY id',
    [since],
  );
  expect(rows).toEqual([
    {
      apply_nick_name: '139****002',
      apply_content: '139****002 于 18:02 到达 学校',
    },
    { apply_nick_name: '小林林', apply_content: '小林林 于 18:12 离开 学校' },
  ]);
  const list = await h.call('getRemindList', { friendId }, lin);
  expect(list.data).toEqual([
    expect.objectContaining({ name: '学校', state: 'outside' }),
  ]);
  await h.call('deleteRemind', { remindId: list.data[0].remindId }, lin);
  await h.call('updateFriendRemark', { friendId, name: '' }, lin);
});

test('the text is in the phones’ zone, and a fix of another day says its date', async () => {
  const ny = await startHarness({
    timeZone: 'America/New_York',
    fixesPerMinute: 1000,
  });
  try {
    const people = await pair(ny);
    const at = Date.UTC(2025, 2, 5, 10, 2);
    ny.clock.now = at + 20 * 3_600_000;
    await makePlace({ name: '家', trigger: 'arrive' }, ny, people);
    for (const [metres, time] of [
      [600, at - MIN],
      [0, at],
    ]) {
      await ny.call(
        'saveGpsInfo',
        {
          latitude: north(metres),
          longitude: CENTRE.longitude,
          gpsTime: time,
          radius: 20,
        },
        people.zhou,
      );
    }
    // 05:02 in New York on the 5th, received on the 6th there
    expect(
      await ny.sql.value(
        "SELECT apply_content FROM messages WHERE type = 'N' AND from_user_id IS NOT NULL",
      ),
    ).toBe('139****002 于 2025-03-05 05:02 到达 家');
  } finally {
    await ny.close();
  }
});

test('a place of the old form, without a centre, never alerts', async () => {
  h.clock.now = base + 3_600_000 * 2;
  await h.sql.run(
    `INSERT INTO reminders (user_id, friend_id, place, radius, created_at)
     VALUES (?, ?, '公司', 500, ?)`,
    [await h.userId(LIN), zhouId, h.clock.now],
  );
  const since = await lastMessage();
  await upload([0, 0], h.clock.now - 2 * MIN);
  await upload([2000, 0], h.clock.now - MIN);
  await upload([0, 0], h.clock.now);
  expect(await alertsSince(since)).toEqual([]);
  const list = await h.call('getRemindList', { friendId }, lin);
  expect(list.data).toEqual([
    expect.objectContaining({
      name: '公司',
      latitude: null,
      longitude: null,
      state: 'unknown',
    }),
  ]);
  await h.call('deleteRemind', { remindId: list.data[0].remindId }, lin);
});

describe('a place goes with the friendship', () => {
  test.each([
    ['the watcher', LIN],
    ['the friend', ZHOU],
  ])('removed by %s', async (_who, remover) => {
    const g = await startHarness();
    try {
      const people = await pair(g);
      await makePlace({ name: '家', trigger: 'both' }, g, people);
      expect(await g.count('reminders')).toBe(1);
      const [token, other] =
        remover === LIN ? [people.lin, ZHOU] : [people.zhou, LIN];
      expect(
        (await g.call('removeFriend', { friendPhone: other }, token)).code,
      ).toBe('000');
      expect(await g.count('reminders')).toBe(0);
      // befriended again, the old place does not come back
      await g.befriend(LIN, people.lin, ZHOU, people.zhou);
      expect(
        (
          await g.call(
            'getRemindList',
            { friendId: people.friendId },
            people.lin,
          )
        ).data,
      ).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('two instances on one store', () => {
  let g: Harness;
  let second: Harness;
  let people: People;
  beforeEach(async () => {
    g = await startHarness({ fixesPerMinute: 1000 });
    people = await pair(g);
    second = await startHarness({
      ...g.sameData,
      fixesPerMinute: 1000,
      now: () => g.clock.now,
    });
  });
  afterEach(async () => {
    await second.close();
    await g.close();
  });

  test('fixes of one phone at both at once: one alert', async () => {
    await makePlace({ name: '学校', trigger: 'both' }, g, people);
    const start = g.clock.now - 60 * MIN;
    const send = (harness: Harness, metres: number, at: number) =>
      harness.call(
        'saveGpsInfo',
        {
          latitude: north(metres),
          longitude: CENTRE.longitude,
          gpsTime: at,
          radius: 20,
        },
        people.zhou,
      );
    await send(g, 600, start);
    // five times: 20 fixes, each side of the border in turn, half of them at each instance
    for (let round = 1; round <= 5; round++) {
      const metres = round % 2 ? 0 : 600;
      const at = start + round * 10 * MIN;
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send(i % 2 ? second : g, metres, at + i * 1000),
        ),
      );
      expect(answers.every(a => a.code === '000')).toBe(true);
    }
    expect(
      await g.sql.value(
        "SELECT count(*) FROM messages WHERE type = 'N' AND from_user_id = ?",
        [people.zhouId],
      ),
    ).toBe(5);
  });

  test('50 places asked for at once, at both: 10 are kept', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        makePlace({ name: `地点${i}` }, i % 2 ? second : g, people),
      ),
    );
    const codes = answers.map(a => a.code);
    expect(codes.filter(c => c === '000')).toHaveLength(10);
    expect(codes.filter(c => c === '409')).toHaveLength(40);
    expect(await g.count('reminders')).toBe(10);
  });
});
