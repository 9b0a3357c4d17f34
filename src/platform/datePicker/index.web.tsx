// Web: a modal over the phone with the browser's own date or time field. It answers like the
// Android dialog: "确定" reports the instant, "取消" or a tap outside reports a dismissal. It shows
// the phone's clock times (the simulated phone's zone); the instant it reports is what counts. Its
// title takes the focus as it opens, its text grows with the browser's, and with more contrast its
// buttons darken.
import React, { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useOwnDialog } from '../accessibility/ownDialog';
import { LARGE_TEXT } from '../accessibility/preferences';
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

export const DateTimePicker: DateTimePickerComponent = function WebPicker({
  mode,
  value,
  onAnswer,
  testID = 'date-picker',
}: DateTimePickerProps) {
  const [text, setText] = useState(() => fieldText(mode, value));
  const { fontScale, moreContrast, title, sized, modal } = useOwnDialog();
  const chosen = readField(mode, text, value);
  const dismiss = () => onAnswer({ type: 'dismissed' });
  const ok = moreContrast ? s.okClear : s.ok;
  return (
    <Modal transparent visible {...modal} onRequestClose={dismiss}>
      <Pressable
        style={s.backdrop}
        onPress={dismiss}
        testID={`${testID}-backdrop`}
        // a tap target, not a control: out of the focus order
        tabIndex={-1}
      >
        <Pressable
          // as wide as large text needs
          style={[s.card, fontScale > LARGE_TEXT && s.wide]}
          onPress={() => {}}
          testID={testID}
          role="dialog"
          aria-label={mode === 'date' ? '选择日期' : '选择时间'}
        >
          <View ref={title} tabIndex={-1} style={s.heading}>
            <Text style={[s.title, sized(17)]}>
              {mode === 'date' ? '选择日期' : '选择时间'}
            </Text>
          </View>
          {createElement('input', {
            type: mode,
            step: mode === 'time' ? 1 : undefined,
            value: text,
            onChange: (e: { target: { value: string } }) =>
              setText(e.target.value),
            'data-testid': `${testID}-input`,
            'aria-label': mode === 'date' ? '日期' : '时间',
            style: { ...field, fontSize: field.fontSize * fontScale },
          })}
          <View style={s.buttons}>
            <Pressable
              style={s.button}
              onPress={dismiss}
              testID={`${testID}-cancel`}
              role="button"
            >
              <Text style={[s.cancel, sized(16)]}>取消</Text>
            </Pressable>
            <Pressable
              style={s.button}
              disabled={chosen === undefined}
              onPress={() =>
                chosen !== undefined &&
                onAnswer({ type: 'set', timestamp: chosen })
              }
              testID={`${testID}-confirm`}
              role="button"
            >
              <Text style={[ok, sized(16), chosen === undefined && s.cancel]}>
                确定
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
};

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
  card: {
    width: 300,
    maxWidth: '92%',
    backgroundColor: 'white',
    borderRadius: 12,
  },
  wide: { width: '92%' },
  // focused by the program as the picker opens: no ring
  heading: { outlineColor: 'transparent' },
  title: {
    fontWeight: 'bold',
    color: '#333',
    textAlign: 'center',
    paddingTop: 18,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // 4.5:1 on white
  cancel: { color: '#767676' },
  ok: { color: '#f36e4d', fontWeight: 'bold' },
  // with more contrast: 5.1:1
  okClear: { color: '#c14426', fontWeight: 'bold' },
});
