// The reverse geocoder against a local stand-in of the AMap web service's "regeo" answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NO_ADDRESS, reverseGeocode } from './geocoder.browser';

type Answer = { status?: number; body: string; delayMs?: number };

let server: Server;
let url: string;
/**
 * Set by a test before it asks; the server reads it when the request arrives.
 */
let answer: Answer;
const asked: URL[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds only the path and query, so URL needs a base to parse it; that host is never
    // contacted.
    asked.push(new URL(req.url ?? '', 'http://stand-in'));
    const { status = 200, body, delayMs = 0 } = answer;
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    }, delayMs);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v3/geocode/regeo`;
});
afterAll(() => new Promise(resolve => server.close(resolve)));
beforeEach(() => {
  asked.length = 0;
});

/**
 * Both parameters are typed loosely because the service may send an empty list where a text is
 * expected.
 */
const regeo = (addressComponent: object, formatted: unknown) =>
  JSON.stringify({
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: { formatted_address: formatted, addressComponent },
  });

/**
 * Takes latitude first, although the request sends longitude first.
 */
const place = (lat: number, lng: number) =>
  reverseGeocode(lat, lng, { url, key: 'k'.repeat(32) });

test('asks for the GCJ-02 point with the key, and reads the place into the fix fields', async () => {
  answer = {
    body: regeo(
      {
        country: '中国',
        province: '广东省',
        city: '深圳市',
        citycode: '0755',
        district: '福田区',
        township: '莲花街道',
        streetNumber: { street: '福中三路', number: '2001号' },
      },
      '广东省深圳市福田区莲花街道福中三路2001号',
    ),
  };
  // Compared in full: the township gets no field of its own and survives only within the address.
  await expect(place(22.5403828, 114.063014)).resolves.toEqual({
    address: '广东省深圳市福田区莲花街道福中三路2001号',
    country: '中国',
    province: '广东省',
    city: '深圳市',
    cityCode: '0755',
    district: '福田区',
    street: '福中三路',
    streetNumber: '2001号',
  });
  expect(asked).toHaveLength(1);
  expect(asked[0].pathname).toBe('/v3/geocode/regeo');
  // An extra or missing parameter fails here too. The location is longitude first, with six
  // decimals: 22.5403828 is sent as 22.540383.
  expect(Object.fromEntries(asked[0].searchParams)).toEqual({
    key: 'k'.repeat(32),
    location: '114.063014,22.540383',
    extensions: 'base',
    output: 'JSON',
  });
});

test('a municipality, which the service answers without a city and street as empty lists, is its own city', async () => {
  answer = {
    body: regeo(
      {
        country: '中国',
        province: '北京市',
        city: [],
        citycode: '010',
        district: '东城区',
        streetNumber: { street: [], number: [] },
      },
      '北京市东城区东华门街道天安门',
    ),
  };
  // The empty city list is replaced by the province, and the empty street lists become empty
  // strings, so no array reaches the text fields.
  await expect(place(39.9101035, 116.4037436)).resolves.toMatchObject({
    province: '北京市',
    city: '北京市',
    cityCode: '010',
    street: '',
    streetNumber: '',
  });
});

test.each<[string, Answer]>([
  [
    'a refused key',
    { body: '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}' },
  ],
  ['an error page', { status: 502, body: '<html>bad gateway</html>' }],
  ['a body that is no JSON', { body: 'not json' }],
  ['a status without a place', { body: '{"status":"1","regeocode":[]}' }],
  ['no answer in time', { body: regeo({}, '迟到的地址'), delayMs: 500 }],
])('%s gives empty address fields', async (_, given) => {
  answer = given;
  // The last argument is the time limit in milliseconds: the late answer takes 500 against 100
  // here, while the other answers come without added delay. Each failure has to resolve with the
  // empty fields; a rejection would fail the test at this await.
  const found = await reverseGeocode(
    39.91,
    116.4,
    { url, key: 'k' },
    fetch,
    100,
  );
  expect(found).toEqual(NO_ADDRESS);
});

test('a service that cannot be reached gives empty address fields', async () => {
  // Here the connection itself fails, so there is no status or body to judge, and the promise must
  // still resolve.
  await expect(
    reverseGeocode(39.91, 116.4, { url: 'http://127.0.0.1:9/regeo', key: 'k' }),
  ).resolves.toEqual(NO_ADDRESS);
});
