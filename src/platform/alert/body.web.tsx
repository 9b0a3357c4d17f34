// What an alert shows inside its card: the title, the message and the row of buttons. The dialog
// (dialog.web.tsx, loaded with the first alert) and the plain card that stands in while it cannot
// be loaded (index.web.tsx) both draw it.
import React from 'react';
import {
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

export interface AlertProps {
  current: Pending;
  close: (pending: Pending, button?: AlertButton) => void;
}

export function AlertBody({ current, close }: AlertProps) {
  return (
    <>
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
    </>
  );
}

export const alertCard = StyleSheet.create({
  card: { width: 280, backgroundColor: 'white', borderRadius: 12, padding: 20 },
}).card;

const s = StyleSheet.create({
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
