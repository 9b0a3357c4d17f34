// The browser client's subscription kept at the service, over a fake platform and API.
import { Api } from './Api';
import { storeData } from './storage';
import { registerWebPush } from './webPush';
import { webPush } from '../platform/webPush';

jest.mock('../platform/webPush', () => ({
  webPush: {
    available: true,
    subscribe: jest.fn(async () => SUBSCRIPTION),
    unsubscribe: jest.fn(),
    onAllowed: jest.fn(),
  },
}));

const SUBSCRIPTION = {
  endpoint: 'https://push.example/1',
  keys: { p256dh: 'p', auth: 'a' },
};
const key = jest.spyOn(Api, 'getPushKey');
const save = jest
  .spyOn(Api, 'savePushSubscription')
  .mockResolvedValue({ code: '000' });

beforeEach(async () => {
  await storeData('token', 't1');
  key.mockResolvedValue({ code: '000', data: { publicKey: 'K' } });
});

test('signed in: the install subscribes with the service key and the service keeps it', async () => {
  await registerWebPush();
  expect(webPush.subscribe).toHaveBeenCalledWith('K');
  expect(save).toHaveBeenCalledWith(SUBSCRIPTION);
});

test.each([
  ['no login', async () => storeData('token', '')],
  [
    'no key (the service sends no Web Push)',
    async () => {
      key.mockResolvedValue({ code: '000', data: { publicKey: '' } });
    },
  ],
  [
    'a refused key request',
    async () => {
      key.mockResolvedValue({ code: '401', message: '请先登录' });
    },
  ],
  [
    'no subscription from the browser',
    async () => {
      jest.mocked(webPush.subscribe).mockResolvedValueOnce(null);
    },
  ],
])('%s: nothing is kept', async (_case, arrange) => {
  await arrange();
  await registerWebPush();
  expect(save).not.toHaveBeenCalled();
});
