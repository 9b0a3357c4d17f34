// A small outlined button in the accent colour ("轨迹" on the Location tab and the track screen);
// its tap target reaches beyond the outline to a finger's size.
import React from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';
import { colors, fontSize, radius, spacing, tapTarget, themed } from './theme';

interface Props {
  text: string;
  onPress: () => void;
  testID?: string;
  style?: ViewStyle;
}

export function OutlineButton({ text, onPress, testID, style }: Props) {
  return (
    <Pressable
      style={[tapTarget, style]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={s.outline}>
        <Text style={s.text}>{text}</Text>
      </View>
    </Pressable>
  );
}

const s = themed(() => ({
  outline: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: 5,
  },
  text: { color: colors.accent, fontSize: fontSize.xs_sm },
}));
