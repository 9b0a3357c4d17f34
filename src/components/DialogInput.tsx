// The one-line text field of a dialog (nickname, remark, name, number).
import React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import {
  colors,
  fontSize,
  radius,
  spacing,
  themed,
  fixedHeight,
} from './theme';

/**
 * The caller's `style` is taken out of the props so that it merges over the field's own look
 * instead of replacing it; the rest are spread last, so a caller's `placeholderTextColor` wins
 * over the muted one.
 */
export function DialogInput({ style, ...props }: TextInputProps) {
  return (
    <TextInput
      style={[s.input, style]}
      placeholderTextColor={colors.muted}
      {...props}
    />
  );
}

const s = themed(() => ({
  input: {
    ...fixedHeight(44, spacing.xs_sm),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm_md,
    fontSize: fontSize.sm_md,
    color: colors.text,
  },
}));
