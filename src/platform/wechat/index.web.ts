// Web: WeChat is the simulated phone's. "已安装微信" answers the installed check, and a share waits
// in the simulator's share sheet until the tester sends it or makes it fail with a message.
import { simulator } from '../simulator';
import type { WechatService } from './types';

let registeredWith = '';

export const wechat: WechatService = {
  async registerApp(appId) {
    registeredWith = appId;
    simulator.log('微信 SDK 已注册');
    return true;
  },
  isWXAppInstalled: async () => simulator.getState().wechatInstalled,
  async share(target, message) {
    // the real SDK refuses every call before registration
    if (!registeredWith) throw new Error('registerApp required.');
    const failure = await simulator.shareToWechat(target, message);
    if (failure !== undefined) throw new Error(failure);
  },
};
