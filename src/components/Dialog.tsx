// A centred dialog on an Overlay: a title, a body, and a row of buttons. Closes on a tap outside.
import React, { useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Overlay } from './Overlay';
import {
  colors,
  fontSize,
  lineHeight,
  spacing,
  themed,
  fixedHeight,
} from './theme';

/**
 * `text` is also the React key, so the buttons of one dialog need different texts.
 */
export interface DialogButton {
  text: string;
  onPress: () => void;
  /** drawn in the accent colour */
  primary?: boolean;
  testID?: string;
}

interface Props {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** a line of text, or any content (e.g. a text input) */
  children?: ReactNode;
  buttons: DialogButton[];
  testID?: string;
}

export function Dialog({
  visible,
  onClose,
  title = '提示',
  children,
  buttons,
  testID,
}: Props) {
  const heading = useRef<ComponentRef<typeof View>>(null);
  return (
    <Overlay
      visible={visible}
      onClose={onClose}
      testID={testID}
      label={title}
      focusRef={heading}
    >
      {/* the reader's focus lands here as the dialog opens */}
      <View
        ref={heading}
        accessible
        accessibilityRole="header"
        tabIndex={-1}
        style={s.heading}
      >
        <Text style={s.title}>{title}</Text>
      </View>
      <View style={s.body}>
        {typeof children === 'string' ? (
          <Text style={s.text}>{children}</Text>
        ) : (
          children
        )}
      </View>
      <View style={s.buttons}>
        {buttons.map((b, i) => (
          <Pressable
            key={b.text}
            style={[s.button, i > 0 && s.divider]}
            onPress={b.onPress}
            testID={b.testID}
            accessibilityRole="button"
          >
            <Text style={[s.buttonText, b.primary && s.primary]}>{b.text}</Text>
          </Pressable>
        ))}
      </View>
    </Overlay>
  );
}

const s = themed(() => ({
  // focused by the program, not by a person: no ring
  heading: { outlineColor: colors.transparent },
  title: {
    fontSize: fontSize.md_lg,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    paddingTop: 18,
  },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg },
  text: {
    fontSize: fontSize.sm_md,
    lineHeight: lineHeight.body,
    color: colors.text,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  button: {
    flex: 1,
    ...fixedHeight(48, spacing.xs_sm),
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.line,
  },
  buttonText: { fontSize: fontSize.md, color: colors.muted },
  primary: { color: colors.accent, fontWeight: 'bold' },
}));
