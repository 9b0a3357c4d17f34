import React from 'react';
import { NativeModules } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { DateTimePicker } from './index.native';
import { fieldText, readField } from './index.web';
import type { PickerAnswer, PickerMode } from './types';
import { deviceState } from '../device/fake';

jest.mock('../device', () => require('../device/fake'));

describe('Android picker', () => {
  it.each([
    ['date', 'RNCDatePicker', 'dateSetAction'],
    ['time', 'RNCTimePicker', 'timeSetAction'],
  ] as const)(
    '%s: one dialog per mount (24 h, spinner, offset 0), its answer, closed when removed',
    async (mode: PickerMode, module, setAction) => {
      const native = NativeModules[module];
      native.open.mockResolvedValueOnce({
        action: setAction,
        timestamp: 123,
        utcOffset: 0,
      });
      const answers: PickerAnswer[] = [];
      const value = new Date(2025, 2, 5, 9, 7, 30);
      const picker = (
        <DateTimePicker
          mode={mode}
          value={value}
          onAnswer={a => answers.push(a)}
        />
      );
      const view = render(picker);
      view.rerender(picker);
      await act(async () => {});
      expect(native.open).toHaveBeenCalledTimes(1);
      expect(native.open.mock.calls[0][0]).toMatchObject({
        value: value.getTime(),
        // the date dialog has no clock
        ...(mode === 'time' && { is24Hour: true }),
        display: 'spinner',
        timeZoneOffsetInMinutes: 0,
      });
      expect(answers).toEqual([{ type: 'set', timestamp: 123 }]);

      render(
        <DateTimePicker
          mode={mode}
          value={value}
          onAnswer={a => answers.push(a)}
        />,
      );
      await act(async () => {});
      expect(answers).toEqual([
        { type: 'set', timestamp: 123 },
        { type: 'dismissed' },
      ]);
      view.unmount();
      expect(native.dismiss).toHaveBeenCalled();
    },
  );
});

describe('web picker fields', () => {
  const base = new Date(2025, 2, 5, 9, 7, 30);

  it('show local clock times', () => {
    expect(fieldText('date', base)).toBe('2025-03-05');
    expect(fieldText('time', base)).toBe('09:07:30');
  });

  it.each([
    ['date', '2025-12-31', new Date(2025, 11, 31, 9, 7, 30).getTime()],
    ['date', '', undefined],
    ['date', '2025-12', undefined],
    ['time', '23:59:58', new Date(2025, 2, 5, 23, 59, 58).getTime()],
    ['time', '08:00', new Date(2025, 2, 5, 8, 0, 0).getTime()],
    ['time', '24:00:00', undefined],
    ['time', '', undefined],
  ] as const)(
    '%s field %j reads as %s, the rest from the shown instant',
    (mode, text, instant) => {
      expect(readField(mode, text, base)).toBe(instant);
    },
  );
});

test('the web fields show the simulated phone’s clock, not the desktop’s', () => {
  const runtime = deviceState.timeZone;
  // UTC+8 or +9 all year, and not the zone the tests run in
  const [zone, hours] =
    runtime === 'Asia/Shanghai' ? ['Asia/Tokyo', 9] : ['Asia/Shanghai', 8];
  deviceState.timeZone = zone;
  try {
    // 22:07:30 UTC on 4 March: the next morning on the phone
    const base = new Date(Date.UTC(2025, 2, 4, 22, 7, 30));
    expect(fieldText('date', base)).toBe('2025-03-05');
    expect(fieldText('time', base)).toBe(
      `${String(22 + hours - 24).padStart(2, '0')}:07:30`,
    );
    expect(readField('time', '08:00:00', base)).toBe(
      Date.UTC(2025, 2, 5, 8 - hours),
    );
    expect(readField('date', '2025-03-10', base)).toBe(
      base.getTime() + 5 * 86_400_000,
    );
  } finally {
    deviceState.timeZone = runtime;
  }
});
