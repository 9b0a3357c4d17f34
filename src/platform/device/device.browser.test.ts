// The browser client's device and network details.
import { IDBFactory } from 'fake-indexeddb';
import { device, network } from './index.browser';
import { forgetInstallIdForTests, installId } from './installId.browser';

describe('the per-install identifier', () => {
  // The identifier is also remembered in the module, so it must be dropped after each test, or the
  // next one would get it without asking its own database.
  afterEach(forgetInstallIdForTests);

  test('is 16 hex digits, made once and kept in IndexedDB across starts', async () => {
    // Each factory has databases of its own, so one instance stands for one browser profile.
    const browser = new IDBFactory();
    const first = await installId(browser);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    forgetInstallIdForTests(); // the next start of the page
    await expect(installId(browser)).resolves.toBe(first);
    // another browser (or cleared site data) is another install
    forgetInstallIdForTests();
    await expect(installId(new IDBFactory())).resolves.not.toBe(first);
  });

  // The first call is not awaited before the second begins, so both are under way on the same
  // database. Whichever stores its identifier first, the other has to adopt it.
  test('two pages that start together agree on one', async () => {
    const browser = new IDBFactory();
    const tabA = installId(browser);
    forgetInstallIdForTests(); // the second tab has memory of its own
    const tabB = installId(browser);
    const [a, b] = await Promise.all([tabA, tabB]);
    expect(a).toBe(b);
  });

  test('without IndexedDB it lasts as long as the page', async () => {
    const id = await installId(undefined);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    await expect(installId(undefined)).resolves.toBe(id);
  });

  // The error fires from a timer because the caller can set `onerror` only after `open` has
  // returned the request. The identifier must still resolve, not reject or hang.
  test('a database that refuses to open still gives one', async () => {
    const refusing = {
      open: () => {
        const request = {} as IDBOpenDBRequest;
        setTimeout(() => request.onerror?.(new Event('error')));
        return request;
      },
    } as unknown as IDBFactory;
    await expect(installId(refusing)).resolves.toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('power', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'getBattery'));

  // Charging splits at level 1: 0.42 gives 'charging', 1 gives 'full'. Without charging the answer
  // is 'unplugged' whatever the level.
  test.each([
    [0.42, false, 'unplugged'],
    [0.42, true, 'charging'],
    [1, true, 'full'],
  ])('level %f, charging %s: "%s"', async (level, charging, batteryState) => {
    Object.defineProperty(navigator, 'getBattery', {
      value: async () => ({ level, charging }),
      configurable: true,
    });
    await expect(device.getPowerState()).resolves.toEqual({
      batteryLevel: level,
      batteryState,
      lowPowerMode: false,
    });
  });

  // With no `getBattery` the optional call yields undefined and the answer is an empty object, not
  // invented values.
  test('a browser without the Battery Status API tells nothing', async () => {
    await expect(device.getPowerState()).resolves.toEqual({});
  });
});

// `getVersion` returns the global `__APP_VERSION__`, so the test setup has to define it from the
// same package.json.
test("the version is the build's", () => {
  expect(device.getVersion()).toBe(require('../../../package.json').version);
});

describe('network', () => {
  // Defines both properties on the navigator object itself, hiding any inherited ones; deleting
  // them afterwards brings the inherited ones back.
  const set = (onLine: boolean, connection?: { type?: string }) => {
    Object.defineProperty(navigator, 'onLine', {
      value: onLine,
      configurable: true,
    });
    Object.defineProperty(navigator, 'connection', {
      value: connection,
      configurable: true,
    });
  };
  afterAll(() => {
    Reflect.deleteProperty(navigator, 'onLine');
    Reflect.deleteProperty(navigator, 'connection');
  });

  // The online state is asked first, so offline wins over a reported 'wifi'. A kind outside the
  // known set, such as 'mixed', becomes 'other', while a missing kind becomes 'unknown' and still
  // counts as connected.
  test.each([
    [false, { type: 'wifi' }, 'none', false],
    [true, { type: 'wifi' }, 'wifi', true],
    [true, { type: 'cellular' }, 'cellular', true],
    [true, { type: 'mixed' }, 'other', true],
    // desktop browsers give the speed but not the kind
    [true, {}, 'unknown', true],
    [true, undefined, 'unknown', true],
  ])(
    'online %s with %j: "%s"',
    async (onLine, connection, type, isConnected) => {
      set(onLine, connection);
      await expect(network.fetch()).resolves.toEqual({ type, isConnected });
    },
  );
});
