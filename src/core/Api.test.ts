import { Api } from './Api';
import { AppConfig } from './AppConfig';
import * as request from './request';

const post = jest.spyOn(request, 'post').mockResolvedValue({ code: '000' });

it.each([
  ['userLogin', 'company/userLogin', false],
  ['sendMessage', 'company/send/message', true],
  ['saveGpsInfo', 'company/saveGpsInfo', true],
  ['getGpsInfoHis', 'company/user/getGpsInfoHis', true],
  ['getMessageList', 'company/getMessageList', true],
  ['getMessageUnReadList', 'company/getMessageUnReadList', true],
  ['getFriendList', 'company/getFriendList', true],
  ['addFriend', 'company/addFriend', true],
  ['removeFriend', 'company/delFriend', true],
  ['passRequest', 'company/passRequest', true],
  ['getContactManList', 'company/getContactManList', true],
  ['addContactMan', 'company/addContactMan', true],
  ['delContactMan', 'company/delContactMan', true],
  ['updateUserName', 'company/updateUserName', true],
  ['updateFriendRemark', 'company/updateFriendRemark', true],
  ['queryUserRight', 'company/queryUserRight', true],
  ['checkConfig', 'company/common/checkConfig', false],
  ['upload', 'company/common/access/upload', false],
] as const)(
  // an answer about the user is dropped once the login it was sent under has ended
  '%s posts to %s, passing the record through; of the login: %s',
  async (name, path, ofLogin) => {
    const body = { a: 1 };
    // any record goes out as it is, whatever the endpoint's own type
    const call = Api[name] as (body?: object) => Promise<unknown>;
    await call(body);
    await call();
    expect(post.mock.calls).toEqual([
      [`${AppConfig.serverData.appDomainUrl}${path}`, body, ofLogin],
      [`${AppConfig.serverData.appDomainUrl}${path}`, undefined, ofLogin],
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
