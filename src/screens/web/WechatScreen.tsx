// Four sample shares to a WeChat friend or to Moments (the app registers with the WeChat SDK when
// it starts).
import React, { Component } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import {
  HeaderBar,
  Screen,
  colors,
  fontSize,
  radius,
  spacing,
  type ScreenProps,
  themed,
  fixedHeight,
} from '../../components';
import { shareToWechat } from '../../core/share';
import type { ShareMessage, ShareTarget } from '../../platform/wechat/types';

/**
 * Shared by both "news" samples, which add their own title. It holds no title itself, because it
 * is spread last and would overwrite theirs.
 */
const LINK = {
  description: '分享的标题内容',
  thumbImage: '分享的标题图片',
  webpageUrl: '分享的链接',
};

/**
 * Each entry is the button's label, the share target and the message passed on unchanged;
 * "session" is a chat with a friend, "timeline" is Moments. The array order is the order of the
 * buttons. Labels must stay unique, since they also serve as React keys, and the screen's test
 * finds the buttons by them.
 */
export const SAMPLES: [string, ShareTarget, ShareMessage][] = [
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
];

/**
 * Holds no state: a press hands the sample's target and message to shareToWechat and ignores the
 * result. A missing WeChat or a failed share reaches the user as an alert, without any handling in
 * this screen.
 */
export class WechatScreen extends Component<ScreenProps<'wechat'>> {
  render() {
    return (
      <Screen>
        <HeaderBar
          title="微信分享"
          onBack={() => this.props.navigation.goBack()}
        />
        <ScrollView contentContainerStyle={s.body}>
          <Text style={s.heading}>微信分享</Text>
          {SAMPLES.map(([label, target, message]) => (
            <Pressable
              key={label}
              style={s.button}
              onPress={() => shareToWechat(target, message)}
              accessibilityRole="button"
            >
              <Text style={s.label}>{label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </Screen>
    );
  }
}

const s = themed(() => ({
  body: { padding: spacing.xl },
  heading: {
    fontSize: fontSize.lg,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.xl,
  },
  button: {
    ...fixedHeight(46, spacing.sm),
    borderRadius: radius.sm,
    backgroundColor: colors.control,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md_lg,
  },
  label: { fontSize: fontSize.sm_md, color: colors.text },
}));
