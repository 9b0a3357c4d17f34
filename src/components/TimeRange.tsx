// The two ends of a time window side by side, an arrow between them; a tap on one asks for it.
// Each end is `<testID>-start` / `<testID>-end`, its text `…-time`.
import React from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { colors, fontSize, spacing, themed, largeText } from './theme';

export type RangeEnd = 'start' | 'end';

interface Props {
  start: string;
  end: string;
  onPick: (end: RangeEnd) => void;
  testID: string;
}

const LABELS: Record<RangeEnd, string> = {
  start: '开始时间',
  end: '结束时间',
};

export function TimeRange({ start, end, onPick, testID }: Props) {
  const box = (which: RangeEnd, time: string) => (
    <Pressable
      style={s.box}
      onPress={() => onPick(which)}
      testID={`${testID}-${which}`}
      accessibilityRole="button"
      accessibilityLabel={`选择${LABELS[which]}，${time}`}
    >
      <Text style={s.label}>{LABELS[which]}</Text>
      <Text style={s.time} testID={`${testID}-${which}-time`}>
        {time}
      </Text>
    </Pressable>
  );
  return (
    <View style={s.range}>
      {box('start', start)}
      <Image source={require('../images/arrow.png')} style={s.arrow} />
      {box('end', end)}
    </View>
  );
}

const s = themed(() => ({
  // beside a button it takes the room left; over one (large text) its own height
  range: {
    flex: largeText() ? 0 : 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  box: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: fontSize.xs,
    color: colors.muted,
    marginBottom: spacing.xs,
  },
  time: { fontSize: fontSize.xs, color: colors.accent, textAlign: 'center' },
  // the picture's own 2:1 shape: a square box crops its point off on the web
  arrow: { width: 20, height: 10, marginHorizontal: spacing.xs },
}));
