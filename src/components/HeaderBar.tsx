// Header of stack screens: a back arrow on the left, the title in the centre, an optional right part.
// Tab screens use TitleBar instead, which has no back arrow.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

interface Props {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  testID?: string;
}

export function HeaderBar({ title, onBack, right, testID = 'header' }: Props) {
  return (
    <View style={s.bar} testID={testID}>
      <Pressable
        style={s.side}
        onPress={onBack}
        hitSlop={12}
        testID="back"
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image source={require('../images/left.png')} style={s.arrow} />
      </Pressable>
      <Text style={s.title} numberOfLines={1} accessibilityRole="header">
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
  side: { minWidth: 56, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  arrow: { width: 22, height: 22 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontSize: 18,
    fontWeight: 'bold',
  },
});
