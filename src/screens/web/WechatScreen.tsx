import { placeholderScreen } from '../Placeholder';

export const WechatScreen = placeholderScreen('微信分享');
