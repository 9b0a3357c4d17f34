// The wide filled button in the accent colour under a list ("添加关心的人", "添加紧急联系人").
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from './theme';

interface Props {
  text: string;
  onPress: () => void;
  testID?: string;
}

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

const s = StyleSheet.create({
  button: {
    marginHorizontal: 24,
    marginTop: 28,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
