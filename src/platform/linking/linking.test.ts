/*
 * Checks both URL openers with one address: the Android one against React Native's Linking, the
 * web one against an open function placed on the global object. The web cases share the
 * simulator's frame flag and log, so the unframed case has to run before the one that calls
 * markFramed.
 */
import { Linking } from 'react-native';
import { markFramed, simulator } from '../simulator';
import { linking as android } from './index.native';
import { linking as web } from './index.web';

const url = 'https://service.tollivo.example/down/file/share/app-release.apk';

test('Android: the address goes to the system, and its refusal to the caller', async () => {
  await android.openURL(url);
  expect(Linking.openURL).toHaveBeenCalledWith(url);
  jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
  await expect(android.openURL(url)).rejects.toThrow('no activity');
});

describe('web', () => {
  const open = jest.fn();
  // Placing it after the import is enough, because the web opener looks up open on globalThis at
  // each call.
  beforeAll(() => Object.assign(globalThis, { open }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'open'));

  // in this order: a page cannot leave the frame once in it
  test('without the phone frame: a new tab, without access back to the app', async () => {
    await web.openURL(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  test('inside the frame: the simulator logs it with the link, no tab opens', async () => {
    markFramed();
    await web.openURL(url);
    expect(open).not.toHaveBeenCalled();
    expect(simulator.getLog()[0]).toMatchObject({
      text: `打开链接: ${url}`,
      url,
    });
  });

  test('an address without a scheme is refused', async () => {
    await expect(web.openURL('down/app.apk')).rejects.toThrow('cannot open');
  });
});
