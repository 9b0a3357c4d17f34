// Web: a modal over the phone with the browser's own date or time field. It answers like the
// Android dialog: "确定" reports the instant, "取消" or a tap outside reports a dismissal. It shows
// local clock times; the instant it reports is what counts. Its title takes the focus as it opens,
// its text grows with the browser's, and with more contrast its buttons darken.
import React, { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useOwnDialog } from '../accessibility/ownDialog';
import { LARGE_TEXT } from '../accessibility/preferences';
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
