// react-native-web has no ToastAndroid: a small host draws one notice at a time near the bottom.
// Its layer is a live region from the start, so a screen reader reads each notice as it comes
// (a region made together with its text is not read); its text grows with the browser's.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePreferences } from '../accessibility/usePreferences';
import type { ToastService } from './types';

const SHORT_MS = 2000;
const TEXT_PX = 14;

let current: { id: number; message: string } | undefined;
let nextId = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach(l => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

function show(message: string) {
  const id = ++nextId;
  current = { id, message };
  emit();
  setTimeout(() => {
    if (current?.id === id) {
      current = undefined;
      emit();
    }
  }, SHORT_MS);
}

function Host() {
  const shown = useSyncExternalStore(subscribe, () => current);
  const { fontScale } = usePreferences();
  return (
    <View
      style={s.layer}
      pointerEvents="none"
      aria-live="polite"
      testID="toast-region"
    >
      {shown ? (
        <View style={s.toast} testID="toast">
          <Text style={[s.text, { fontSize: TEXT_PX * fontScale }]}>
            {shown.message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export const toast: ToastService = { show, Host };

const s = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 96,
    alignItems: 'center',
  },
  toast: {
    maxWidth: 300,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: 'white', textAlign: 'center' },
});
