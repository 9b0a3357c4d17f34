// One row of a settings-style list: an optional picture, a text, an optional value and an arrow.
import React, { type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
} from 'react-native';
import { colors, fontSize, spacing, themed, lines } from './theme';

interface Props {
  text: string;
  /**
   * Without it the row is disabled and has no button role, so it only displays.
   */
  onPress?: () => void;
  icon?: ImageSourcePropType;
  /** shown on the right, before the arrow */
  value?: ReactNode;
  /**
   * Drawn unless false is passed, even on a row without `onPress`.
   */
  arrow?: boolean;
  testID?: string;
}

/**
 * A string `value` gets the muted text style and the line limit here; anything else is placed as
 * it is, so an element brings its own styling and text must come as a string or inside a Text.
 */
export function ListRow({
  text,
  onPress,
  icon,
  value,
  arrow = true,
  testID,
}: Props) {
  return (
    <Pressable
      style={s.row}
      onPress={onPress}
      disabled={!onPress}
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      {icon ? <Image source={icon} style={s.icon} /> : null}
      <Text style={s.text} numberOfLines={lines(1)}>
        {text}
      </Text>
      {typeof value === 'string' ? (
        <Text style={s.value} numberOfLines={lines(1)}>
          {value}
        </Text>
      ) : (
        value
      )}
      {arrow ? (
        <Image source={require('../images/arrow.png')} style={s.arrow} />
      ) : null}
    </Pressable>
  );
}

/**
 * The text's `flex: 1` takes the spare width, which pushes value and arrow to the right edge; 52
 * is a minimum, so taller content makes the row grow.
 */
const s = themed(() => ({
  row: {
    minHeight: 52,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  icon: { width: 24, height: 24, marginRight: spacing.md },
  text: { flex: 1, fontSize: fontSize.md, color: colors.text },
  value: {
    fontSize: fontSize.sm,
    color: colors.muted,
    marginLeft: spacing.sm,
    flexShrink: 1,
  },
  arrow: { width: 20, height: 10, marginLeft: spacing.xs_sm },
}));
