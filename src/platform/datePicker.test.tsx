import { render } from '@testing-library/react-native';
import React from 'react';

import DatePicker from './datePicker';

// The Android build of the picker: a dialog opened through DateTimePickerAndroid.open.
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('@react-native-community/datetimepicker/src/datetimepicker.android.js'),
);
jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () => ({
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DateTimePickerAndroid } = require('@react-native-community/datetimepicker/src/DateTimePickerAndroid');
const open = DateTimePickerAndroid.open as jest.Mock;

type Opened = { value: Date; onValueChange: (event: unknown, date: Date) => void; onDismiss: () => void };
const lastOpened = (): Opened => open.mock.calls[open.mock.calls.length - 1][0];

describe('the Android date dialog', () => {
  it('stays on the seller’s choice while the screen behind it renders again', () => {
    const picked: string[] = [];
    const screen = (label: string) => (
      <DatePicker visible onConfirm={(d) => picked.push(`${label} ${d.getDate()}`)} onCancel={() => picked.push('cancel')} />
    );
    const { rerender } = render(screen('first'));
    const opening = lastOpened().value;
    rerender(screen('second'));
    rerender(screen('third'));
    // opening again would put the dialog back on its starting day
    expect(open).toHaveBeenCalledTimes(1);
    expect(lastOpened().value).toBe(opening);

    lastOpened().onValueChange({ type: 'set' }, new Date(2026, 0, 9));
    lastOpened().onDismiss();
    expect(picked).toEqual(['third 9', 'cancel']);
  });

  it('closes the dialog when it is hidden', () => {
    const { rerender } = render(<DatePicker visible value={new Date(2026, 4, 1)} onConfirm={jest.fn()} onCancel={jest.fn()} />);
    expect(lastOpened().value).toEqual(new Date(2026, 4, 1));
    rerender(<DatePicker visible={false} onConfirm={jest.fn()} onCancel={jest.fn()} />);
    expect(DateTimePickerAndroid.dismiss).toHaveBeenCalled();
  });
});
