/*
 * Checks the Android network answer against a mocked NetInfo, the web device and network services
 * against the simulator, and the reading of user agents. The web cases first write the simulator's
 * state and then call the service, which reads that state at each call. The state is shared, so
 * the web group resets it before each test.
 */
import NetInfo from '@react-native-community/netinfo';
import { simulator } from '../simulator';
import { network as androidNetwork } from './index.native';
import { device as web, network as webNetwork } from './index.web';
import { systemFromUserAgent } from './system';

test("Android: the network state is NetInfo's type and connection, nothing more", async () => {
  // the library's own jest mock (jest/setup.js)
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: { ssid: 'home' },
  });
  // toEqual fails on an extra key with a value, so passing NetInfo's whole state on, with
  // `details` and its network name, would fail here.
  await expect(androidNetwork.fetch()).resolves.toEqual({
    type: 'wifi',
    isConnected: true,
  });
});

describe('web', () => {
  beforeEach(() => simulator.reset());

  test('the time zone is the simulated phone’s, as the panel sets it', () => {
    expect(web.getTimeZone()).toBe('Asia/Shanghai');
    simulator.update({ timeZone: 'Europe/Berlin' });
    expect(web.getTimeZone()).toBe('Europe/Berlin');
  });

  test("the Android ID is 16 hex digits and stays the phone's own", async () => {
    const id = await web.getAndroidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // The digits are random, so an identifier made anew after the reset would almost surely differ
    // from `id`.
    simulator.reset();
    await expect(web.getAndroidId()).resolves.toBe(id);
    await expect(web.getMacAddress()).resolves.toBe('02:00:00:00:00:00');
  });

  // Charging is looked at before the level: "full" needs an unplugged phone at 1, while 0.4
  // unplugged gives "unplugged".
  test.each([
    [true, 0.4, 'charging'],
    [false, 0.4, 'unplugged'],
    [false, 1, 'full'],
  ])(
    'charging %s at %s: "%s"',
    async (charging, batteryLevel, batteryState) => {
      simulator.update({ charging, batteryLevel });
      await expect(web.getPowerState()).resolves.toEqual({
        batteryLevel,
        batteryState,
        lowPowerMode: false,
      });
    },
  );

  test.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
  ] as const)('network %s: connected %s', async (type, isConnected) => {
    simulator.update({ network: type });
    await expect(webNetwork.fetch()).resolves.toEqual({ type, isConnected });
  });

  // The Edge string also holds Chrome/125.0 and Safari/537.36, so it gives "Edge 125" only because
  // Edge is tried first. The curl string matches no pattern and gets an empty version.
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'Android',
      '14',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'Web',
      'Chrome 156',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36 Edg/125.0.2535.67',
      'Web',
      'Edge 125',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Web',
      'Firefox 128',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      'Web',
      'Safari 17',
    ],
    ['curl/8.5', 'Web', ''],
  ])('system of %s', (ua, name, version) => {
    expect(systemFromUserAgent(ua)).toEqual({ name, version });
  });
});
