import DateTimePicker from '@react-native-community/datetimepicker';
import React, { useCallback, useEffect, useRef, useState } from 'react';

export interface DatePickerProps {
  visible: boolean;
  value?: Date | null;
  minimumDate?: Date;
  maximumDate?: Date;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** The system date dialog in date mode, in Brazilian Portuguese. */
export default function DatePicker(props: DatePickerProps) {
  if (!props.visible) return null;
  return <OpenDatePicker {...props} />;
}

/**
 * The Android dialog is opened again, back on its starting day, whenever its value or handlers
 * change: both stay fixed while it is open, so a render of the screen behind it keeps the
 * seller's choice.
 */
function OpenDatePicker({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [start] = useState(() => value ?? new Date());
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  }, [onConfirm, onCancel]);
  const onValueChange = useCallback((_event: unknown, date: Date) => handlers.current.onConfirm(date), []);
  const onDismiss = useCallback(() => handlers.current.onCancel(), []);

  return (
    <DateTimePicker
      mode="date"
      locale="pt_BR"
      value={start}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={onValueChange}
      onDismiss={onDismiss}
    />
  );
}
