// A friend's last place that the phone sent without an address (a browser client without a
// geocoder) is named by the service: its own geocoder when set, else the coordinates.
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { Secret } from '../sms';
import { capturedLog, startHarness, type Harness } from './harness';

const KEY = 'amap-web-key-5e1f';
const LIN = '13911110001';
const ZHOU = '13911110002';

type Behaviour = 'named' | 'no address' | 'error' | 'garbled';

/** AMap's reverse geocoder as far as the service reads it, on a free loopback port */
async function fakeGeocoder() {
  const asked: URL[] = [];
  let behaviour: Behaviour = 'named';
  const server: Server = createServer((req, res) => {
    asked.push(new URL(req.url!, 'http://geocoder'));
    if (behaviour === 'error') return res.writeHead(500).end('busy');
    if (behaviour === 'garbled') return res.end('<html>');
    res.setHeader('content-type', 'application/json');
    res.end(
      JSON.stringify(
        behaviour === 'named'
          ? {
              status: '1',
              regeocode: { formatted_address: '北京市西城区金融大街' },
            }
          : // AMap's "nothing here": an empty list where the text would be
            { status: '1', regeocode: { formatted_address: [] } },
      ),
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/v3/geocode/regeo`,
    asked,
    set: (next: Behaviour) => {
      behaviour = next;
    },
    close: () => new Promise(done => server.close(done)),
  };
}

let h: Harness;
let log: () => string;
let geocoder: Awaited<ReturnType<typeof fakeGeocoder>>;

async function start(withGeocoder: boolean) {
  const captured = capturedLog();
  log = captured.text;
  h = await startHarness({
    logger: true,
    logStream: captured.stream,
    geocoder: {
      url: withGeocoder ? geocoder.url : '',
      key: new Secret(withGeocoder ? KEY : ''),
    },
  });
  const lin = await h.login(LIN);
  const zhou = await h.login(ZHOU);
  await h.befriend(LIN, lin, ZHOU, zhou);
  return { lin, zhou };
}

/** 小周 sends a fix, with or without an address, and 小林 lists his friends */
async function friendSeen(address?: string) {
  const { lin, zhou } = await start(true);
  await h.call(
    'saveGpsInfo',
    {
      latitude: 39.9109512,
      longitude: 116.3729648,
      gpsTime: h.clock.now,
      ...(address !== undefined && { address }),
    },
    zhou,
  );
  return async () =>
    (await h.call('getFriendList', undefined, lin)).data[0].gpsInfo;
}

beforeEach(async () => {
  geocoder = await fakeGeocoder();
});
afterEach(async () => {
  await h?.close();
  await geocoder.close();
});

test('a place sent without an address is named by the service’s geocoder, once', async () => {
  const seen = await friendSeen('');
  expect(await seen()).toBe('北京市西城区金融大街');
  expect(await seen()).toBe('北京市西城区金融大街');
  expect(geocoder.asked).toHaveLength(1);
  const [asked] = geocoder.asked;
  // AMap's order: the longitude first
  expect(asked.searchParams.get('location')).toBe('116.372965,39.910951');
  expect(asked.searchParams.get('key')).toBe(KEY);
});

test('a place the phone named keeps its own address, and the geocoder is not asked', async () => {
  const seen = await friendSeen('北京市西城区复兴门');
  expect(await seen()).toBe('北京市西城区复兴门');
  expect(geocoder.asked).toHaveLength(0);
});

test.each<Behaviour>(['no address', 'error', 'garbled'])(
  'a geocoder that gives %s: the coordinates, to 4 places, and neither key nor place in the log',
  async behaviour => {
    geocoder.set(behaviour);
    const seen = await friendSeen();
    expect(await seen()).toBe('39.9110, 116.3730');
    expect(log()).toContain('geocoder');
    for (const hidden of [KEY, '116.37', '39.91']) {
      expect(log()).not.toContain(hidden);
    }
  },
);

test('without a geocoder: the coordinates, to 4 places; a friend with no place yet has none', async () => {
  const { lin, zhou } = await start(false);
  const list = () => h.call('getFriendList', undefined, lin);
  expect((await list()).data[0].gpsInfo).toBe('');
  await h.call(
    'saveGpsInfo',
    { latitude: 39.9109512, longitude: 116.3729648, gpsTime: h.clock.now },
    zhou,
  );
  expect((await list()).data[0].gpsInfo).toBe('39.9110, 116.3730');
  expect(geocoder.asked).toHaveLength(0);
});
