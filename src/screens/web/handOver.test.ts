/*
 * Checks the pure functions behind the web screens: page addresses, origins, the two navigation
 * filters, the values handed to a page and the messages read from it. The hand-over tests go one
 * step further and run the generated storage script through runInPage, comparing the writes it
 * makes with the entries that went in. Tables fix the known cases, and random strings probe the
 * escaping.
 */
import fc from 'fast-check';
import { jsString, storageScript } from '../../platform/webview/script';
import {
  handOverEntries,
  leavesPayPage,
  originOf,
  pageAddress,
  payNavigation,
  readPageMessage,
  sameOrigin,
} from './handOver';
import { runInPage } from '../../testing';

// A missing channel and an empty one give the same address, ending in a bare "?c=".
describe('page address', () => {
  it.each([
    [
      'https://s.example/web/html/pay.html',
      'huawei',
      'https://s.example/web/html/pay.html?c=huawei',
    ],
    ['https://s.example/pay.html', '', 'https://s.example/pay.html?c='],
    ['https://s.example/pay.html', undefined, 'https://s.example/pay.html?c='],
    // appended unchanged even after a query
    [
      'https://s.example/pay.html?a=1',
      'xm',
      'https://s.example/pay.html?a=1?c=xm',
    ],
  ])('%s with channel %p → %s', (uri, channel, address) => {
    expect(pageAddress(uri, channel)).toBe(address);
  });
});

// Origins are compared as text, so equal ones must come out spelled alike: host in lower case,
// user and password dropped, port 80 dropped for http but 8443 kept for https. An address without
// "//" and a host has no origin.
describe('origins', () => {
  it.each([
    ['https://S.Example/a?b', 'https://s.example'],
    ['http://s.example:80/a', 'http://s.example'],
    ['https://s.example:8443/', 'https://s.example:8443'],
    ['http://user:pw@s.example:8080/x', 'http://s.example:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['weixin://wxpay/done', 'weixin://wxpay'],
    ['/web/html/pay.html', undefined],
    ['about:blank', undefined],
    ['', undefined],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // The web view screen writes the token only into pages that pass this test. Scheme, whole host
  // and port must all agree, so a longer host or an address quoted in a query does not match. Two
  // addresses without an origin are not the same origin, although both yield undefined.
  it.each([
    ['http://a.example/x', 'http://a.example:80/y', true],
    ['http://a.example/x', 'https://a.example/x', false],
    ['http://a.example/x', 'http://a.example:81/x', false],
    ['http://a.example.evil/x', 'http://a.example/x', false],
    ['http://evil.example/?u=http://a.example/', 'http://a.example/', false],
    ['', '', false],
  ])('%s and %s: same origin %p', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('navigation filter of service pages', () => {
  it.each([
    [
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?x=1',
      { load: false, payTitle: '微信支付' },
    ],
    [
      'http://127.0.0.1:8080/wx.tenpay.com/pay?order=ab',
      { load: false, payTitle: '微信支付' },
    ],
    // WeChat Pay is tested first
    [
      'https://mclient.alipay.com/?back=wx.tenpay.com',
      { load: false, payTitle: '微信支付' },
    ],
    [
      'https://mclient.alipay.com/cashier/mobilepay.htm',
      { load: false, payTitle: '支付宝支付' },
    ],
    [
      'alipays://platformapi/startapp?appId=20000067&u=mclient.alipay.com',
      { load: false, payTitle: '支付宝支付' },
    ],
    ['alipays://platformapi/startapp?appId=20000067', { load: false }],
    ['https://s.example/back?to=alipays://x', { load: false }],
    ['weixin://wxpay/bizpayurl', { load: true }],
    ['https://s.example/web/html/help.html', { load: true }],
    ['https://tenpay.com/', { load: true }],
  ])('%s', (url, decision) => {
    expect(payNavigation(url)).toEqual(decision);
  });
});

describe('what ends a payment page', () => {
  it.each([
    ['weixin://wxpay/done?order=1', true],
    ['https://s.example/x?next=weixin://x', true],
    ['weixin:pay?order=1', true],
    ['alipays://platformapi/done', true],
    ['https://s.example/back?to=alipays://x', true],
    ['https://wx.tenpay.com/pay', false],
    ['alipay://x', false],
  ])('%s: %p', (url, leaves) => {
    expect(leavesPayPage(url)).toBe(leaves);
  });
});

describe('hand-over values', () => {
  // The name holds a quote, a backslash and a line break, which JSON.stringify escapes once and
  // the script's string literal must escape again. The numeric friendId has to arrive as the text
  // "7".
  const friend = {
    friendId: 7,
    friendPhone: '13800000002',
    friendName: "小周's \\ \n",
    mkId: 'm-1',
  };

  // Missing fields arrive as empty strings, not as the word "undefined", and a missing record
  // arrives as "{}".
  it.each([
    [
      'a friend record with mkId',
      'tok',
      'xm',
      friend,
      ['tok', 'tok', '13800000002', 'xm', JSON.stringify(friend), 'm-1', '7'],
    ],
    [
      'a friend record without mkId',
      'tok',
      'xm',
      { friendId: 7, friendPhone: '13800000002' },
      [
        'tok',
        'tok',
        '13800000002',
        'xm',
        '{"friendId":7,"friendPhone":"13800000002"}',
        '',
        '7',
      ],
    ],
    [
      'no record, no token, no channel',
      '',
      undefined,
      undefined,
      ['', '', '', '', '{}', '', ''],
    ],
  ])('%s', (_, token, channel, record, values) => {
    const { writes, result } = runInPage(
      storageScript(handOverEntries(token, channel, record)),
    );
    expect(writes.map(w => `${w.storage}.${w.key}`)).toEqual([
      'sessionStorage.token',
      'localStorage.token',
      'sessionStorage.friendPhone',
      'sessionStorage.channel',
      'sessionStorage.currentData',
      'sessionStorage.mkId',
      'sessionStorage.friendId',
    ]);
    expect(writes.map(w => w.value)).toEqual(values);
    expect(result).toBe(true);
  });

  // Characters that can end or break a string literal, a template, a comment or a script element,
  // along with lone surrogates and characters outside ASCII.
  const awkward = [
    '"',
    "'",
    '`',
    '\\',
    '\n',
    '\r',
    '\u2028',
    '\u2029',
    '\0',
    '\u0007',
    '\t',
    '</script>',
    '<!--',
    '${',
    '*/',
    '\ud800',
    '\udfff',
    '😀',
    '中',
    ')',
    ';',
    '}',
  ];
  const awkwardText = fc.string({
    unit: fc.oneof(
      fc.constantFrom(...awkward),
      fc.string({ unit: 'binary', maxLength: 1, minLength: 1 }),
    ),
    maxLength: 40,
  });

  // The random texts also serve as keys and values of the record, so they pass through JSON before
  // they reach the script.
  it('arrive unchanged whatever characters they hold', () => {
    fc.assert(
      fc.property(
        awkwardText,
        awkwardText,
        fc.dictionary(awkwardText, awkwardText, { maxKeys: 4 }),
        (token, channel, record) => {
          const entries = handOverEntries(token, channel, record);
          const { writes, globals } = runInPage(storageScript(entries));
          expect(writes).toEqual(entries);
          // nothing else ran: no value ended its literal and added a statement
          expect(globals).toEqual(['localStorage', 'sessionStorage']);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // A raw line feed or carriage return inside a quoted literal is a syntax error, and "<" could
  // begin "</script>" or "<!--" where the script is embedded in HTML.
  it('never put a line break or "<" into the script text', () => {
    fc.assert(
      fc.property(awkwardText, value => {
        expect(jsString(value)).not.toMatch(/[\n\r\u2028\u2029\0<]/);
      }),
      { numRuns: 1000 },
    );
  });
});

// Arrays and null are also "object" to typeof, so they need their own rejection. "{}" passes as a
// record without a type, which matches none of the types the screens compare with.
describe('page messages', () => {
  it.each([
    ['{"type":"checkPay"}', { type: 'checkPay' }],
    ['{}', {}],
    ['[1]', undefined],
    ['"checkPay"', undefined],
    ['null', undefined],
    ['3', undefined],
    ['not json', undefined],
    ['', undefined],
  ])('%s → %p', (data, message) => {
    expect(readPageMessage(data)).toEqual(message);
  });
});
