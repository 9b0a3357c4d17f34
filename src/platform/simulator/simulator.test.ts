/*
 * Checks the simulated phone apart from the app: its id from the page address, its stored state,
 * permission prompts, log and notifications, the geometry and addresses of GPS fixes, and when
 * state is written. State tests build their own simulators over a memory storage; the same storage
 * with the same id acts as a reload, and with another id as a second phone. Geometry tests call
 * the route functions directly. The fix code is loaded once up front, except in the test that
 * loads a fresh copy to see the phone before it is there.
 */
import { phoneIdFrom } from './index';
import {
  distance,
  findRoute,
  fixedFix,
  routeLength,
  routes,
  STEP_MS,
  walkFix,
} from './routes';
import { ROUTE_IDS } from './defaults';
import {
  createSimulator,
  defaultSimNumber,
  defaultState,
  loadWalk,
  memoryStorage,
  restoreState,
  simStateKey,
  STEP_SAVE_MS,
} from './store';
import { fixOf } from './walk';

beforeAll(() => loadWalk());

/**
 * A missing coordinate becomes NaN, which makes the distance NaN and fails a comparison instead of
 * passing as a point at 0.
 */
const at = (fix: { latitude?: number; longitude?: number }) =>
  [fix.latitude ?? NaN, fix.longitude ?? NaN] as [number, number];

describe('the phone identifier from the page address', () => {
  // The value is decoded, stripped of other characters and then cut to 16, with "A" for an empty
  // result: `%3Cscript%3E` becomes `<script>` and then `script`. `telephone` doesn't match because
  // `phone` must follow "?" or "&".
  test.each([
    ['', 'A'],
    ['?phone=B', 'B'],
    ['?x=1&phone=tom_2&y=3', 'tom_2'],
    ['?phone=', 'A'],
    ['?phone=%3Cscript%3E', 'script'],
    ['?phone=a%2Fb..c', 'abc'],
    ['?phone=ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['?phone=%E6%89%8B%E6%9C%BA', 'A'],
    ['?phone=%E0%A4%A', 'E0A4A'], // a broken escape is read as it stands
    ['?telephone=B', 'A'],
  ])('%s → %s', (search, phone) => expect(phoneIdFrom(search)).toBe(phone));
});

describe('the simulated phone state', () => {
  test('phones A and B get the numbers the stand-in service expects; others a stable one', () => {
    expect(defaultSimNumber('A')).toBe('13800000001');
    expect(defaultSimNumber('B')).toBe('13800000002');
    expect(defaultSimNumber('tom')).toMatch(/^139\d{8}$/);
    // The number depends on the id alone, so a phone keeps it without having it stored.
    expect(defaultSimNumber('tom')).toBe(defaultSimNumber('tom'));
    expect(defaultState('B').simNumber).toBe('13800000002');
  });

  test('a new phone keeps China’s time, whatever the desktop’s zone', () => {
    expect(defaultState('A').timeZone).toBe('Asia/Shanghai');
  });

  test('a new phone asks for every permission', () => {
    expect(defaultState('A').permissions).toEqual({
      location: 'ask',
      storage: 'ask',
      contacts: 'ask',
    });
  });

  test('a partial preset keeps its fields and takes defaults for the rest', () => {
    const preset = JSON.stringify({
      permissions: { location: 'refuse' },
      gps: { mode: 'walk', route: 'second-ring' },
      network: 'none',
      timeZone: 'Europe/Berlin',
    });
    const state = restoreState(preset, 'A');
    expect(state.permissions).toEqual({
      location: 'refuse',
      storage: 'ask',
      contacts: 'ask',
    });
    // Nested objects are merged field by field: the preset names only mode and route, and the
    // other gps fields come from the defaults.
    expect(state.gps).toEqual({
      ...defaultState('A').gps,
      mode: 'walk',
      route: 'second-ring',
    });
    expect(state.network).toBe('none');
    expect(state.timeZone).toBe('Europe/Berlin');
    expect(state.contacts).toEqual(defaultState('A').contacts);
  });

  // Each bad field falls back by itself. The third text is valid JSON with an unknown permission,
  // mode, route and time zone, a negative step and mistyped values, and none of them may get
  // through.
  test.each([
    ['not JSON', '{permissions'],
    ['not an object', '[1,2]'],
    [
      'wrong shapes',
      '{"permissions":{"location":"yes"},"gps":{"mode":"fly","step":-1,"route":"moon"},"batteryLevel":7,"contacts":[{"givenName":1}],"charging":"no","timeZone":"Mars/Olympus"}',
    ],
  ])('a stored state with %s falls back to the defaults', (_, text) => {
    expect(restoreState(text, 'A')).toEqual(defaultState('A'));
  });

  test('state is kept per phone and survives a reload; the identity survives a reset', () => {
    const storage = memoryStorage();
    const a = createSimulator('A', storage);
    a.setPermission('contacts', 'grant');
    a.update({ charging: false });
    // The callback makes the value on first use only; later calls for the same name return what
    // was stored.
    const androidId = a.identity('androidId', () => 'first');

    const reloaded = createSimulator('A', storage);
    expect(reloaded.getState().permissions.contacts).toBe('grant');
    expect(reloaded.getState().charging).toBe(false);
    // The other phone shares the storage but reads its own key, so it still has the default,
    // charging.
    expect(createSimulator('B', storage).getState().charging).toBe(true);

    reloaded.reset();
    // The reset state is read from the storage, not from the simulator, so this shows that the
    // defaults were written out too.
    expect(restoreState(storage.getItem(simStateKey('A')), 'A')).toEqual(
      defaultState('A'),
    );
    // 'first' comes back and 'second' is not used: the identity is kept apart from the state that
    // `reset` clears.
    expect(reloaded.identity('androidId', () => 'second')).toBe(androidId);
    expect(createSimulator('B', storage).identity('androidId', () => 'b')).toBe(
      'b',
    );
  });

  test('permission prompts queue up and each answer resolves its own request', async () => {
    const sim = createSimulator('A', memoryStorage());
    const location = sim.askPermission('location');
    const contacts = sim.askPermission('contacts', {
      title: 't',
      message: 'm',
    });
    expect(sim.getPrompts().map(p => p.name)).toEqual(['location', 'contacts']);

    // Both prompts are taken before either is answered, since an answered one leaves the list.
    // Answering the later one first shows that answers are matched by id, not by place in the
    // queue.
    const [second, first] = [sim.getPrompts()[1], sim.getPrompts()[0]];
    sim.answerPrompt(second.id, false);
    sim.answerPrompt(first.id, true);
    sim.answerPrompt(first.id, false); // a second answer changes nothing

    await expect(location).resolves.toBe(true);
    await expect(contacts).resolves.toBe(false);
    expect(sim.getPrompts()).toEqual([]);
  });

  test('a stopped app takes its open dialogs with it, unanswered', async () => {
    const sim = createSimulator('A', memoryStorage());
    const settled = jest.fn();
    // Passed for both outcomes, so a rejection would be noticed as well as an answer.
    sim.askPermission('location').then(settled, settled);
    const stale = sim.getPrompts()[0];

    sim.dropPrompts();
    expect(sim.getPrompts()).toEqual([]);
    sim.answerPrompt(stale.id, true); // a late answer reaches nobody

    const next = sim.askPermission('location');
    sim.answerPrompt(sim.getPrompts()[0].id, false);
    // This await also gives the dropped request's callbacks time to run, so the check after it
    // would catch a late settlement.
    await expect(next).resolves.toBe(false);
    expect(settled).not.toHaveBeenCalled();
  });

  test('an event again right after itself is counted in its entry, with the newest time', () => {
    const sim = createSimulator('A', memoryStorage());
    // `log` takes its time from Date.now, so the spy fixes the time of each entry.
    const now = jest.spyOn(Date, 'now');
    for (const [time, text] of [
      [1000, '后台任务 amapTask 运行'],
      [11000, '后台任务 amapTask 运行'],
      [21000, '后台任务 amapTask 运行'],
      [22000, '打开链接'],
      [31000, '后台任务 amapTask 运行'],
    ] as const) {
      now.mockReturnValue(time);
      sim.log(text);
    }
    now.mockRestore();
    // Newest first. The first three events share an entry with count 3 and the time of the third,
    // 21000. The link comes between, so the same text at 31000 starts a new entry.
    expect(
      sim.getLog().map(({ text, count, time }) => [text, count, time]),
    ).toEqual([
      ['后台任务 amapTask 运行', 1, 31000],
      ['打开链接', 1, 22000],
      ['后台任务 amapTask 运行', 3, 21000],
    ]);
  });

  test('a tapped notification is marked opened and reported to the tap listeners', () => {
    const sim = createSimulator('A', memoryStorage());
    const taps: string[] = [];
    sim.onNotificationTap(n => taps.push(n.messageID));
    sim.raiseNotification({
      messageID: 'm1',
      title: 't',
      content: 'c',
      extras: {},
    });
    sim.raiseNotification({
      messageID: 'm2',
      title: 't',
      content: 'c',
      extras: {},
    });

    sim.tapNotification('m1');
    // An id that was never raised is ignored: no listener hears of it and nothing is marked.
    sim.tapNotification('unknown');

    expect(taps).toEqual(['m1']);
    // The list runs newest first, so m2 stands before m1 although it was raised later.
    expect(
      sim.getState().notifications.map(n => [n.messageID, n.opened]),
    ).toEqual([
      ['m2', false],
      ['m1', true],
    ]);
  });
});

describe('simulated GPS', () => {
  const walk = findRoute('finance-street');

  test('each step of a walk covers the route speed times the fix interval', () => {
    const stepMetres = (walk.speed * STEP_MS) / 1000;
    // A step is 1.4 m/s × 5 s = 7 m. Step 121 is at 847 m, still on the first stretch of about 967
    // m, so no corner shortens the straight-line gap. The 5% leaves room for coordinates rounded
    // to six decimals, about 0.1 m.
    for (const step of [0, 1, 50, 120]) {
      const gap = distance(
        at(walkFix(walk, step)),
        at(walkFix(walk, step + 1)),
      );
      expect(gap).toBeGreaterThan(stepMetres * 0.95);
      expect(gap).toBeLessThan(stepMetres * 1.05);
    }
  });

  test('a walk starts at the first point and turns round at the end', () => {
    const stepMetres = (walk.speed * STEP_MS) / 1000;
    // About 2757 m / 7 m = 393.9 steps, so the end falls inside a step and the tests below work
    // from step 393.
    const stepsToEnd = routeLength(walk) / stepMetres;
    const start = walk.stretches[0].points[0];
    const lastStretch = walk.stretches[walk.stretches.length - 1];
    const end = lastStretch.points[lastStretch.points.length - 1];

    expect(distance(at(walkFix(walk, 0)), start)).toBeLessThan(1);
    expect(
      distance(at(walkFix(walk, Math.floor(stepsToEnd))), end),
    ).toBeLessThan(stepMetres);
    // ten steps past the end is ten steps back from it (within the step the end falls in)
    expect(
      distance(
        at(walkFix(walk, Math.floor(stepsToEnd) + 10)),
        at(walkFix(walk, Math.floor(stepsToEnd) - 10)),
      ),
    ).toBeLessThan(2 * stepMetres);
  });

  test('the address follows the stretch being walked', () => {
    const ride = findRoute('changan-avenue');
    const first = walkFix(ride, 0);
    const later = walkFix(ride, 100); // 100 * 21 m: past the first stretch of 1.3 km
    // At 0 m into the stretch the house number is 1 + 2 × floor(0 / 40) = 1.
    expect(first).toMatchObject({
      country: '中国',
      province: '北京市',
      city: '北京市',
      cityCode: '010',
      district: '西城区',
      street: '西长安街',
      streetNumber: '1号',
      address: '北京市西城区西长安街1号靠近中山公园',
    });
    expect(later).toMatchObject({ district: '东城区', street: '东长安街' });
  });

  test('every fix has a non-zero altitude and the route speed, give or take', () => {
    for (const route of routes) {
      for (const step of [0, 7, 33]) {
        const fix = walkFix(route, step);
        expect(fix.altitude).toBeGreaterThan(40);
        // `walkFix` varies the speed by up to 10% either way and the altitude by 1.5 m around 44
        // m, so these bounds hold for every step.
        expect(fix.speed).toBeGreaterThan(route.speed * 0.85);
        expect(fix.speed).toBeLessThan(route.speed * 1.15);
      }
    }
  });

  // A street's address is given within 500 m of it. The point off 复兴门内大街 is 0.0017°, about 190 m,
  // to the north; the one north of 王府井 is over 2 km from the street's end and gets only its
  // district.
  test.each([
    ['on 金融大街', 39.912, 116.3613, '北京市西城区金融大街'],
    ['a block off 复兴门内大街', 39.9095, 116.368, '北京市西城区复兴门内大街'],
    // away from the simulated streets: the district, as far as the simulator knows them
    ['in 海淀区, off the streets', 39.99, 116.3, '北京市海淀区'],
    ['in 朝阳区', 39.93, 116.48, '北京市朝阳区'],
    ['in 东城区, north of 王府井', 39.935, 116.41, '北京市东城区'],
    ['in 昌平区', 40.22, 116.23, '北京市昌平区'],
    ['in Shanghai', 31.23, 121.47, undefined],
  ])(
    'a fixed point %s has the address of the nearest street',
    (_, lat, lng, prefix) => {
      const fix = fixedFix(lat, lng);
      expect(fix).toMatchObject({ latitude: lat, longitude: lng, speed: 0 });
      expect(fix.altitude).not.toBe(0);
      if (prefix) expect(fix.address?.startsWith(prefix)).toBe(true);
      else expect(fix.address).toBeUndefined();
      // Six characters are the city and a district with no street, as in 北京市海淀区. The address must
      // then equal the prefix exactly, and cutting the first three characters leaves the district.
      if (prefix?.length === 6) {
        expect(fix).toMatchObject({
          address: prefix,
          district: prefix.slice(3),
        });
      }
    },
  );

  test.each([
    ['GPS off', { gps: { ...defaultState('A').gps, mode: 'off' as const } }],
    [
      'location refused',
      {
        permissions: {
          ...defaultState('A').permissions,
          location: 'refuse' as const,
        },
      },
    ],
  ])('no fix with %s', (_, patch) => {
    // The patch replaces whole top-level fields, which is why the cases spread the default gps and
    // permissions around the one value they change.
    expect(fixOf({ ...defaultState('A'), ...patch })).toBeNull();
  });

  test('without a network the fix has its position but no address', () => {
    // The default location permission is 'ask' and a fix still comes back, so only 'refuse' blocks
    // it here. The default point lies on a simulated street, so the missing address is due to the
    // network alone.
    const fix = fixOf({ ...defaultState('A'), network: 'none' });
    expect(fix).toEqual({
      latitude: 39.912,
      longitude: 116.3613,
      altitude: 44,
      speed: 0,
    });
  });
});

describe('the fix code, loaded apart from the start-up code', () => {
  test('the state knows every built-in route by its id, in order', () => {
    // The ids are listed apart from the routes so that start-up code needn't load the streets; a
    // route added to one list must be added to the other at the same place.
    expect(routes.map(r => r.id)).toEqual(ROUTE_IDS);
  });

  test('no fix before it is loaded; whenLocating runs once it is, and the panel is told', async () => {
    // The fix code is already loaded in this file's own copy of the store. An isolated module
    // registry gives a new copy in which it is not.
    await jest.isolateModulesAsync(async () => {
      const fresh: typeof import('./store') = require('./store');
      const sim = fresh.createSimulator('A', memoryStorage());
      const told = jest.fn();
      sim.subscribe(told);
      expect(sim.currentFix()).toBeNull();
      const fixes: unknown[] = [];
      sim.whenLocating(() => fixes.push(sim.currentFix()));
      expect(fixes).toEqual([]);
      await fresh.loadWalk();
      // One more turn of the promise queue, so that callbacks waiting on the load have run.
      await Promise.resolve();
      expect(fixes).toEqual([fixedFix(39.912, 116.3613)]);
      expect(told).toHaveBeenCalled();
      // loaded: at once
      sim.whenLocating(() => fixes.push('again'));
      // No await comes between: once the code is loaded, `whenLocating` calls back synchronously.
      expect(fixes).toHaveLength(2);
    });
  });
});

describe('writing the state to storage', () => {
  // Installed before a simulator is made, so that its delayed save runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A storage that notes the walk step in each text written, so a test sees both how often and
  // with what state the simulator saved.
  const counted = () => {
    const storage = memoryStorage();
    const writes: string[] = [];
    // The original is kept before it is replaced; the wrapper would otherwise call itself.
    const setItem = storage.setItem;
    storage.setItem = (k, v) => {
      writes.push(JSON.parse(v).gps?.step);
      setItem(k, v);
    };
    return { storage, writes };
  };

  test('walk steps are written together, a moment later; other changes at once', () => {
    const { storage, writes } = counted();
    const sim = createSimulator('A', storage);
    for (let i = 0; i < 5; i++) sim.stepWalk();
    expect(writes).toEqual([]);
    expect(sim.getState().gps.step).toBe(5); // the app sees each step at once
    jest.advanceTimersByTime(STEP_SAVE_MS);
    // Five steps make one write, holding the last of them.
    expect(writes).toEqual([5]);

    sim.stepWalk();
    sim.setPermission('location', 'refuse'); // written at once, the step with it
    expect(writes).toEqual([5, 6]);
    jest.advanceTimersByTime(STEP_SAVE_MS);
    // The permission change already wrote step 6, so the save that was waiting for it adds no
    // second write.
    expect(writes).toEqual([5, 6]);
  });

  test('flush writes a waiting step, and only one', () => {
    const { storage, writes } = counted();
    const sim = createSimulator('A', storage);
    // With nothing waiting, a flush writes nothing, so leaving an untouched page costs no write.
    sim.flush();
    expect(writes).toEqual([]);
    sim.stepWalk();
    sim.flush();
    expect(writes).toEqual([1]);
    expect(restoreState(storage.getItem(simStateKey('A')), 'A').gps.step).toBe(
      1,
    );
    // The flushed step is no longer pending: running out the delay must not write it again.
    jest.advanceTimersByTime(STEP_SAVE_MS);
    expect(writes).toEqual([1]);
  });
});
