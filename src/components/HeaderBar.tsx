// Header of stack screens: a back arrow on the left, the title in the centre, an optional right part.
// Tab screens use TitleBar instead, which has no back arrow.
import React, { type ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';
import { Bar } from './Bar';
import { colors, themed } from './theme';

interface Props {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  /** a white bar with a dark title instead of the accent colour */
  light?: boolean;
  /** in place of the back-arrow image, e.g. an icon */
  back?: ReactNode;
  testID?: string;
}

export function HeaderBar({
  title,
  onBack,
  right,
  light,
  back,
  testID = 'header',
}: Props) {
  return (
    <Bar
      title={title}
      light={light}
      heading
      testID={testID}
      left={
        <Pressable
          style={s.side}
          onPress={onBack}
          testID="back"
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          {back ?? (
            <Image
              source={require('../images/left.png')}
              style={[s.arrow, light && s.darkArrow]}
            />
          )}
        </Pressable>
      }
      right={<View style={[s.side, s.right]}>{right}</View>}
    />
  );
}

const s = themed(() => ({
  side: { minWidth: 56, minHeight: 44, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { width: 22, height: 22, tintColor: colors.onAccent },
  darkArrow: { tintColor: colors.text },
}));
