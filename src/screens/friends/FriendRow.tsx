// A card of the friend lists: the avatar, the name with a time at its right, the last address.
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { cardParts, spacing, lines } from '../../components';

interface Props {
  name: string;
  /** what a press does, for a screen reader ("查看轨迹"), said after the row's own texts */
  hint: string;
  time?: string;
  address?: string;
  onPress: () => void;
  /** the row's id; its texts get `<testID>-name` etc., before `-<index>` when given */
  testID: string;
  index?: number;
  /** at the right end of the row, e.g. a link */
  right?: ReactNode;
}

export function FriendRow({
  name,
  hint,
  time,
  address,
  onPress,
  testID,
  index,
  right,
}: Props) {
  const id = (part?: string) =>
    [testID, part, index].filter(p => p !== undefined).join('-');
  // the link at the right is a sibling of the row's button: one control may not hold another
  return (
    <View style={cardParts.listed}>
      <Pressable
        style={s.main}
        onPress={onPress}
        testID={id()}
        accessibilityRole="button"
        // its name is what it shows (name, time, last place); what a press does follows it
        accessibilityHint={hint}
      >
        <Image
          source={require('../../images/avatar.png')}
          style={cardParts.avatar}
        />
        <View style={cardParts.texts}>
          <View style={cardParts.line}>
            <Text style={cardParts.name} testID={id('name')}>
              {name}
            </Text>
            <Text style={cardParts.time} testID={id('time')}>
              {time}
            </Text>
          </View>
          <Text
            style={cardParts.second}
            numberOfLines={lines(2)}
            testID={id('address')}
          >
            最后的位置：{address}
          </Text>
        </View>
      </Pressable>
      {right ? <View style={s.right}>{right}</View> : null}
    </View>
  );
}

const s = StyleSheet.create({
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
  },
  right: { paddingRight: spacing.md },
});
