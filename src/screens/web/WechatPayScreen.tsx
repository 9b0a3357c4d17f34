import { placeholderScreen } from '../Placeholder';

export const WechatPayScreen = placeholderScreen('微信支付');
