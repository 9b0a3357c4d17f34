// A check box whose square and text are tapped separately: the square toggles, the text may do
// something else (e.g. open an agreement).
import React, { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { colors, spacing, tapTarget, themed } from './theme';

interface Props {
  checked: boolean;
  onToggle: () => void;
  /** the text beside the square; pieces of it may be pressable on their own */
  children?: ReactNode;
  label: string;
  testID?: string;
}

export function CheckBox({
  checked,
  onToggle,
  children,
  label,
  testID,
}: Props) {
  return (
    <View style={s.row}>
      <Pressable
        onPress={onToggle}
        style={[tapTarget, s.target]}
        testID={testID}
        role="checkbox"
        aria-checked={checked}
        accessibilityLabel={label}
      >
        <View
          style={[s.square, checked && s.checked]}
          testID={testID && `${testID}-square`}
        >
          {checked ? <View style={s.tick} /> : null}
        </View>
      </Pressable>
      <View style={s.text}>{children}</View>
    </View>
  );
}

const s = themed(() => ({
  // a row as high as a tap target, so rows stacked one under the other never share one
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // the square stays in place; its target reaches 22 to its left and up to the text
  target: {
    marginLeft: -22,
    marginRight: -spacing.xs_sm,
    paddingRight: spacing.xs_sm,
    alignItems: 'flex-end',
  },
  square: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1,
    // the accent colour ticked or not; the tick shows the state
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  checked: { backgroundColor: colors.accent },
  // a drawn tick, not a letter: it keeps its size inside the square whatever the text size
  tick: {
    width: 5,
    height: 9,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.onAccent,
    transform: [{ rotate: '45deg' }],
  },
  text: { marginLeft: spacing.xs_sm, flexShrink: 1 },
}));
