// The browser client's URL opener.
import { linking } from './index.browser';

const open = jest.fn();
beforeAll(() => Object.assign(globalThis, { window: { open } }));
afterAll(() => Reflect.deleteProperty(globalThis, 'window'));

test.each([
  ['https://tollivo.test/down/app.apk', '_blank', 'noopener'],
  ['http://tollivo.test/help', '_blank', 'noopener'],
  // another app's address: the browser hands it over in place, the page stays
  ['weixin://wxpay/done?order=abc', '_self', undefined],
  ['alipays://platformapi/done?order=abc', '_self', undefined],
])('%s opens with target %s', async (url, target, features) => {
  await linking.openURL(url);
  expect(open.mock.calls).toEqual([
    features ? [url, target, features] : [url, target],
  ]);
});

test('an address without a scheme is refused', async () => {
  await expect(linking.openURL('down/app.apk')).rejects.toThrow('cannot open');
  expect(open).not.toHaveBeenCalled();
});
