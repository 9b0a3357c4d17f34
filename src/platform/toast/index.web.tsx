// react-native-web has no ToastAndroid: a small host draws one notice at a time near the bottom.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ToastService } from './types';

const SHORT_MS = 2000;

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
  if (!shown) return null;
  return (
    <View style={s.layer} pointerEvents="none">
      <View style={s.toast} role="status" testID="toast">
        <Text style={s.text}>{shown.message}</Text>
      </View>
    </View>
  );
}

export const toast = { show, Host } satisfies ToastService;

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
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});
