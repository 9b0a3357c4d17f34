// A list of choices at the bottom of the screen with "取消" under them; a tap outside closes it.
import React, { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from './Overlay';
import { colors, fontSize, spacing, themed, fixedHeight } from './theme';

/**
 * `text` is also the React key, so two options of one sheet must not have the same text.
 */
export interface SheetOption {
  text: string;
  onPress: () => void;
  /** drawn in the accent colour, e.g. a removal */
  destructive?: boolean;
  testID?: string;
}

interface Props {
  visible: boolean;
  onClose: () => void;
  options: SheetOption[];
  title?: string;
  /** "取消" drawn in red */
  cancelDanger?: boolean;
  testID?: string;
}

export function ActionSheet({
  visible,
  onClose,
  options,
  title,
  cancelDanger,
  testID,
}: Props) {
  // the reader's focus goes to the title as the sheet opens, or to its first choice
  const first = useRef<ComponentRef<typeof View>>(null);
  return (
    <Overlay
      label={title ?? '请选择'}
      visible={visible}
      onClose={onClose}
      placement="bottom"
      testID={testID}
      contentStyle={s.sheet}
      focusRef={first}
    >
      {title ? (
        <View ref={first} accessible accessibilityRole="header" tabIndex={-1}>
          <Text style={s.title}>{title}</Text>
        </View>
      ) : null}
      {options.map((o, i) => (
        <Pressable
          key={o.text}
          ref={!title && i === 0 ? first : undefined}
          style={s.option}
          onPress={o.onPress}
          testID={o.testID}
          accessibilityRole="button"
        >
          <Text style={[s.text, o.destructive && s.destructive]}>{o.text}</Text>
        </Pressable>
      ))}
      <View style={s.gap} />
      <Pressable
        style={s.option}
        onPress={onClose}
        testID={testID && `${testID}-cancel`}
        accessibilityRole="button"
      >
        <Text style={[s.text, cancelDanger && s.danger]}>取消</Text>
      </Pressable>
    </Overlay>
  );
}

const s = themed(() => ({
  sheet: { backgroundColor: colors.surface },
  title: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: fontSize.xs_sm,
    paddingVertical: spacing.md,
  },
  option: {
    ...fixedHeight(52, spacing.sm),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  text: { fontSize: fontSize.md, color: colors.text },
  destructive: { color: colors.accent },
  danger: { color: colors.danger },
  gap: { height: spacing.sm, backgroundColor: colors.page },
}));
