// The browser client's web view hands other apps' addresses to the URL opener.
import { linking } from '../linking';
import { handingOver } from './index.browser';

jest.mock('../linking', () => ({
  linking: { openURL: jest.fn(async () => {}) },
}));

test.each([
  ['weixin://wxpay/done?order=abc', true],
  ['alipays://platformapi/done?order=abc', false],
])(
  'a move to %s is handed over and never loaded, whatever the screen says (%s); the screen hears of it',
  (url, screenSays) => {
    const screen = jest.fn(() => screenSays);
    expect(handingOver(screen)(url)).toBe(false);
    expect(screen).toHaveBeenCalledWith(url);
    expect(linking.openURL).toHaveBeenCalledWith(url);
  },
);

test.each([
  ['https://tollivo.test/web/html/pay.html', true],
  ['https://tollivo.test/web/html/pay.html', false],
])("a web address %s is the screen's to allow (%s)", (url, screenSays) => {
  expect(handingOver(() => screenSays)(url)).toBe(screenSays);
  expect(linking.openURL).not.toHaveBeenCalled();
});

test('without a filter of the screen a web address loads', () => {
  expect(handingOver(undefined)('https://tollivo.test/')).toBe(true);
});
