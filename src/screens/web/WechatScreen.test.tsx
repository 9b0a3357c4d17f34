/*
 * Presses the share buttons of the rendered screen and compares what reached the fake WeChat SDK
 * and the fake alerts. Both fakes keep their state between tests, so it is reset before each one.
 * Labels and messages are spelled out here instead of read from SAMPLES, so a changed sample fails
 * the test.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetAlerts, shownAlerts } from '../../platform/alert/fake';
import { wechatState } from '../../platform/wechat/fake';
import { fakeNavigation } from '../../testing';
import { WechatScreen } from './WechatScreen';

jest.mock('../../platform/alert', () => require('../../platform/alert/fake'));
jest.mock('../../platform/wechat', () => require('../../platform/wechat/fake'));

beforeEach(() => {
  resetAlerts();
  wechatState.installed = true;
  wechatState.failWith = '';
  wechatState.shared.length = 0;
});

const LINK = {
  description: '分享的标题内容',
  thumbImage: '分享的标题图片',
  webpageUrl: '分享的链接',
};

/**
 * Renders a new screen on each call; `screen` then refers to that latest render. The async act
 * lets the promises behind the share settle before the caller reads the fakes.
 */
async function tap(label: string) {
  render(
    <WechatScreen navigation={fakeNavigation()} route={{ name: 'wechat' }} />,
  );
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

describe('WechatScreen', () => {
  it.each([
    [
      '微信好友分享的文本',
      'session',
      { type: 'text', description: '测试微信好友分享的文本内容' },
    ],
    [
      '微信好友分享链接',
      'session',
      { type: 'news', title: '微信好友测试的链接', ...LINK },
    ],
    [
      '微信朋友圈分享的文本',
      'timeline',
      { type: 'text', description: '测试微信朋友圈分享的文本内容' },
    ],
    [
      '微信朋友圈分享的链接',
      'timeline',
      { type: 'news', title: '分享的标题', ...LINK },
    ],
  ])(
    '"%s" shares to %s exactly %j; without WeChat only "请安装微信"',
    async (label, target, message) => {
      await tap(label);
      expect(wechatState.shared).toEqual([{ target, message }]);
      expect(shownAlerts()).toEqual([]);

      // Cleared so that the empty list expected below speaks for the second tap alone.
      wechatState.shared.length = 0;
      wechatState.installed = false;
      await tap(label);
      expect(wechatState.shared).toEqual([]);
      expect(shownAlerts()).toEqual([{ title: '请安装微信', buttons: [] }]);
    },
  );

  it("a failed share shows the SDK's message", async () => {
    wechatState.failWith = '用户取消';
    await tap('微信好友分享链接');
    expect(shownAlerts()).toEqual([{ title: '用户取消', buttons: [] }]);
  });
});
