// Browser client: a page cannot reach the WeChat app, so it answers as a phone without WeChat
// does; the share page then says "请安装微信". Payment goes through the wallets' own addresses
// instead (the web view and the URL opener).
import type { WechatService } from './types';

export const wechat: WechatService = {
  // nothing to register with
  registerApp: async _appId => false,
  isWXAppInstalled: async () => false,
  async share(_target, _message) {
    throw new Error('请安装微信');
  },
};
