import { Api } from './Api';
import { AppConfig } from './AppConfig';
import * as request from './request';

const post = jest.spyOn(request, 'post').mockResolvedValue({ code: '000' });

it.each([
  ['userLogin', 'company/userLogin', { ofLogin: false, background: false }],
  ['sendMessage', 'company/send/message', { ofLogin: true, background: false }],
  ['saveGpsInfo', 'company/saveGpsInfo', { ofLogin: true, background: true }],
  [
    'getGpsInfoHis',
    'company/user/getGpsInfoHis',
    { ofLogin: true, background: false },
  ],
  [
    'getMessageList',
    'company/getMessageList',
    { ofLogin: true, background: false },
  ],
  [
    'getMessageUnReadList',
    'company/getMessageUnReadList',
    { ofLogin: true, background: true },
  ],
  [
    'getFriendList',
    'company/getFriendList',
    { ofLogin: true, background: false },
  ],
  ['addFriend', 'company/addFriend', { ofLogin: true, background: false }],
  ['removeFriend', 'company/delFriend', { ofLogin: true, background: false }],
  ['passRequest', 'company/passRequest', { ofLogin: true, background: false }],
  [
    'getContactManList',
    'company/getContactManList',
    { ofLogin: true, background: false },
  ],
  [
    'addContactMan',
    'company/addContactMan',
    { ofLogin: true, background: false },
  ],
  [
    'delContactMan',
    'company/delContactMan',
    { ofLogin: true, background: false },
  ],
  [
    'updateUserName',
    'company/updateUserName',
    { ofLogin: true, background: false },
  ],
  [
    'updateFriendRemark',
    'company/updateFriendRemark',
    { ofLogin: true, background: false },
  ],
  [
    'queryUserRight',
    'company/queryUserRight',
    { ofLogin: true, background: false },
  ],
  [
    'checkConfig',
    'company/common/checkConfig',
    { ofLogin: false, background: false },
  ],
  [
    'upload',
    'company/common/access/upload',
    { ofLogin: false, background: true },
  ],
  ['getPushKey', 'company/push/key', { ofLogin: true, background: true }],
  [
    'savePushSubscription',
    'company/push/subscribe',
    { ofLogin: true, background: true },
  ],
] as const)(
  // an answer about the user is dropped once the login it was sent under has ended; what the app
  // sends on its own says nothing when it cannot go out
  '%s posts to %s, passing the record through, as %j',
  async (name, path, kind) => {
    const body = { a: 1 };
    // any record goes out as it is, whatever the endpoint's own type
    const call = Api[name] as (body?: object) => Promise<unknown>;
    await call(body);
    await call();
    expect(post.mock.calls).toEqual([
      [`${AppConfig.serverData.appDomainUrl}${path}`, body, kind],
      [`${AppConfig.serverData.appDomainUrl}${path}`, undefined, kind],
    ]);
    expect(post.mock.calls[0][1]).toBe(body);
  },
);

it('keeps the built-in configuration', () => {
  expect(AppConfig).toMatchObject({
    version: '1.0.0',
    channel: 'tollivo',
    token: true,
  });
  expect(AppConfig.downloadUrl).toMatch(
    /\/down\/file\/share\/app-release\.apk$/,
  );
  // The closing slash matters because the paths are appended without a separator, as in the domain
  // followed by `company/addFriend`.
  expect(AppConfig.serverData.appDomainUrl).toMatch(/^https:\/\/.+\/$/);
});
