import { Api } from './Api';
import { AppConfig } from './AppConfig';
import * as request from './request';

const post = jest.spyOn(request, 'post').mockResolvedValue({ code: '000' });

it.each([
  ['userLogin', 'company/userLogin'],
  ['sendMessage', 'company/send/message'],
  ['saveGpsInfo', 'company/saveGpsInfo'],
  ['getGpsInfoHis', 'company/user/getGpsInfoHis'],
  ['getMessageList', 'company/getMessageList'],
  ['getMessageUnReadList', 'company/getMessageUnReadList'],
  ['getFriendList', 'company/getFriendList'],
  ['addFriend', 'company/addFriend'],
  ['removeFriend', 'company/delFriend'],
  ['passRequest', 'company/passRequest'],
  ['getContactManList', 'company/getContactManList'],
  ['addContactMan', 'company/addContactMan'],
  ['delContactMan', 'company/delContactMan'],
  ['updateUserName', 'company/updateUserName'],
  ['updateFriendRemark', 'company/updateFriendRemark'],
  ['queryUserRight', 'company/queryUserRight'],
  ['checkConfig', 'company/common/checkConfig'],
  ['upload', 'company/common/access/upload'],
  ['getPushKey', 'company/push/key'],
  ['savePushSubscription', 'company/push/subscribe'],
] as const)(
  '%s posts to %s, passing the record through',
  async (name, path) => {
    const body = { a: 1 };
    // any record goes out as it is, whatever the endpoint's own type
    const call = Api[name] as (body?: object) => Promise<unknown>;
    await call(body);
    await call();
    expect(post.mock.calls).toEqual([
      [`${AppConfig.serverData.appDomainUrl}${path}`, body],
      [`${AppConfig.serverData.appDomainUrl}${path}`, undefined],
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
  expect(AppConfig.serverData.appDomainUrl).toMatch(/^https:\/\/.+\/$/);
});
