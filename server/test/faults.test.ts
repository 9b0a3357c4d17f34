/*
 * Checks the deliberate network faults of the development service at three levels: the settings
 * read from the environment, the injector that picks a fault or none for each request, and a
 * running service whose answers are spoiled or delayed. Most service tests set the share to 1 and
 * name one kind, so that the outcome is certain. The same login-code request is sent throughout,
 * and the count of stored text messages tells whether it really ran.
 */
import {
  FAULT_KINDS,
  faultInjector,
  wrongTypes,
  type FaultSettings,
} from '../faults';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../app';
import { loadSettings } from '../settings';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pathOf, raw, rawBytes, startHarness, type Harness } from './harness';

/**
 * Every request is hit unless a test says otherwise. `over` is spread last so that it wins over
 * these values.
 */
const faults = (over: Partial<FaultSettings>): FaultSettings => ({
  share: 1,
  seed: 1,
  limit: 100,
  delayMs: 5000,
  kinds: [...FAULT_KINDS],
  ...over,
});

const send = (h: Harness) =>
  raw(
    h,
    pathOf('sendMessage'),
    { 'content-type': 'application/json', token: '' },
    JSON.stringify({ type: 'sms-verification-code', phone: '13900000001' }),
  );

describe('faulty-network settings', () => {
  // An empty environment must give share 0 while the other settings keep usable defaults.
  test('off unless FAULTS is set', () => {
    expect(loadSettings({}).faults).toEqual({
      share: 0,
      seed: 1,
      limit: 200,
      delayMs: 5000,
      kinds: [...FAULT_KINDS],
    });
  });

  // One bad value a row: a share above 1, a word, a fractional seed, a limit of zero, too long a
  // delay, and an unknown kind beside a known one.
  test.each([
    [{ FAULTS: '1.5' }, /FAULTS/],
    [{ FAULTS: 'some' }, /FAULTS/],
    [{ FAULT_SEED: '1.5' }, /FAULT_SEED/],
    [{ FAULT_LIMIT: '0' }, /FAULT_LIMIT/],
    [{ FAULT_DELAY_MS: '600000' }, /FAULT_DELAY_MS/],
    [{ FAULT_KINDS: 'failure,timeout' }, /FAULT_KINDS/],
  ])('%j is refused', (env, message) => {
    // The pattern is the variable's name, so the error has to say which setting is wrong.
    expect(() => loadSettings(env)).toThrow(message);
  });

  test('FAULT_KINDS picks the kinds', () => {
    // The blank after the comma must not become part of the kind's name.
    expect(
      loadSettings({ FAULTS: '0.2', FAULT_KINDS: 'delay, nodata' }).faults,
    ).toMatchObject({ share: 0.2, kinds: ['delay', 'nodata'] });
  });
});

describe('fault injector', () => {
  // A new injector for each run, so the sequence starts from the seed again and runs can be
  // compared pick by pick.
  const run = (settings: FaultSettings, n: number) => {
    const injector = faultInjector(settings);
    return Array.from({ length: n }, () => injector.pick());
  };

  test('the same seed repeats a run, another seed changes it', () => {
    const a = run(faults({ share: 0.5, seed: 7 }), 200);
    expect(run(faults({ share: 0.5, seed: 7 }), 200)).toEqual(a);
    expect(run(faults({ share: 0.5, seed: 8 }), 200)).not.toEqual(a);
  });

  test('about the share is hit, with every kind', () => {
    // The limit lies above the 2000 picks so that it cannot cut the run short. At a share of 0.3
    // about 600 hits are expected, and the bounds leave 100 on either side; with the fixed seed
    // the result is the same each time.
    const picks = run(faults({ share: 0.3, limit: 10_000 }), 2000);
    const hits = picks.filter(Boolean);
    expect(hits.length).toBeGreaterThan(500);
    expect(hits.length).toBeLessThan(700);
    expect(new Set(hits)).toEqual(new Set(FAULT_KINDS));
  });

  test('stops at the limit and counts per kind', () => {
    const injector = faultInjector(faults({ limit: 5 }));
    const picks = Array.from({ length: 20 }, () => injector.pick());
    expect(picks.filter(Boolean)).toHaveLength(5);
    // With share 1 the first five picks are the hits, so everything from the sixth on must be
    // null. The request count still goes on to 20.
    expect(picks.slice(5).every(p => p === null)).toBe(true);
    const { injected, requests } = injector.counts;
    expect(requests).toBe(20);
    expect(Object.values(injected).reduce((a, b) => a + b)).toBe(5);
    expect(injector.summary()).toMatch(/^faults injected 5 of 20 requests: /);
  });

  test('the limit does not shift the faults before it', () => {
    const all = run(faults({ share: 0.5, limit: 1000 }), 100);
    const capped = run(faults({ share: 0.5, limit: 3 }), 100);
    // Each pick is paired with its position before the misses are dropped, so the comparison
    // covers where a fault falls as well as its kind.
    const firstThree = all
      .map((k, i) => [k, i])
      .filter(([k]) => k)
      .slice(0, 3);
    expect(capped.map((k, i) => [k, i]).filter(([k]) => k)).toEqual(firstThree);
  });

  // Values are replaced by one of another type while the shape around them stays: text becomes a
  // number, a number or a boolean becomes text, null becomes 0. Filled lists and objects are
  // walked into; an empty list becomes an object.
  test.each([
    [
      { a: 'x', b: 1, c: true, d: null },
      { a: 12345, b: 'x', c: 'true', d: 0 },
    ],
    [[], {}],
    [[{ id: 3 }], [{ id: 'x' }]],
    ['', 0],
    [{ nested: { list: ['a'] } }, { nested: { list: [12345] } }],
  ])('wrong types of %j: %j', (value, expected) => {
    expect(wrongTypes(value)).toEqual(expected);
  });
});

describe('the service with faults on', () => {
  // Every harness started by `service` is noted here and closed at the end, also when its test
  // fails halfway.
  const started: Harness[] = [];
  afterAll(() => Promise.all(started.map(h => h.close())));
  const service = async (
    over: Partial<FaultSettings>,
    options: ServerOptions = {},
  ) => {
    // `faults` comes after the options, so the settings in `over` are the ones that apply.
    const h = await startHarness({ ...options, faults: faults(over) });
    started.push(h);
    return h;
  };

  test.each([
    [
      'failure',
      503,
      /^text\/plain/,
      (body: string) => body === 'Service Unavailable',
    ],
    ['nonjson', 200, /^text\/html/, (body: string) => body.includes('502')],
    [
      'nodata',
      200,
      /^application\/json/,
      (body: string) => {
        const answer = JSON.parse(body);
        // Asks whether the key is there at all, since a `data` of null would be a different
        // answer.
        return answer.code === '000' && !('data' in answer);
      },
    ],
  ] as const)(
    '%s: answered %p without running the request',
    async (kind, status, type, body) => {
      const h = await service({ kinds: [kind] });
      const answer = await send(h);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(type);
      expect(body(answer.body)).toBe(true);
      // No text message stored means that the fault answered in place of the handler.
      expect(await h.count('sms')).toBe(0);
    },
  );

  test.each([
    ['identity', (b: Buffer) => b],
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'types, sent as %s: the real answer with its data of other types',
    async (encoding, decode) => {
      // a configuration long enough to be sent compressed
      const configFile = join(mkdtempSync(join(tmpdir(), 'faults-')), 'c.json');
      const moreList = Array.from({ length: 40 }, (_, i) => ({
        id: `item${i}`,
        title: `第${i}项`,
        url: `http://127.0.0.1/${i}`,
      }));
      writeFileSync(configFile, JSON.stringify({ version: '1.0.0', moreList }));
      const h = await service({ kinds: ['types'] }, { configFile });
      const sent = await rawBytes(
        h,
        pathOf('checkConfig'),
        { 'content-type': 'application/json', 'accept-encoding': encoding },
        JSON.stringify({ dataKey: 'config' }),
      );
      // Uncompressed answers carry no such header. For the others the changed body must still
      // match the encoding announced, or decoding it below would fail.
      expect(sent.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      const answer = JSON.parse(decode(sent.body).toString());
      expect(answer.code).toBe('000');
      // The code stays 000 and the list keeps its 40 entries; the texts inside have become 12345,
      // at the top level and within each entry.
      const { version, moreList: list } = answer.data.dataValue;
      expect(version).toBe(12345);
      expect(list).toHaveLength(40);
      expect(list.every((m: { title: unknown }) => m.title === 12345)).toBe(
        true,
      );
    },
  );

  test('delay: the real answer, late', async () => {
    const h = await service({ kinds: ['delay'], delayMs: 300 });
    const start = Date.now();
    const answer = await send(h);
    // Ten milliseconds of slack, because a timer and Date.now() may round differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(JSON.parse(answer.body).code).toBe('000');
    // Unlike the kinds that replace the answer, a delayed request does run and stores its message.
    expect(await h.count('sms')).toBe(1);
  });

  test('pages, files and /dev/ stay sound; /dev/faults counts per kind', async () => {
    const h = await service({ kinds: ['failure'], limit: 2 });
    // These two requests come before the others on purpose: if they counted, they would use up the
    // limit of two and the statuses below would change.
    expect((await raw(h, '/web/html/about.html')).status).toBe(200);
    expect((await raw(h, '/dev/sms?phone=13900000001')).status).toBe(200);
    const statuses = [];
    // One after the other, so that the two faults fall on the first two requests.
    for (let i = 0; i < 4; i++) statuses.push((await send(h)).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
    const counts = JSON.parse((await raw(h, '/dev/faults')).body);
    // Four requests, not six or seven: the page, the /dev/ call and the reading of the counts
    // itself are left out.
    expect(counts).toEqual({
      requests: 4,
      injected: { failure: 2, nonjson: 0, nodata: 0, types: 0, delay: 0 },
    });
  });

  test('off outside development: no fault and no /dev/faults', async () => {
    // Both reading and setting must give 404, so faults cannot be switched on there at run time.
    const h = await service({ share: 0 }, { dev: false });
    expect((await send(h)).status).toBe(200);
    expect((await raw(h, '/dev/faults')).status).toBe(404);
    const set = await raw(
      h,
      '/dev/faults',
      { 'content-type': 'application/json' },
      JSON.stringify({ share: 1 }),
    );
    expect(set.status).toBe(404);
  });

  test('in development POST /dev/faults switches faults at run time, for the paths named', async () => {
    const h = await service({ share: 0 });
    const set = (settings: object) =>
      raw(
        h,
        '/dev/faults',
        { 'content-type': 'application/json' },
        JSON.stringify(settings),
      );
    const config = () =>
      raw(
        h,
        pathOf('checkConfig'),
        { 'content-type': 'application/json' },
        JSON.stringify({ dataKey: 'config' }),
      );
    expect((await send(h)).status).toBe(200);
    // `paths` confines the faults to the login-code request; the configuration request next must
    // come through and leave the limit of two untouched.
    const on = await set({
      share: 1,
      kinds: ['failure'],
      limit: 2,
      paths: ['send/message'],
    });
    expect(on.status).toBe(200);
    expect(JSON.parse(on.body)).toMatchObject({ share: 1, limit: 2 });
    expect((await config()).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(h)).status);
    expect(statuses).toEqual([503, 503, 200]);
    // a new setting starts a new limit; the counts go on
    await set({ share: 1, kinds: ['failure'], limit: 1 });
    // The second setting names no paths, so the configuration request is hit now. It takes the one
    // fault allowed.
    expect((await config()).status).toBe(503);
    await set({ share: 0 });
    expect((await send(h)).status).toBe(200);
    const counts = JSON.parse((await raw(h, '/dev/faults')).body);
    // Two faults under the first setting and one under the second: switching does not reset the
    // counts.
    expect(counts.injected.failure).toBe(3);
  });

  // The last row is a misspelt key: unknown settings are refused, not ignored.
  test.each([
    [{ share: 2 }],
    [{ kinds: ['timeout'] }],
    [{ delayMs: 600000 }],
    [{ limit: 0 }],
    [{ shares: 1 }],
  ])('POST /dev/faults refuses %j', async settings => {
    const h = await service({ share: 0 });
    const answer = await raw(
      h,
      '/dev/faults',
      { 'content-type': 'application/json' },
      JSON.stringify(settings),
    );
    expect(answer.status).toBe(400);
    // Share is still 0, so the refused setting has not been applied.
    expect((await send(h)).status).toBe(200);
  });
});
