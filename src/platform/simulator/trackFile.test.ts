import { DOMParser } from '@xmldom/xmldom';
import {
  loadTrackFile,
  MAX_TRACK_FILE_BYTES,
  NO_POINTS,
  readTrackFile,
  TOO_LARGE,
  trackName,
  UNREADABLE,
} from './trackFile';

// (the app's compile has no Node types: the file system is reached through a typed require)
const { readFileSync } = require('node:fs') as {
  readFileSync(path: string, encoding: 'utf8'): string;
};
const fixtures = `${expect.getState().testPath?.replace(/[^/\\]+$/, '')}fixtures/`;
const fixture = (name: string) => readFileSync(fixtures + name, 'utf8');

/** strict like a browser: any XML error makes the file unreadable */
const parseXml = (text: string) =>
  new DOMParser({
    // Throwing here lands in readTrackFile's catch around the parser, which answers UNREADABLE;
    // warnings pass.
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(text, 'application/xml');

/**
 * A row whose text is undefined loads the fixture of that name; a row with its own text never
 * touches the disk, so its name needs no file.
 */
const read = (name: string, text = fixture(name)) =>
  readTrackFile(name, text, parseXml);

/**
 * The Z pins the time to UTC, so the expected milliseconds do not depend on the machine's time
 * zone.
 */
const utc = (time: string) => Date.parse(`2025-03-04T${time}Z`);

describe('reading a track file', () => {
  // Points are expected latitude first, although GeoJSON coordinates put longitude first.
  test.each([
    [
      'a GPX track with times, its segments joined, the waypoint beside it left out',
      'walk-timed.gpx',
      [
        [39.9, 116.36, utc('01:00:00')],
        [39.901, 116.36, utc('01:00:20')],
        [39.902, 116.36, utc('01:00:40')],
        [39.903, 116.36, utc('01:01:00')],
      ],
    ],
    [
      'a GPX route without times',
      'walk-untimed.gpx',
      [
        [39.9, 116.36],
        [39.901, 116.36],
        [39.901, 116.3613],
      ],
    ],
    [
      'GPX waypoints only, with their times; one off the globe is dropped',
      'waypoints.gpx',
      [
        [39.9165, 116.3613, utc('01:00:00')],
        [39.9078, 116.3613, utc('01:10:00')],
      ],
    ],
    [
      'a KML line and a timed gx:Track, in file order',
      'walk.kml',
      [
        [39.9078, 116.3742],
        [39.9075, 116.389],
        [39.9075, 116.389, utc('02:00:00')],
        [39.9083, 116.411, utc('02:05:00')],
      ],
    ],
    [
      'a KML gx:MultiTrack and MultiGeometry, part by part',
      'multitrack.kml',
      [
        [39.9165, 116.3613, utc('01:00:00')],
        [39.916, 116.3613, utc('01:00:10')],
        [39.91, 116.3613, utc('01:05:00')],
        [39.9095, 116.3613, utc('01:05:10')],
        [39.9078, 116.3742],
        [39.9075, 116.389],
        [39.9075, 116.389],
        [39.9083, 116.411],
      ],
    ],
  ])('%s', (_, name, points) => {
    expect(read(name)).toEqual({
      ok: true,
      name: name.replace(/\.\w+$/, ''),
      points,
    });
  });

  // The rows stop at different checks: the html page parses but has the wrong root, the
  // parsererror document has a gpx root and fails on that element alone, and the empty track gets
  // through to the point count.
  test.each([
    ['a cut-off GPX', 'broken.gpx', undefined, UNREADABLE],
    ['a GPX with an empty track', 'empty.gpx', undefined, NO_POINTS],
    ['an empty file', 'nothing.gpx', '', UNREADABLE],
    ['XML of another kind', 'page.gpx', '<html><body/></html>', UNREADABLE],
    ['not XML at all', 'notes.kml', 'lat,lng\n39.9,116.3', UNREADABLE],
    [
      'a browser-style parse error document',
      'odd.gpx',
      '<gpx><parsererror>bad</parsererror></gpx>',
      UNREADABLE,
    ],
  ])('%s is refused with a message', (_, name, text, message) => {
    expect(read(name, text)).toEqual({ ok: false, message });
  });

  // Only the last dot and what follows go; a name that is nothing but an extension is kept whole.
  test.each([
    ['晨跑.gpx', '晨跑'],
    ['commute.2025-03-04.kml', 'commute.2025-03-04'],
    ['track', 'track'],
    ['.gpx', '.gpx'],
  ])('a file %s is named %s', (file, name) =>
    expect(trackName(file)).toBe(name),
  );
});

describe('a chosen file', () => {
  // The size is stated apart from the text, so the limit is tested without a 20 MB file.
  const source = (size: number) => ({
    name: 'walk-timed.gpx',
    size,
    text: jest.fn(async () => fixture('walk-timed.gpx')),
  });

  // The limit itself, 20,971,520 bytes, is still accepted; one byte more is refused.
  test.each([
    [MAX_TRACK_FILE_BYTES, true],
    [MAX_TRACK_FILE_BYTES + 1, false],
  ])('of %d bytes is read: %s', async (size, readIt) => {
    const file = source(size);
    const loaded = await loadTrackFile(file, parseXml);
    expect(file.text).toHaveBeenCalledTimes(readIt ? 1 : 0);
    expect(loaded.ok ? 'read' : loaded.message).toBe(
      readIt ? 'read' : TOO_LARGE,
    );
  });

  test('that the browser cannot read is refused with a message', async () => {
    const file = {
      ...source(10),
      // Must follow the spread to replace its text function; size 10 passes the limit, so the
      // rejection is reached.
      text: () => Promise.reject(new Error('gone')),
    };
    expect(await loadTrackFile(file, parseXml)).toEqual({
      ok: false,
      message: UNREADABLE,
    });
  });
});
