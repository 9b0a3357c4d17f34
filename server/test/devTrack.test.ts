/*
 * Uploads a few position fixes to a running service, exports them through POST /dev/track.gpx and
 * checks that the simulator's reader gets the same points back. One harness, three logins and the
 * friendship between lin and zhou are set up once and shared by the tests; wang gets neither
 * friends nor fixes. The first describe block stores its fixes before its tests run and takes the
 * expected points from the same list. The other tests cover an empty day, the refusals and a
 * service outside development mode.
 */
import { startHarness, type Harness } from './harness';

// The simulator's own reader of track files, with which the panel imports an exported day. It
// lives outside the service's compile, so it is loaded by the test runner alone.
const { readTrackFile } = require('../../src/platform/simulator/trackFile');
const { DOMParser } = require('@xmldom/xmldom');
const parseXml = (text: string) =>
  new DOMParser().parseFromString(text, 'application/xml');

let h: Harness;
let lin: string;
let zhou: string;
let wang: string;
/** how zhou's friend list names lin */
let linId: string;
beforeAll(async () => {
  h = await startHarness();
  lin = await h.login('13911110001');
  zhou = await h.login('13911110002');
  wang = await h.login('13911110003');
  await h.befriend('13911110001', lin, '13911110002', zhou);
  // zhou has one friend, so the first entry is lin.
  linId = String(
    (await h.call('getFriendList', undefined, zhou)).data[0].friendId,
  );
});
afterAll(() => h.close());

// the harness clock stands at 2025-03-05 10:00 local time
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2025, 2, day, hour, minute, second).getTime();
const TODAY = {
  startTime: '2025-03-05 00:00:00',
  endTime: '2025-03-05 10:00:00',
};

/**
 * The url can be replaced so that the last test can aim the same request at a second harness.
 */
const exportTrack = (body: object, token: string, url = h.url) =>
  fetch(`${url}/dev/track.gpx`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });

describe('a day exported as GPX', () => {
  // Time, latitude, longitude, in time order. The second longitude differs from the first by
  // 0.000001, so an export that rounds to five decimal places would fail.
  const day = [
    [at(5, 8, 0, 0), 39.9165, 116.3613],
    [at(5, 8, 0, 5), 39.916123, 116.361301],
    [at(5, 9, 30, 0), 39.9078, 116.3742],
  ];
  beforeAll(async () => {
    // sent out of order, with one from the evening before
    for (const [gpsTime, latitude, longitude] of [
      day[2],
      [at(4, 23, 59, 59), 39.95, 116.4],
      day[0],
      day[1],
    ]) {
      const sent = await h.call(
        'saveGpsInfo',
        { latitude, longitude, gpsTime, speed: 1.2, altitude: 44 },
        lin,
      );
      expect(sent.code).toBe('000');
    }
  });

  // Tokens and the friend id sit inside functions because this table is built before beforeAll has
  // filled them in.
  test.each([
    [
      'the own track',
      () => lin,
      () => ({}),
      /^attachment; filename="track-13911110001-2025-03-05\.gpx"$/,
    ],
    [
      "a friend's track",
      () => zhou,
      () => ({ friendId: linId }),
      /^attachment; filename="track-friend-\d+-2025-03-05\.gpx"$/,
    ],
  ])(
    '%s comes back point for point when imported',
    async (_, token, extra, file) => {
      const response = await exportTrack({ ...TODAY, ...extra() }, token());
      expect(response.headers.get('content-type')).toMatch(
        /^application\/gpx\+xml/,
      );
      expect(response.headers.get('content-disposition')).toMatch(file);
      const read = readTrackFile('day.gpx', await response.text(), parseXml);
      expect(read.ok).toBe(true);
      // The reader answers latitude, longitude, time, hence the reordering. Order and number count
      // too: three points by time, without the 23:59:59 fix, which lies one second before the
      // window.
      expect(read.points).toEqual(
        day.map(([time, lat, lng]) => [lat, lng, time]),
      );
    },
  );

  test('a day without fixes is a valid GPX without points', async () => {
    const response = await exportTrack(TODAY, wang);
    const read = readTrackFile('x.gpx', await response.text(), parseXml);
    expect(read).toEqual({ ok: false, message: '文件中没有位置点，未导入' });
  });

  // The window from 09:59:59 to 10:00:00 the next day is one second over the limit. Refusals are
  // told apart by the code in the JSON body; the HTTP status is not checked.
  test.each([
    ['no login', () => '', () => TODAY, '401', '请先登录'],
    [
      'a window of more than 24 hours',
      () => lin,
      () => ({
        startTime: '2025-03-04 09:59:59',
        endTime: '2025-03-05 10:00:00',
      }),
      '400',
      '查询时间间隔不能超过24小时',
    ],
    [
      'an end before the start',
      () => lin,
      () => ({
        startTime: '2025-03-05 10:00:00',
        endTime: '2025-03-05 09:00:00',
      }),
      '400',
      '查询时间不正确',
    ],
    [
      'someone who is not a friend',
      () => wang,
      () => ({ ...TODAY, friendId: linId }),
      '403',
      '无权查看该用户轨迹',
    ],
  ])(
    "%s: the track query's own refusal",
    async (_, token, body, code, message) => {
      const response = await exportTrack(body(), token());
      expect(await response.json()).toMatchObject({ code, message });
    },
  );

  test('outside development mode there is no such endpoint', async () => {
    const production = await startHarness({ dev: false });
    try {
      const response = await exportTrack(TODAY, lin, production.url);
      expect(response.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
