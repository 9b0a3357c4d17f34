import AsyncStorage from '@react-native-async-storage/async-storage';
import { http } from '../platform/http';
import { md5 } from '../platform/md5';
import { toast } from '../platform/toast';
import { settings } from './settings';
import { storeData } from './storage';
import { get, getHeaders, getUrl, post, put, qsData } from './request';

jest.mock('../platform/toast', () => ({
  toast: { show: jest.fn(), Host: () => null },
}));

const answer = (text: string) => ({ status: 200, text: async () => text });
const request = jest.spyOn(http, 'request');

beforeEach(async () => {
  await AsyncStorage.clear();
  request.mockResolvedValue(answer('{"code":"000","message":"ok","data":[1]}'));
});

describe('post', () => {
  it('sends JSON with the token header, empty when nobody is signed in', async () => {
    await post('https://s/a', { a: 1 });
    expect(request).toHaveBeenLastCalledWith('https://s/a', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: '' },
      body: '{"a":1}',
    });
    await storeData('token', 'T1');
    await post('https://s/a');
    expect(request.mock.lastCall?.[1]).toMatchObject({
      headers: { token: 'T1' },
      body: undefined,
    });
  });

  it('sends no body for nothing and "{}" for an empty record', async () => {
    await post('u');
    await post('u', {});
    expect(request.mock.calls.map(c => c[1].body)).toEqual([undefined, '{}']);
  });

  it.each([
    ['{"code":"000","message":"成功"}', false],
    ['{"code":"500","message":"请先登录"}', true],
    ['{"code":"000 ","message":"空格"}', true],
  ])(
    'completes with %s, toasting only a failure code',
    async (body, toasted) => {
      request.mockResolvedValue(answer(body));
      await expect(post('u')).resolves.toEqual(JSON.parse(body));
      if (toasted)
        expect(toast.show).toHaveBeenCalledWith(JSON.parse(body).message);
      else expect(toast.show).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'a network failure',
      () => request.mockRejectedValue(new TypeError('Network request failed')),
    ],
    [
      'an answer that is not JSON',
      () => request.mockResolvedValue(answer('<html>502</html>')),
    ],
    [
      'a JSON answer that is not a record',
      () => request.mockResolvedValue(answer('null')),
    ],
  ])('rejects on %s without a toast', async (_, arrange) => {
    arrange();
    await expect(post('u')).rejects.toBeTruthy();
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('signed headers', () => {
  it('signs the timestamp with the secret, and carries the stored phone', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    expect(await getHeaders()).toEqual({
      u_udid: '',
      u_timestamp: 1700000000000,
      phone: '',
      u_sign: md5(`udid=&timestamp=1700000000000&${settings.signingSecret}`),
    });
    await storeData('userInfo', JSON.stringify({ phone: '13800000001' }));
    const later = jest.spyOn(Date, 'now').mockReturnValue(1700000000001);
    const next = await getHeaders();
    expect(next.phone).toBe('13800000001');
    expect(next.u_sign).toMatch(/^[0-9a-f]{32}$/);
    expect(next.u_sign).not.toBe(
      md5(`udid=&timestamp=1700000000000&${settings.signingSecret}`),
    );
    later.mockRestore();
  });

  it('get sends them instead of the token and does not toast', async () => {
    request.mockResolvedValue(answer('{"code":"1","message":"x"}'));
    await expect(get('https://s/q', { a: 1 })).resolves.toEqual({
      code: '1',
      message: 'x',
    });
    const [url, init] = request.mock.lastCall!;
    expect(url).toBe('https://s/q?a=1');
    expect(Object.keys(init.headers)).toEqual([
      'u_udid',
      'u_timestamp',
      'phone',
      'u_sign',
    ]);
    expect(init.headers.u_timestamp).toMatch(/^\d+$/);
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('query builders', () => {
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

it('put hands the raw response on, without a token', async () => {
  const raw = answer('not json');
  request.mockResolvedValue(raw);
  await expect(put('https://s/p', { a: 1 })).resolves.toBe(raw);
  expect(request).toHaveBeenLastCalledWith('https://s/p', {
    method: 'post',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: '{"a":1}',
  });
});
