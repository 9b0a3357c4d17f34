// The web alert's drawing, loaded the first time an alert is raised (index.web.tsx).
import React from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { alertCard, AlertBody, type AlertProps } from './body.web';

export function AlertDialog({ current, close }: AlertProps) {
  const dismiss = () => {
    if (current.options?.cancelable) close(current);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      aria-label={current.title}
    >
      <Pressable
        style={s.backdrop}
        onPress={dismiss}
        testID="alert-backdrop"
        // a tap target, not a control: out of the focus order
        tabIndex={-1}
      >
        <Pressable
          style={alertCard}
          role="alertdialog"
          aria-label={current.title}
          testID="alert-dialog"
          onPress={() => {}}
        >
          <AlertBody current={current} close={close} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    // the modal puts the focus here as it opens: no ring around the whole screen
    outlineColor: 'transparent',
  },
});
