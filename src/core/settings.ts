// Every value the system treats as a setting, in one place. The web target runs on the service's
// own origin (the stand-in service serves it), so its addresses come from the page address.
import { Platform } from 'react-native';
import { androidBuild } from './buildConfig';

const pageOrigin = (): string =>
  (globalThis as { location?: { origin?: string } }).location?.origin ?? '';

const onWeb = Platform.OS === 'web';

/** scheme and host (and port) of the service, without a closing slash */
const webOrigin = onWeb ? pageOrigin() : androidBuild.serviceOrigin;

export const settings = {
  webOrigin,
  /** API base address: every endpoint path is appended to it */
  appDomainUrl: `${webOrigin}/`,
  plainServiceAddress: onWeb ? webOrigin : androidBuild.plainServiceAddress,
  amapKeys: {
    android: androidBuild.amapAndroidKey,
    ios: androidBuild.amapIosKey,
  },
  /** secret part of the signed headers of `get`; never sent, logged or shown */
  signingSecret: androidBuild.signingSecret,
  wechatAppId: androidBuild.wechatAppId,
  jpushAppKey: androidBuild.jpushAppKey,
  /** the text the navigation filter looks for in WeChat Pay addresses */
  wechatPayHost: 'wx.tenpay.com',
  /** the text the navigation filter looks for in Alipay mobile payment addresses */
  alipayHost: 'mclient.alipay.com',
  /** the fixed `password` field of every login */
  loginPassword: 'tlvo',
};
