// For screen tests: whether WeChat is "installed", what was shared, and a failure to report.
import type { ShareMessage, ShareTarget, WechatService } from './types';

export const wechatState = {
  installed: true,
  /** the next shares fail with this message */
  failWith: '' as string,
  registered: [] as string[],
  shared: [] as { target: ShareTarget; message: ShareMessage }[],
};

export const resetWechat = () => {
  wechatState.installed = true;
  wechatState.failWith = '';
  wechatState.registered.length = 0;
  wechatState.shared.length = 0;
};

export const wechat: WechatService = {
  registerApp: async appId => {
    wechatState.registered.push(appId);
    return true;
  },
  isWXAppInstalled: async () => wechatState.installed,
  share: async (target, message) => {
    if (wechatState.failWith) throw new Error(wechatState.failWith);
    wechatState.shared.push({ target, message });
  },
};
