import AsyncStorage from '@react-native-async-storage/async-storage';
import { answerWith, holdAnswers, requests } from '../platform/http/fake';
import { md5 } from '../platform/md5';
import { NoNetwork } from '../platform/http/types';
import { secureStore } from '../platform/secureStore';
import { toasts } from '../platform/toast/fake';
import { settings } from './settings';
import { removeData, storeData } from './storage';
import {
  get,
  getHeaders,
  getUrl,
  LoginEnded,
  NO_NETWORK,
  post,
  type PostKind,
  put,
  qsData,
} from './request';

jest.mock('../platform/toast', () => require('../platform/toast/fake'));
jest.mock('../platform/http', () => require('../platform/http/fake'));

const last = () => requests[requests.length - 1];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Both arrays belong to the fakes, so they are emptied in place; a new array would not be the
  // one they fill.
  requests.length = 0;
  toasts.length = 0;
  // The default answer includes `data` because `post` rejects a "000" answer that has none.
  answerWith('{"code":"000","message":"ok","data":[1]}');
});

describe('post', () => {
  it('sends JSON with the token header, empty when nobody is signed in', async () => {
    await post('https://s/a', { a: 1 });
    expect(last()).toEqual({
      url: 'https://s/a',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: '' },
        body: '{"a":1}',
      },
    });
    // A token stored between two calls shows up in the second, so `post` must look it up per
    // request.
    await storeData('token', 'T1');
    await post('https://s/a');
    expect(last().init).toMatchObject({
      headers: { token: 'T1' },
      body: undefined,
    });
  });

  it('sends no body for nothing and "{}" for an empty record', async () => {
    await post('u');
    await post('u', {});
    expect(requests.map(r => r.init.body)).toEqual([undefined, '{}']);
  });

  // A message is toasted unless the code is exactly "000": the trailing space in "000 " already
  // counts as a failure. The promise still resolves, and `data: null` is enough for a success.
  it.each([
    ['{"code":"000","message":"成功","data":null}', []],
    ['{"code":"500","message":"请先登录"}', ['请先登录']],
    ['{"code":"000 ","message":"空格"}', ['空格']],
    ['{"code":"500"}', []],
  ])('completes with %s, toasting %j', async (body, shown) => {
    answerWith(body);
    await expect(post('u')).resolves.toEqual(JSON.parse(body));
    expect(toasts).toEqual(shown);
  });

  it.each([
    ['a network failure', new TypeError('Network request failed')],
    ['an answer that is not JSON', '<html>502</html>'],
    ['a JSON answer that is not a record', 'null'],
    // as a gateway in between answers: the request may never have reached the service
    ['a success without data', '{"code":"000","message":"成功"}'],
  ])('rejects on %s without a toast', async (_, answer) => {
    answerWith(answer);
    await expect(post('u')).rejects.toBeTruthy();
    expect(toasts).toEqual([]);
  });
});

describe('a request that cannot go out for want of a network', () => {
  test.each<[string, Error, PostKind, string[]]>([
    ['the user’s, offline', new NoNetwork('offline'), {}, [NO_NETWORK]],
    [
      'one of the app’s own, offline',
      new NoNetwork('offline'),
      { background: true },
      [],
    ],
    // where the platform cannot tell, a failed request says nothing
    ['the user’s, failed otherwise', new TypeError('failed'), {}, []],
  ])('%s: fails, with the toasts %j', async (_, error, kind, shown) => {
    answerWith(error);
    await expect(post('https://s/a', undefined, kind)).rejects.toBe(error);
    expect(toasts).toEqual(shown);
  });
});

describe('an answer of a login that ended on its way', () => {
  const failing = '{"code":"500","message":"稍后再试","data":null}';

  test.each<[string, () => Promise<void>, boolean]>([
    ['a logout', () => removeData('token'), true],
    ['a sign-in of another number', () => storeData('token', 'T2'), true],
    ['nothing', async () => {}, false],
  ])(
    'after %s: dropped as a lost one, without its toast',
    async (_, change, dropped) => {
      await storeData('token', 'T1');
      answerWith(failing);
      const held = holdAnswers();
      const tied = post('https://s/friends', undefined, { ofLogin: true });
      const free = post('https://s/config');
      await new Promise(setImmediate);
      expect(held.waiting()).toBe(2);
      await change();
      held.release();
      if (dropped) await expect(tied).rejects.toBeInstanceOf(LoginEnded);
      else await expect(tied).resolves.toMatchObject({ code: '500' });
      // one that belongs to no login arrives all the same
      await expect(free).resolves.toMatchObject({ code: '500' });
      expect(toasts).toEqual(dropped ? ['稍后再试'] : ['稍后再试', '稍后再试']);
    },
  );

  test('one that arrives while the token is being removed is dropped', async () => {
    await storeData('token', 'T1');
    const sent = post('https://s/friends', undefined, { ofLogin: true });
    let removed = () => {};
    jest
      .spyOn(secureStore, 'removeItem')
      .mockImplementationOnce(() => new Promise(done => (removed = done)));
    const removing = removeData('token');
    await expect(sent).rejects.toBeInstanceOf(LoginEnded);
    removed();
    await removing;
  });

  test('one sent while the token was being removed is dropped too: it may carry the old token', async () => {
    await storeData('token', 'T1');
    const held = holdAnswers();
    const removing = removeData('token');
    const sent = post('https://s/friends', undefined, { ofLogin: true });
    await removing;
    held.release();
    await expect(sent).rejects.toBeInstanceOf(LoginEnded);
    // the next one is the new login's
    answerWith('{"code":"000","data":[]}');
    await expect(
      post('https://s/friends', undefined, { ofLogin: true }),
    ).resolves.toEqual({
      code: '000',
      data: [],
    });
  });
});

describe('signed headers', () => {
  it('signs the timestamp with the secret, and carries the stored phone', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The signed text is the udid, the timestamp and then the bare secret, joined by `&`; a change
    // in order or spelling gives another digest.
    const first = md5(
      `udid=&timestamp=1700000000000&${settings.signingSecret}`,
    );
    expect(await getHeaders()).toEqual({
      u_udid: '',
      u_timestamp: 1700000000000,
      phone: '',
      u_sign: first,
    });
    await storeData('userInfo', JSON.stringify({ phone: '13800000001' }));
    now.mockReturnValue(1700000000001);
    const next = await getHeaders();
    expect(next.phone).toBe('13800000001');
    expect(next.u_sign).toMatch(/^[0-9a-f]{32}$/);
    expect(next.u_sign).not.toBe(first);
  });

  it('get sends them instead of the token and does not toast', async () => {
    answerWith('{"code":"1","message":"x"}');
    await expect(get('https://s/q', { a: 1 })).resolves.toEqual({
      code: '1',
      message: 'x',
    });
    expect(last().url).toBe('https://s/q?a=1');
    expect(Object.keys(last().init.headers)).toEqual([
      'u_udid',
      'u_timestamp',
      'phone',
      'u_sign',
    ]);
    // `getHeaders` returns the timestamp as a number, but in the sent request it must be a text,
    // since `toMatch` refuses other types.
    expect(last().init.headers.u_timestamp).toMatch(/^\d+$/);
    expect(toasts).toEqual([]);
  });
});

describe('query builders', () => {
  // Values go in as they stand: `a b&c` keeps its space and ampersand. An empty or absent record
  // adds no question mark.
  it.each([
    [{ a: 1, b: 2 }, 'https://s/x?a=1&b=2'],
    [{}, 'https://s/x'],
    [undefined, 'https://s/x'],
    [{ q: 'a b&c' }, 'https://s/x?q=a b&c'],
  ])('getUrl with %j', (params, url) => {
    expect(getUrl('https://s/x', params)).toBe(url);
  });

  it('qsData joins without encoding', () => {
    expect(qsData({ a: 1, b: 'x y' })).toBe('a=1&b=x y');
    expect(qsData({})).toBe('');
  });
});

it('put hands the raw response on unread, without a token', async () => {
  answerWith('not json');
  const response = await put('https://s/p', { a: 1 });
  // The body is not JSON, so reading it here shows that `put` neither parsed nor consumed it.
  await expect(response.text()).resolves.toBe('not json');
  expect(last()).toEqual({
    url: 'https://s/p',
    init: {
      method: 'post',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: '{"a":1}',
    },
  });
});
