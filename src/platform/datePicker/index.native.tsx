// Android: the system's date and time dialogs through @react-native-community/datetimepicker.
import { useEffect, useRef } from 'react';
import {
  DateTimePickerAndroid,
  type AndroidNativeProps,
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import type { DateTimePickerComponent, DateTimePickerProps } from './types';

export const DateTimePicker: DateTimePickerComponent = function AndroidPicker({
  mode,
  value,
  onAnswer,
}: DateTimePickerProps) {
  // the dialog opens once per mount; a redraw of the screen must not open it again
  const answer = useRef(onAnswer);
  answer.current = onAnswer;
  const initial = useRef(value);
  useEffect(() => {
    const options = {
      mode,
      value: initial.current,
      is24Hour: true,
      display: 'spinner',
      timeZoneOffsetInMinutes: 0,
      onValueChange: (event: DateTimePickerChangeEvent) =>
        answer.current({ type: 'set', timestamp: event.nativeEvent.timestamp }),
      onDismiss: () => answer.current({ type: 'dismissed' }),
    };
    // the Android open() passes the offset on to the dialog; its typings only name timeZoneName
    DateTimePickerAndroid.open(options as AndroidNativeProps);
    return () => {
      DateTimePickerAndroid.dismiss(mode);
    };
  }, [mode]);
  return null;
};
