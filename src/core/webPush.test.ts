// The browser client's subscription kept at the service, over a fake platform and API.
import { Api } from './Api';
import { storeData } from './storage';
import { registerWebPush } from './webPush';
import { webPushState } from '../platform/webPush/fake';

jest.mock('../platform/webPush', () => require('../platform/webPush/fake'));

const SUBSCRIPTION = {
  endpoint: 'https://push.example/1',
  keys: { p256dh: 'p', auth: 'a' },
};
const key = jest.spyOn(Api, 'getPushKey');
const save = jest
  .spyOn(Api, 'savePushSubscription')
  .mockResolvedValue({ code: '000' });

beforeEach(async () => {
  webPushState.subscription = SUBSCRIPTION;
  webPushState.subscribedWith = [];
  await storeData('token', 't1');
  key.mockResolvedValue({ code: '000', data: { publicKey: 'K' } });
});

test('signed in: the install subscribes with the service key and the service keeps it', async () => {
  await registerWebPush();
  expect(webPushState.subscribedWith).toEqual(['K']);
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
      webPushState.subscription = null;
    },
  ],
])('%s: nothing is kept', async (_case, arrange) => {
  await arrange();
  await registerWebPush();
  expect(save).not.toHaveBeenCalled();
});
