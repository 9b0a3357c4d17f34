// Sharing through WeChat, as the My tab and the share page do it: the installed check first, and
// the SDK's failure shown as an alert titled with its message.
import { alerts } from '../platform/alert';
import { log } from '../platform/log';
import { wechat } from '../platform/wechat';
import type { ShareMessage, ShareTarget } from '../platform/wechat/types';

export async function shareToWechat(
  target: ShareTarget,
  message: ShareMessage,
): Promise<void> {
  let installed = false;
  try {
    installed = await wechat.isWXAppInstalled();
  } catch (e) {
    log.debug('isWXAppInstalled failed', e);
  }
  if (!installed) {
    alerts.alert('请安装微信');
    return;
  }
  try {
    await wechat.share(target, message);
  } catch (e) {
    alerts.alert(e instanceof Error ? e.message : String(e));
  }
}
