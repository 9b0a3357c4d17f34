// For screen tests: a view that carries the picker's props, so a test reads `mode` and `value`
// and answers with `props.onAnswer`.
import React from 'react';
import { View } from 'react-native';
import type { DateTimePickerComponent, DateTimePickerProps } from './types';

export const DateTimePicker: DateTimePickerComponent = function FakePicker(
  props: DateTimePickerProps,
) {
  return <View testID={props.testID ?? 'date-picker'} {...props} />;
};
