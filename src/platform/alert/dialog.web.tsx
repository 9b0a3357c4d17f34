// The web alert's drawing, loaded the first time an alert is raised (index.web.tsx).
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
          style={s.card}
          role="alertdialog"
          aria-label={current.title}
          testID="alert-dialog"
          onPress={() => {}}
        >
          <Text style={s.title}>{current.title}</Text>
          {current.message ? (
            <Text style={s.message}>{current.message}</Text>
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
  card: { width: 280, backgroundColor: 'white', borderRadius: 12, padding: 20 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 14, color: '#333', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, color: '#1565c0' },
  cancel: { color: '#555' },
  destructive: { color: '#c62828' },
});
