// What the two top bars share: the accent colour (or white) running under the status bar on
// Android edge-to-edge, 48 high below it (higher when large text needs it), and a bold title
// centred between the two sides the caller draws (each as wide as the other, so the title stays in
// the middle).
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  colors,
  fontSize,
  spacing,
  themed,
  lines,
  fixedHeight,
  largeText,
} from './theme';

const HEIGHT = 48;

interface Props {
  title: string;
  left: ReactNode;
  right: ReactNode;
  /** a white bar with a dark title */
  light?: boolean;
  /** the title is the page's heading for screen readers */
  heading?: boolean;
  testID: string;
}

export function Bar({ title, left, right, light, heading, testID }: Props) {
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[
        s.bar,
        light && s.light,
        { ...fixedHeight(HEIGHT + top), paddingTop: top },
      ]}
      testID={testID}
    >
      {left}
      <Text
        style={[s.title, light && s.lightTitle]}
        numberOfLines={lines(1)}
        accessibilityRole={heading ? 'header' : undefined}
      >
        {title}
      </Text>
      {right}
    </View>
  );
}

const s = themed(() => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: spacing.md,
  },
  light: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    // the room a bar grows by around a large title
    paddingVertical: largeText() ? spacing.xs : 0,
    color: colors.onAccent,
    fontSize: fontSize.lg,
    fontWeight: 'bold',
  },
  lightTitle: { color: colors.text },
}));
