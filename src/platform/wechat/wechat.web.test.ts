/*
 * Runs the web WeChat bridge against the shared simulator, which stands in for both the phone and
 * the person answering. A share becomes an entry in the simulator's list, and its promise stays
 * open until that entry is answered by id. The first case needs a state in which registerApp has
 * not been called.
 */
import { simulator } from '../simulator';
import { wechat } from './index.web';

const news = {
  type: 'news' as const,
  title: 'T',
  description: 'D',
  thumbImage: 'https://s/logo.png',
  webpageUrl: 'https://s/share',
};

describe('web WeChat over the simulator', () => {
  it('refuses to share before registration, as the SDK does', async () => {
    await expect(wechat.share('session', news)).rejects.toThrow(
      'registerApp required.',
    );
    expect(simulator.getShares()).toEqual([]);
  });

  it('answers the installed check from the "已安装微信" switch', async () => {
    simulator.update({ wechatInstalled: false });
    await expect(wechat.isWXAppInstalled()).resolves.toBe(false);
    simulator.update({ wechatInstalled: true });
    await expect(wechat.isWXAppInstalled()).resolves.toBe(true);
  });

  it('holds each share in the sheet until the tester sends it or makes it fail', async () => {
    await wechat.registerApp('wx1');
    const sent = wechat.share('timeline', news);
    const failed = wechat.share('session', { type: 'text', description: 'x' });
    const [first, second] = simulator.getShares();
    expect(first).toMatchObject({ target: 'timeline', message: news });
    expect(second).toMatchObject({
      target: 'session',
      message: { type: 'text', description: 'x' },
    });

    // Answered in reverse order, so each answer has to find its share by id. An answer with a
    // message rejects the promise, one without resolves it.
    simulator.answerShare(second.id, '用户取消');
    simulator.answerShare(first.id);
    await expect(sent).resolves.toBeUndefined();
    await expect(failed).rejects.toThrow('用户取消');
    expect(simulator.getShares()).toEqual([]);
  });
});
