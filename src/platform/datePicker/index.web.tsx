// Web: a modal over the phone with the browser's own date or time field. It answers like the
// Android dialog: "确定" reports the instant, "取消" or a tap outside reports a dismissal. It shows
// the phone's clock times (the simulated phone's zone); the instant it reports is what counts.
import React, { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { phoneMoment, phoneWall } from '../device/clock';
import type {
  DateTimePickerComponent,
  DateTimePickerProps,
  PickerMode,
} from './types';

const pad = (n: number) => String(n).padStart(2, '0');

/** the field's text for `d`, on the phone's clock */
export function fieldText(mode: PickerMode, d: Date): string {
  const w = phoneWall(d.getTime());
  return mode === 'date'
    ? `${w.year}-${pad(w.month)}-${pad(w.day)}`
    : `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** The instant of `text` in the field, the rest taken from `base`; undefined while unreadable. */
export function readField(
  mode: PickerMode,
  text: string,
  base: Date,
): number | undefined {
  const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
  if (parts.some(n => !Number.isInteger(n))) return undefined;
  const wall = phoneWall(base.getTime());
  if (mode === 'date') {
    const [year, month, day] = parts;
    if (parts.length !== 3 || !year || !month || !day) return undefined;
    return phoneMoment({ ...wall, year, month, day });
  }
  const [hour, minute, second = 0] = parts;
  if (parts.length < 2 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  return phoneMoment({ ...wall, hour, minute, second });
}

export const DateTimePicker = function WebPicker({
  mode,
  value,
  onAnswer,
  testID = 'date-picker',
}: DateTimePickerProps) {
  const [text, setText] = useState(() => fieldText(mode, value));
  const chosen = readField(mode, text, value);
  const dismiss = () => onAnswer({ type: 'dismissed' });
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable
        style={s.backdrop}
        onPress={dismiss}
        testID={`${testID}-backdrop`}
        // a tap target, not a control: out of the focus order
        tabIndex={-1}
      >
        <Pressable
          style={s.card}
          onPress={() => {}}
          testID={testID}
          role="dialog"
        >
          <Text style={s.title}>
            {mode === 'date' ? '选择日期' : '选择时间'}
          </Text>
          {createElement('input', {
            type: mode,
            step: mode === 'time' ? 1 : undefined,
            value: text,
            onChange: (e: { target: { value: string } }) =>
              setText(e.target.value),
            'data-testid': `${testID}-input`,
            'aria-label': mode === 'date' ? '日期' : '时间',
            style: field,
          })}
          <View style={s.buttons}>
            <Pressable
              style={s.button}
              onPress={dismiss}
              testID={`${testID}-cancel`}
            >
              <Text style={s.cancel}>取消</Text>
            </Pressable>
            <Pressable
              style={s.button}
              disabled={chosen === undefined}
              onPress={() =>
                chosen !== undefined &&
                onAnswer({ type: 'set', timestamp: chosen })
              }
              testID={`${testID}-confirm`}
            >
              <Text style={[s.ok, chosen === undefined && s.cancel]}>确定</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
} satisfies DateTimePickerComponent;

const field = {
  fontSize: 20,
  padding: 8,
  margin: '12px 20px',
  border: '1px solid #e5e5e5',
  borderRadius: 6,
  textAlign: 'center',
};

const s = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    // the modal puts the focus here as it opens: no ring around the whole screen
    outlineColor: 'transparent',
  },
  card: { width: 300, backgroundColor: 'white', borderRadius: 12 },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#333',
    textAlign: 'center',
    paddingTop: 18,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontSize: 16, color: '#999' },
  ok: { fontSize: 16, color: '#f36e4d', fontWeight: 'bold' },
});
