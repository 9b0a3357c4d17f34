// Android: react-native-wechat-lib. Its text and link shares are two calls, each with a scene.
import * as WeChat from 'react-native-wechat-lib';
import type { ShareMessage, ShareTarget, WechatService } from './types';

const scene = (target: ShareTarget) => (target === 'timeline' ? 1 : 0);

export const wechat: WechatService = {
  registerApp: appId => WeChat.registerApp(appId, ''),
  isWXAppInstalled: () => WeChat.isWXAppInstalled(),
  async share(target: ShareTarget, m: ShareMessage) {
    if (m.type === 'text') {
      await WeChat.shareText({ text: m.description, scene: scene(target) });
      return;
    }
    await WeChat.shareWebpage({
      title: m.title,
      description: m.description,
      thumbImageUrl: m.thumbImage,
      webpageUrl: m.webpageUrl ?? '',
      scene: scene(target),
    });
  },
};
