// What a dialog the platform draws itself (the web's alert and date picker) takes of the
// preferences: text sized by the text size, a fade only when animations are welcome, and the
// focus on its title as it opens (the modal gives it back as it closes).
import { useEffect, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';
import { accessibility } from './index';
import { usePreferences } from './usePreferences';

export function useOwnDialog() {
  const preferences = usePreferences();
  const title = useRef<ComponentRef<typeof View>>(null);
  // as it is drawn: the modal's own "shown" comes only when its fade has ended, if at all
  useEffect(() => {
    if (title.current) accessibility.focus(title.current);
  }, []);
  return {
    ...preferences,
    /** the place of the dialog's title, which takes the focus */
    title,
    /** a font size of `px` at the normal text size */
    sized: (px: number) => ({ fontSize: px * preferences.fontScale }),
    /** the modal's own props */
    modal: {
      animationType: preferences.reduceMotion ? 'none' : 'fade',
    } as const,
  };
}
