// The wide filled button in the accent colour under a list ("添加关心的人", "添加紧急联系人").
import React from 'react';
import { Pressable, Text } from 'react-native';
import {
  colors,
  fontSize,
  radius,
  spacing,
  themed,
  fixedHeight,
} from './theme';

interface Props {
  text: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The styles are read from `s` at each drawing, and nothing here calls `useLook`, so a new look
 * shows once the parent draws the button again.
 */
export function WideButton({ text, onPress, testID }: Props) {
  return (
    <Pressable
      style={s.button}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={s.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * Up to LARGE_TEXT the height is exactly 44; above it 44 is the least, with 8 of padding above and
 * below the text.
 */
const s = themed(() => ({
  button: {
    marginHorizontal: spacing._2xl,
    marginTop: spacing._3xl,
    ...fixedHeight(44, spacing.sm),
    paddingHorizontal: spacing.lg,
    borderRadius: radius.full,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.onAccent, fontSize: fontSize.md, fontWeight: 'bold' },
}));
