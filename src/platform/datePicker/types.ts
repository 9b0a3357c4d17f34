import type { ComponentType } from 'react';

export type PickerMode = 'date' | 'time';

/** What the picker reports: the chosen instant, or that it was closed without a choice. */
export type PickerAnswer =
  { type: 'set'; timestamp: number } | { type: 'dismissed' };

/**
 * A date or time picker dialog, open while the component is mounted (24-hour clock, spinner,
 * time-zone offset 0). It answers once; unmounting it closes an open dialog.
 */
export interface DateTimePickerProps {
  mode: PickerMode;
  value: Date;
  onAnswer: (answer: PickerAnswer) => void;
  testID?: string;
}

export type DateTimePickerComponent = ComponentType<DateTimePickerProps>;
