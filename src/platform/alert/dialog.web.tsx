// The web alert's drawing, loaded the first time an alert is raised (index.web.tsx). As it opens
// the focus goes to its title (the modal gives it back to the control that had it when it
// closes); its text grows with the browser's; it fades in unless no animations are wanted.
import React from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';
import { useOwnDialog } from '../accessibility/ownDialog';
import { alertCard, AlertBody, type AlertProps } from './body.web';

export function AlertDialog({ current, close }: AlertProps) {
  const { modal } = useOwnDialog();
  const dismiss = () => {
    if (current.options?.cancelable) close(current);
  };
  return (
    <Modal
      transparent
      visible
      {...modal}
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
