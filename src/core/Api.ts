// One function per server endpoint: the record goes out unchanged, the answer comes back unchanged.
import { AppConfig } from './AppConfig';
import { post } from './request';

const endpoint =
  <T = any>(path: string) =>
  (body?: object) =>
    post<T>(`${AppConfig.serverData.appDomainUrl}${path}`, body);

export const Api = {
  userLogin: endpoint('company/userLogin'),
  sendMessage: endpoint('company/send/message'),
  saveGpsInfo: endpoint('company/saveGpsInfo'),
  getGpsInfoHis: endpoint('company/user/getGpsInfoHis'),
  getMessageList: endpoint('company/getMessageList'),
  getMessageUnReadList: endpoint('company/getMessageUnReadList'),
  getFriendList: endpoint('company/getFriendList'),
  addFriend: endpoint('company/addFriend'),
  removeFriend: endpoint('company/delFriend'),
  passRequest: endpoint('company/passRequest'),
  getContactManList: endpoint('company/getContactManList'),
  addContactMan: endpoint('company/addContactMan'),
  delContactMan: endpoint('company/delContactMan'),
  updateUserName: endpoint('company/updateUserName'),
  updateFriendRemark: endpoint('company/updateFriendRemark'),
  queryUserRight: endpoint('company/queryUserRight'),
  checkConfig: endpoint('company/common/checkConfig'),
  /** usage events */
  upload: endpoint('company/common/access/upload'),
};
