// A modal layer drawn while a flag of the view state is set; a tap outside its content closes it.
// As it opens, the screen reader's focus moves to its first element (its title); the system gives
// it back to the control that opened it when it closes. It fades in, unless the phone is asked
// for no animations.
import React, { useEffect, type ReactNode, type RefObject } from 'react';
import { Modal, Pressable, type ViewStyle } from 'react-native';
import { accessibility } from '../platform/accessibility';
import type { Focusable } from '../platform/accessibility/types';
import { colors, radius, themed, useLook, largeText } from './theme';

interface Props {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** what a screen reader calls the dialog */
  label: string;
  /** where the content sits: centred (dialogs) or at the bottom (sheets) */
  placement?: 'center' | 'bottom';
  testID?: string;
  contentStyle?: ViewStyle;
  /** where the reader's focus goes as the layer opens */
  focusRef?: RefObject<Focusable | null>;
}

export function Overlay({
  visible,
  onClose,
  children,
  label,
  placement = 'center',
  testID,
  contentStyle,
  focusRef,
}: Props) {
  const { reduceMotion } = useLook();
  const focusFirst = () => {
    if (focusRef?.current) accessibility.focus(focusRef.current);
  };
  // as it is drawn (a browser's modal says it is shown only once its fade has ended), and again
  // when it is shown (Android's window takes the focus only then)
  useEffect(() => {
    if (visible && focusRef?.current) accessibility.focus(focusRef.current);
  }, [visible, focusRef]);
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      onShow={focusFirst}
      aria-label={label}
    >
      <Pressable
        style={[s.backdrop, placement === 'bottom' && s.bottom]}
        onPress={onClose}
        testID={testID && `${testID}-backdrop`}
        // a tap target, not a control: keyboard users close with Escape, and a focused
        // backdrop would draw its outline around the whole screen
        tabIndex={-1}
        accessible={false}
      >
        {/* taps on the content must not reach the backdrop */}
        <Pressable
          style={[s.content, placement === 'bottom' && s.sheet, contentStyle]}
          testID={testID}
          onPress={() => {}}
          tabIndex={-1}
          accessible={false}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const s = themed(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    // the modal puts the focus here as it opens: no ring around the whole screen
    outlineColor: colors.transparent,
  },
  bottom: { justifyContent: 'flex-end', alignItems: 'stretch' },
  // as large text needs, nearly as wide as the screen
  content: {
    width: largeText() ? '92%' : 300,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  sheet: {
    width: '100%',
    borderRadius: 0,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
}));
