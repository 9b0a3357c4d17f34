// Web: a modal over the phone with the browser's own date or time field. It answers like the
// Android dialog: "确定" reports the instant, "取消" or a tap outside reports a dismissal. It shows
// local clock times; the instant it reports is what counts.
import React, { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  DateTimePickerComponent,
  DateTimePickerProps,
  PickerMode,
} from './types';

const pad = (n: number) => String(n).padStart(2, '0');

export function fieldText(mode: PickerMode, d: Date): string {
  return mode === 'date'
    ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The instant of `text` in the field, the rest taken from `base`; undefined while unreadable. */
export function readField(
  mode: PickerMode,
  text: string,
  base: Date,
): number | undefined {
  const parts = text.split(mode === 'date' ? '-' : ':').map(Number);
  if (parts.some(n => !Number.isInteger(n))) return undefined;
  if (mode === 'date') {
    const [y, m, d] = parts;
    if (parts.length !== 3 || !y || !m || !d) return undefined;
    return new Date(
      y,
      m - 1,
      d,
      base.getHours(),
      base.getMinutes(),
      base.getSeconds(),
    ).getTime();
  }
  const [h, min, s = 0] = parts;
  if (parts.length < 2 || h > 23 || min > 59 || s > 59) return undefined;
  const at = new Date(base);
  at.setHours(h, min, s, 0);
  return at.getTime();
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
