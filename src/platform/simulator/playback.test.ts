/*
 * Plays imported tracks on the simulated phone and checks the fixes that reach the app's location
 * listener. `play` puts a track into the shared `simulator` and starts `locationSdk`, whose
 * listener collects into `fixes`; fake timers then move the walk on, one fix per STEP_MS. The fix
 * code has to be loaded before the first test, and the fake clock installed before the SDK starts.
 * The last group builds its own simulators over a memory storage, where a second simulator with
 * the same id stands for a reload.
 */
import { locationSdk, stopForTests } from '../location/index.web';
import type { LocationFix } from '../location/types';
import { simulator } from './index';
import { distance, STEP_MS } from './routes';
import {
  createSimulator,
  loadWalk,
  memoryStorage,
  simTracksKey,
} from './store';
import type { TrackPoint } from './track';

const T0 = Date.UTC(2025, 2, 4, 1, 0, 0);
/** due north, 0.001° (111 m) every 20 s */
const TIMED: TrackPoint[] = [0, 1, 2, 3].map(i => [
  39.9 + i / 1000,
  116.36,
  T0 + i * 20_000,
]);
/** 111 m north, then 111 m east along 金融大街's latitude band, no times */
const UNTIMED: TrackPoint[] = [
  [39.9, 116.36],
  [39.901, 116.36],
  [39.901, 116.3613],
];
/**
 * About 111.2 m, used to turn metres walked into degrees: 50 m is 50 / 111.2 of 0.001°, or
 * latitude 39.90045.
 */
const LEG = distance([39.9, 116.36], [39.901, 116.36]);

const fixes: LocationFix[] = [];
const lats = () => fixes.map(f => f.latitude);
const last = () => fixes[fixes.length - 1];
const playback = () => simulator.getState().gps.playback;

// Until this resolves the simulator has no fix to give.
beforeAll(() => loadWalk());
beforeEach(() => {
  jest.useFakeTimers();
  simulator.reset();
  fixes.length = 0;
  locationSdk.addLocationListener(f => fixes.push(f));
  locationSdk.setInterval(STEP_MS);
});
// The SDK is stopped while the fake clock it was started on is still installed.
afterEach(() => {
  stopForTests();
  jest.useRealTimers();
});

/** imports, sets the playback and starts locating; the first fix is the start */
function play(points: TrackPoint[], settings: object) {
  simulator.importTrack('walk', points);
  simulator.setPlayback({ playing: true, ...settings });
  locationSdk.start();
  // Runs timers due now without moving the clock, so the first fix is in before a test counts
  // intervals.
  jest.advanceTimersByTime(0);
}

describe('playing an imported track', () => {
  // At ×1 an interval covers 5 s of a 20 s leg, a quarter of 0.001°. Looped at ×10, the third fix
  // is at 100 s, which is 40 s into the second round (39.902), and the fourth at 150 s, 30 s into
  // the third (39.9015).
  test.each([
    // rate, loop, latitude of the fix at 0, 5, 10, 15 s of wall time
    [1, false, [39.9, 39.90025, 39.9005, 39.90075]],
    [2, false, [39.9, 39.9005, 39.901, 39.9015]],
    // ×10: 50 s of track per interval; the end (60 s) holds, or it starts again
    [10, false, [39.9, 39.9025, 39.903, 39.903]],
    [10, true, [39.9, 39.9025, 39.902, 39.9015]],
  ])('at ×%d (loop %s) the fixes follow the file times', (rate, loop, want) => {
    play(TIMED, { rate, loop });
    jest.advanceTimersByTime(3 * STEP_MS);
    expect(lats()).toEqual(want);
    // Only the unlooped ×10 run reaches the 60 s end and stops by itself; at ×2 just 30 s have
    // been played.
    expect(playback().playing).toBe(loop || rate < 10);
  });

  test('each fix carries the speed as played and the direction of travel', () => {
    play(UNTIMED, { rate: 5, pace: 2 });
    jest.advanceTimersByTime(STEP_MS); // 50 m north at 2 m/s ×5
    expect(last()).toMatchObject({ speed: 10, heading: 0 });
    expect(last().latitude).toBeCloseTo(39.9 + (50 / LEG) * 0.001, 6);
    // 200 m in all: 111 m use up the northward leg and 89 m fall on the eastward one, which is
    // also about 111 m long.
    jest.advanceTimersByTime(3 * STEP_MS); // 200 m: round the corner, heading east
    expect(last()).toMatchObject({ latitude: 39.901, speed: 10, heading: 90 });
  });

  test('standing still at a light keeps the direction last walked', () => {
    const east: TrackPoint[] = [
      [39.9, 116.36, T0],
      [39.9, 116.3613, T0 + 20_000],
      [39.9, 116.3613, T0 + 60_000],
    ];
    play(east, {});
    // 30 s of track: the walk east ends at 20 s, so the last fix lies 10 s into the stop.
    jest.advanceTimersByTime(6 * STEP_MS);
    expect(last()).toMatchObject({
      longitude: 116.3613,
      speed: 0,
      heading: 90,
    });
  });

  // One missing or backward time is enough for all the times to be set aside and the pace used.
  test.each([
    ['no times', UNTIMED],
    [
      'times that go back',
      [
        [...UNTIMED[0], T0],
        [...UNTIMED[1], T0 + 20_000],
        [...UNTIMED[2], T0 + 10_000],
      ],
    ],
    [
      'times on some points only',
      [[...UNTIMED[0], T0], UNTIMED[1], UNTIMED[2]],
    ],
  ] as [string, TrackPoint[]][])(
    'with %s the walker keeps the pace set, 1.4 m/s unless changed',
    (_, points) => {
      play(points, {});
      jest.advanceTimersByTime(2 * STEP_MS);
      // 1.4 m/s over two 5 s intervals is 14 m.
      expect(last().latitude).toBeCloseTo(39.9 + (14 / LEG) * 0.001, 6);
      expect(last().speed).toBe(1.4);
    },
  );

  test('pause holds the position, reported at every interval standing still', () => {
    play(TIMED, {});
    jest.advanceTimersByTime(STEP_MS);
    simulator.setPlayback({ playing: false });
    jest.advanceTimersByTime(3 * STEP_MS);
    // Five fixes at one place: the first interval's, one reported by the pause itself, and three
    // from the paused intervals.
    expect(lats().slice(1)).toEqual(Array(5).fill(39.90025));
    expect(last().speed).toBe(0);
    simulator.setPlayback({ playing: true });
    jest.advanceTimersByTime(STEP_MS);
    // Only played time counts: 5 s before the pause and 5 s after it make 10 s of track, half a
    // leg.
    expect(last().latitude).toBe(39.9005);
  });

  test('seek jumps there at once and plays on from there', () => {
    play(TIMED, { rate: 2 });
    simulator.setPlayback({ at: 40_000 });
    // No timer has run since the seek, so `setPlayback` itself reports the new position.
    expect(last().latitude).toBe(39.902);
    jest.advanceTimersByTime(STEP_MS);
    expect(last().latitude).toBe(39.9025);
  });

  test('the address follows the simulated geocoder along the track', () => {
    play(
      [
        [39.9165, 116.3613],
        [39.9078, 116.3613],
      ],
      {},
    );
    expect(last()).toMatchObject({ street: '金融大街', district: '西城区' });
    expect(last().address).toMatch(
      /^北京市西城区金融大街\d+号靠近金融街购物中心$/,
    );
  });
});

describe('imported tracks per phone', () => {
  test('kept across a reload of the same phone, not seen by another, and removable', () => {
    const storage = memoryStorage();
    const a = createSimulator('A', storage);
    a.importTrack('早上', TIMED);
    a.importTrack('晚上', UNTIMED);
    const reloaded = createSimulator('A', storage);
    expect(reloaded.getTracks().map(t => [t.id, t.name])).toEqual([
      ['file-1', '早上'],
      ['file-2', '晚上'],
    ]);
    // An import also selects its track, so the last one is being walked, and that choice survives
    // the reload.
    expect(reloaded.getState().gps).toMatchObject({
      mode: 'walk',
      route: 'file-2',
    });
    expect(createSimulator('B', storage).getTracks()).toEqual([]);
    reloaded.removeTrack('file-2');
    expect(reloaded.getTracks().map(t => t.id)).toEqual(['file-1']);
    // the walk falls back to a built-in route, and the next import reuses the free id
    expect(reloaded.currentTrack()).toBeUndefined();
    reloaded.importTrack('又一次', UNTIMED);
    expect(createSimulator('A', storage).currentTrack()?.id).toBe('file-2');
  });

  test('a track too large for the browser is still walked, and says it is not kept', () => {
    const storage = memoryStorage();
    const full = {
      ...storage,
      // Only the tracks' key is refused; the phone's state is still written.
      setItem(key: string, value: string) {
        if (key === simTracksKey('A')) throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      },
    };
    const a = createSimulator('A', full);
    expect(a.importTrack('long', TIMED)).toBe(false);
    expect(a.currentFix()?.latitude).toBe(39.9);
    // The track lived in the first simulator's memory only, so a reload over the same storage
    // finds none.
    expect(createSimulator('A', full).getTracks()).toEqual([]);
  });
});
