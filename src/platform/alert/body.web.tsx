// What an alert shows inside its card: the title, the message and the row of buttons. The dialog
// (dialog.web.tsx, loaded with the first alert) and the plain card that stands in while it cannot
// be loaded (index.web.tsx) both draw it. The title takes the focus as it is drawn, and the text
// grows with the browser's.
import React from 'react';
import {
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

export interface AlertProps {
  current: Pending;
  close: (pending: Pending, button?: AlertButton) => void;
}

export function AlertBody({ current, close }: AlertProps) {
  const { title, sized } = useOwnDialog();
  return (
    <>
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
    </>
  );
}

export const alertCard = StyleSheet.create({
  // as wide as a phone's dialog, and as the text grows no wider than the screen
  card: {
    width: 280,
    maxWidth: '92%',
    backgroundColor: 'white',
    borderRadius: 12,
    padding: 20,
  },
}).card;

const s = StyleSheet.create({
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
