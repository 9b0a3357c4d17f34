/*
 * Checks the track screen from its two pure helpers up to whole queries. `open` renders it with or
 * without a token, `pick` answers the two pickers in turn, `query` presses the button and lets the
 * answer settle, and `map` reads back what was drawn. The clock is pinned at `OPENED`, so the
 * default window has known texts. The lock tests add fake timers and step through the ten seconds
 * by hand.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Api } from '../../core/Api';
import { uploadEvent } from '../../core/events';
import { storeData } from '../../core/storage';
import { toasts } from '../../platform/toast/fake';
import { fakeNavigation, resetApp, ok } from '../../testing';
import { LineScreen, boundingBox, zoomFor } from './LineScreen';
import type { MapViewProps } from '../../platform/map/types';
import { FALLBACK } from './place';

/** the track query's lock after an answer or a failure */
const LOCK_MS = 10_000;

// `jest.mock` calls are hoisted above the imports, so the screen gets these fakes when it loads.
// For the same reason the factories below call `require` inside themselves instead of using
// imported names.
jest.mock('../../core/events', () => ({
  uploadEvent: jest.fn(async () => undefined),
}));
jest.mock('../../core/Api', () => ({ Api: { getGpsInfoHis: jest.fn() } }));
jest.mock('../../platform/toast', () => require('../../platform/toast/fake'));
jest.mock('../../platform/datePicker', () =>
  require('../../platform/datePicker/fake'),
);
// the map draws its props as text, so tests read what it shows
jest.mock('../../platform/map', () => require('../../platform/map/fake'));

const getGpsInfoHis = jest.mocked(Api.getGpsInfoHis);
/**
 * Months count from 0, so this is 5 March 2025, 12:00:00 local time.
 */
const OPENED = new Date(2025, 2, 5, 12, 0, 0).getTime();
/**
 * Parses the props the fake map wrote as JSON and keeps the parts the tests compare. JSON drops
 * undefined fields, so a marker without a title or `active` simply lacks it. Call it again after a
 * change: the result is a snapshot.
 */
const map = () => {
  const drawn: MapViewProps = JSON.parse(
    String(screen.getByTestId('line-map').props.children),
  );
  return {
    zoom: drawn.zoomLevel,
    center: drawn.center,
    markers: (drawn.markers ?? []).map(m => ({
      key: m.key,
      at: [m.position.latitude, m.position.longitude],
      title: m.title,
      icon: m.icon,
      active: m.active,
    })),
    lines: (drawn.polylines ?? []).map(l => ({
      n: l.points.length,
      width: l.width,
      color: l.color,
      dotted: !!l.dotted,
    })),
  };
};
const text = (id: string) => screen.getByTestId(id).props.children;
const pt = (latitude: number, longitude: number) => ({ latitude, longitude });

beforeEach(async () => {
  await resetApp();
  toasts.length = 0;
  // Only `Date.now` is pinned; `new Date(...)` with arguments works as usual.
  jest.spyOn(Date, 'now').mockReturnValue(OPENED);
});
// The lock tests switch to fake timers, which must not leak into the next test.
afterEach(() => jest.useRealTimers());

/**
 * The token has to be stored before rendering, because the screen reads it once, on mounting. The
 * empty `act` lets that read and the state change after it finish.
 */
async function open(params?: object, signedIn = true) {
  if (signedIn) await storeData('token', 'T1');
  const navigation = fakeNavigation();
  render(
    <LineScreen navigation={navigation} route={{ name: 'line', params }} />,
  );
  await act(async () => {});
  return navigation;
}

/**
 * Calls the picker's `onAnswer` directly, as a choice or a dismissal would. It throws when that
 * picker is not on screen, so it also proves the picker is open.
 */
const answer = (testID: string, a: object) =>
  act(() => screen.getByTestId(testID).props.onAnswer(a));

/** picks a date then a time for one end, both from local date-times */
function pick(end: 'start' | 'end', date: Date, time: Date) {
  // The time picker exists only once the date is answered, so the order of these steps is fixed.
  fireEvent.press(screen.getByTestId(`line-${end}`));
  answer('line-date-picker', { type: 'set', timestamp: date.getTime() });
  answer('line-time-picker', { type: 'set', timestamp: time.getTime() });
}

/**
 * The async `act` lets the mocked answer arrive and be drawn before the test goes on.
 */
async function query() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('line-query'));
  });
}

describe('zoomFor', () => {
  // The limits are exclusive: 10,001 m is above 10,000 and gives 12, while exactly 10,000 falls
  // through to the 5,000 row and gives 13.
  it.each([
    [20_000_000, 5],
    [1_000_000.5, 5],
    [1_000_000, 6],
    [500_000, 7],
    [20_001, 11],
    [10_001, 12],
    [10_000, 13],
    [7_500, 13],
    [5_001, 13],
    [5_000, 14],
    [2_000, 15],
    [1_001, 15],
    [1_000, 16],
    [100.1, 18],
    [100, 19],
    [50.01, 19],
    [50, 20],
    [0, 20],
  ])('a diagonal of %d m gives zoom %d', (metres, zoom) => {
    expect(zoomFor(metres)).toBe(zoom);
  });
});

describe('boundingBox', () => {
  // North and west belong to the third point, east to the second, south to the fourth and none to
  // the first. Each order starts from a different point, so an extreme is met both as the starting
  // value and later on.
  const extremes = [pt(40, 116), pt(39, 117), pt(41, 115.5), pt(38.5, 116.2)];
  it.each([[[0, 1, 2, 3]], [[3, 2, 1, 0]], [[2, 0, 3, 1]], [[1, 3, 0, 2]]])(
    'reaches every extreme in the order %j',
    order => {
      expect(boundingBox(order.map(i => extremes[i]))).toEqual({
        north: 41,
        south: 38.5,
        east: 117,
        west: 115.5,
      });
    },
  );
});

describe('LineScreen', () => {
  it('signed out: opens login and keeps the fallback position', async () => {
    // A position is passed along to show that it is ignored without a token.
    const navigation = await open(pt(31.2, 121.5), false);
    expect(navigation.navigate).toHaveBeenCalledWith('login');
    expect(map().center).toEqual(FALLBACK);
  });

  // In the second row the latitude 0 is replaced by the fallback's, while the longitude is kept.
  it.each([
    [pt(31.2, 121.5), pt(31.2, 121.5)],
    [pt(0, 121.5), pt(FALLBACK.latitude, 121.5)],
    [undefined, FALLBACK],
  ])(
    'signed in with %j: centre and "当前位置" at %j, no track',
    async (params, at) => {
      const navigation = await open(params);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(map()).toMatchObject({
        zoom: 17,
        center: at,
        markers: [
          {
            key: 'current',
            at: [at.latitude, at.longitude],
            title: '当前位置',
          },
        ],
      });
      expect(getGpsInfoHis).not.toHaveBeenCalled();
    },
  );

  it('the default window is the 4 hours before opening and stays put', async () => {
    await open();
    // Moves the clock on a minute; the redraws that follow must not shift the window, which was
    // set at opening.
    jest.mocked(Date.now).mockReturnValue(OPENED + 60_000);
    fireEvent.press(screen.getByTestId('line-start'));
    answer('line-date-picker', { type: 'dismissed' });
    expect(text('line-start-time')).toBe('2025-03-05 08:00:00');
    expect(text('line-end-time')).toBe('2025-03-05 12:00:00');
  });

  it('picks the date, then the time, from the instant of that end; a dismissal keeps it', async () => {
    await open();
    fireEvent.press(screen.getByTestId('line-end'));
    const datePicker = screen.getByTestId('line-date-picker');
    expect(datePicker.props.mode).toBe('date');
    expect(datePicker.props.value).toEqual(new Date(OPENED));
    answer('line-date-picker', {
      type: 'set',
      timestamp: new Date(2025, 2, 4, 3, 3, 3).getTime(),
    });
    expect(screen.queryByTestId('line-date-picker')).toBeNull();
    const timePicker = screen.getByTestId('line-time-picker');
    expect(timePicker.props.mode).toBe('time');
    // The time picker still opens at the old instant: the day just picked is held apart until the
    // time is answered.
    expect(timePicker.props.value).toEqual(new Date(OPENED));
    answer('line-time-picker', {
      type: 'set',
      timestamp: new Date(2025, 2, 9, 7, 8, 9).getTime(),
    });
    expect(screen.queryByTestId('line-time-picker')).toBeNull();
    // The day comes from the first answer and the time from the second; the first one's 03:03:03
    // and the second one's 9 March are dropped.
    expect(text('line-end-time')).toBe('2025-03-04 07:08:09');

    fireEvent.press(screen.getByTestId('line-start'));
    answer('line-date-picker', {
      type: 'set',
      timestamp: new Date(2025, 2, 1).getTime(),
    });
    // The date was already answered, but without a time the start keeps its old text, day
    // included.
    answer('line-time-picker', { type: 'dismissed' });
    expect(text('line-start-time')).toBe('2025-03-05 08:00:00');
    expect(screen.queryByTestId('line-time-picker')).toBeNull();
  });

  // The end is 5 March 12:00:00 unless moved. A start at 12:00:01 the day before leaves 23:59:59
  // and is sent; at 12:00:00 it is a full day and is refused.
  it.each([
    ['equal ends', [2025, 2, 5, 10, 0, 0], null],
    ['24 hours less one second', [2025, 2, 4, 12, 0, 1], null],
    ['exactly 24 hours', [2025, 2, 4, 12, 0, 0], '查询时间间隔不能超过24小时'],
    ['more than 24 hours', [2025, 1, 1, 0, 0, 0], '查询时间间隔不能超过24小时'],
    [
      'a start after the end',
      [2025, 2, 5, 12, 0, 1],
      '开始时间必须早于结束时间',
    ],
  ] as const)('%s: %j to the end', async (_, startAt, refusal) => {
    getGpsInfoHis.mockResolvedValue(ok([]));
    await open({ friendId: 7 });
    const start = new Date(
      ...(startAt as [number, number, number, number, number, number]),
    );
    pick('start', start, start);
    // Only the first row has hour 10, so only there is the end moved to the start.
    if (startAt[3] === 10) pick('end', start, start); // equal ends
    await query();
    // Expected for the refused rows too: the click is reported before the window is checked.
    expect(uploadEvent).toHaveBeenCalledWith({
      title: '查询轨迹',
      mode: '轨迹页面',
      etype: 'click',
    });
    if (refusal) {
      expect(toasts).toEqual([refusal]);
      expect(getGpsInfoHis).not.toHaveBeenCalled();
      return;
    }
    // The texts sent are the very ones shown.
    expect(getGpsInfoHis).toHaveBeenCalledWith({
      startTime: text('line-start-time'),
      endTime: text('line-end-time'),
      friendId: 7,
    });
  });

  it('draws the track centred on its box, zoomed by its diagonal, with its markers', async () => {
    // The two inner points hold the four extremes, so a box built from start and end alone would
    // fail. Latitudes 39.89 to 39.95 and longitudes 116.3 to 116.42 have their middle at 39.92,
    // 116.36.
    const track = [
      pt(39.91, 116.36),
      pt(39.95, 116.3),
      pt(39.89, 116.42),
      pt(39.92, 116.4),
    ];
    getGpsInfoHis.mockResolvedValue(ok(track));
    await open(pt(39.93, 116.39));
    await query();
    expect(getGpsInfoHis).toHaveBeenCalledWith({
      startTime: '2025-03-05 08:00:00',
      endTime: '2025-03-05 12:00:00',
      friendId: '',
    });
    const drawn = map();
    // The middle is a floating-point mean, so it is compared closely rather than exactly.
    expect(drawn.center.latitude).toBeCloseTo(39.92, 9);
    expect(drawn.center.longitude).toBeCloseTo(116.36, 9);
    expect(drawn.zoom).toBe(12); // about 12 km corner to corner
    // Start and end share one picture, read from the drawing itself; the check after the list
    // shows that the track marker has another.
    const startIcon = drawn.markers[1].icon;
    expect(drawn.markers).toEqual([
      { key: 'track', at: [39.91, 116.36], icon: expect.anything() },
      {
        key: 'start',
        at: [39.91, 116.36],
        title: '起点',
        icon: startIcon,
        active: true,
      },
      { key: 'end', at: [39.92, 116.4], title: '终点', icon: startIcon },
      { key: 'current', at: [39.93, 116.39], title: '当前位置' },
    ]);
    expect(drawn.markers[0].icon).not.toEqual(startIcon);
    // The same four points are drawn twice: a solid line, then a white dotted one of equal width.
    expect(drawn.lines).toEqual([
      { n: 4, width: 5, color: '#f36e4d', dotted: false },
      { n: 4, width: 5, color: '#ffffff', dotted: true },
    ]);
  });

  // A track needs two points. The garbled reply still holds one good point, and that is not
  // enough.
  it.each([
    ['one point', ok([pt(39.9, 116.4)])],
    ['no list', { code: '001', message: 'x' }],
    [
      'points garbled on the way',
      ok([{ latitude: 'x', longitude: 'x' }, pt(39.9, 116.4)]),
    ],
  ])('%s is no track: "暂无轨迹数据" and the map stays', async (_, reply) => {
    getGpsInfoHis.mockResolvedValue(reply);
    await open(pt(31.2, 121.5));
    await query();
    expect(toasts).toEqual(['暂无轨迹数据']);
    expect(map()).toMatchObject({ zoom: 17, center: pt(31.2, 121.5) });
    expect(map().markers.map((m: any) => m.key)).toEqual(['current']);
  });

  describe('the query lock', () => {
    // `Date` stays out of the fake timers, so the pinned `Date.now` from the outer `beforeEach`
    // remains in force.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['Date'] }));

    it('holds for 10 s after an answer and keeps the track meanwhile', async () => {
      getGpsInfoHis.mockResolvedValue(ok([pt(39.9, 116.4), pt(39.91, 116.41)]));
      await open();
      await query();
      // One millisecond before the end the lock must still hold; the single millisecond further
      // down opens it.
      act(() => jest.advanceTimersByTime(LOCK_MS - 1));
      await query();
      expect(toasts).toEqual(['操作过于频繁，请稍后再试']);
      expect(getGpsInfoHis).toHaveBeenCalledTimes(1);
      // The locked tap is turned away before it is reported and before the track is cleared.
      expect(uploadEvent).toHaveBeenCalledTimes(1);
      expect(map().lines[0].n).toBe(2);
      act(() => jest.advanceTimersByTime(1));
      await query();
      expect(getGpsInfoHis).toHaveBeenCalledTimes(2);
    });

    it('a refused window clears the track drawn before', async () => {
      getGpsInfoHis.mockResolvedValue(ok([pt(39.9, 116.4), pt(39.91, 116.41)]));
      await open();
      await query();
      act(() => jest.advanceTimersByTime(LOCK_MS));
      // 13:00 is after the default end of 12:00, so this window is refused.
      const late = new Date(2025, 2, 5, 13, 0, 0);
      pick('start', late, late);
      await query();
      // Both lines are still passed to the map, now without points.
      expect(map().lines[0].n).toBe(0);
      expect(map().markers.map((m: any) => m.key)).toEqual(['current']);
    });

    it('holds for 10 s after a network failure; a refused window does not take it', async () => {
      getGpsInfoHis.mockRejectedValueOnce(new Error('offline'));
      await open();
      await query();
      // A failed request shows no toast; only the next, locked tap does.
      expect(toasts).toEqual([]);
      act(() => jest.advanceTimersByTime(LOCK_MS - 1));
      await query();
      expect(toasts).toEqual(['操作过于频繁，请稍后再试']);
      act(() => jest.advanceTimersByTime(1));

      const late = new Date(2025, 2, 5, 13, 0, 0);
      pick('start', late, late);
      await query();
      expect(toasts.pop()).toBe('开始时间必须早于结束时间');
      const early = new Date(2025, 2, 5, 11, 0, 0);
      pick('start', early, early);
      // No time passes between the refused window and this query, so its being sent shows that the
      // refusal took no lock.
      getGpsInfoHis.mockResolvedValueOnce(ok([]));
      await query();
      expect(getGpsInfoHis).toHaveBeenCalledTimes(2);
    });
  });
});
