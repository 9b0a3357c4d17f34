// The web alert's drawing, loaded the first time an alert is raised (index.web.tsx). As it opens
// the focus goes to its title (the modal gives it back to the control that had it when it
// closes); its text grows with the browser's; it fades in unless no animations are wanted.
import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AlertButton,
  type AlertOptions,
} from 'react-native';
import { useOwnDialog } from '../accessibility/ownDialog';

/** an alert waiting in the queue */
export interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

interface Props {
  current: Pending;
  close: (pending: Pending, button?: AlertButton) => void;
}

export function AlertDialog({ current, close }: Props) {
  const { title, sized, modal } = useOwnDialog();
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
          style={s.card}
          role="alertdialog"
          aria-label={current.title}
          testID="alert-dialog"
          onPress={() => {}}
        >
          <View ref={title} tabIndex={-1} style={s.heading}>
            <Text style={[s.title, sized(17)]}>{current.title}</Text>
          </View>
          {current.message ? (
            <Text style={[s.message, sized(14)]}>{current.message}</Text>
          ) : null}
          <View style={s.row}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={i}
                testID={`alert-button-${i}`}
                role="button"
                onPress={() => close(current, b)}
                style={s.button}
              >
                <Text
                  style={[
                    s.buttonText,
                    sized(15),
                    b.style === 'destructive' && s.destructive,
                    b.style === 'cancel' && s.cancel,
                  ]}
                >
                  {b.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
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
  // as wide as a phone's dialog, and as the text grows no wider than the screen
  card: {
    width: 280,
    maxWidth: '92%',
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 20,
  },
  // focused by the program as the dialog opens: no ring
  heading: { outlineColor: 'transparent' },
  title: { fontWeight: '600', marginBottom: 8 },
  message: { color: '#333', marginBottom: 16 },
  // the buttons wrap under each other when large text leaves no room beside
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#1565c0' },
  cancel: { color: '#555' },
  destructive: { color: '#c62828' },
});
