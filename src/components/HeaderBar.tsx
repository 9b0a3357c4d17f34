// Header of stack screens: a back arrow on the left, the title in the centre, an optional right part.
// Tab screens use TitleBar instead, which has no back arrow.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from './theme';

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
  // edge-to-edge on Android: the bar's colour runs under the status bar
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[s.bar, light && s.light, { height: 48 + top, paddingTop: top }]}
      testID={testID}
    >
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
      <Text
        style={[s.title, light && s.lightTitle]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[s.side, s.right]}>{right}</View>
    </View>
  );
}

const s = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: 12,
  },
  light: {
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  side: { minWidth: 56, minHeight: 44, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { width: 22, height: 22, tintColor: 'white' },
  darkArrow: { tintColor: colors.text },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontSize: 18,
    fontWeight: 'bold',
  },
  lightTitle: { color: colors.text },
});
