// The preferences in a component of the platform's own drawing (the web's dialogs and toasts),
// drawn again when they change.
import { useSyncExternalStore } from 'react';
import { accessibility } from './index';
import type { AccessibilityPreferences } from './types';

export const usePreferences = (): AccessibilityPreferences =>
  useSyncExternalStore(
    accessibility.subscribe,
    accessibility.preferences,
    accessibility.preferences,
  );
