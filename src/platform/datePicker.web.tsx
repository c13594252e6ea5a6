import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { fromBrazilianDate, toBrazilianDate, typedBrazilianDate } from './brazilianDate';
import type { DatePickerLayer, DatePickerProps } from './datePicker.types';

export type { DatePickerProps } from './datePicker.types';

function toInputValue(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** "YYYY-MM-DD" from the input, read as a local calendar day. */
function fromInputValue(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * A "DD/MM/AAAA" field inside a dialog, with the browser's own calendar behind the icon (its input
 * is drawn in the browser's language, so it stays out of sight); confirm gives the chosen local day.
 */
function DatePicker(props: DatePickerProps) {
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel} style={styles.dialog}>
        {/* Mounted at each opening, so the field starts from the given day every time. */}
        {props.visible ? <DateDialogBody {...props} /> : null}
      </Dialog>
    </Portal>
  );
}

export default DatePicker satisfies DatePickerLayer['default'];

function DateDialogBody({ value, minimumDate, maximumDate, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState(() => toBrazilianDate(value ?? new Date()));
  const calendar = useRef<{ showPicker?: () => void } | null>(null);
  const chosen = fromBrazilianDate(text);
  const inRange =
    !!chosen &&
    (!minimumDate || chosen >= new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate())) &&
    (!maximumDate || chosen <= maximumDate);

  const openCalendar = () => {
    try {
      calendar.current?.showPicker?.();
    } catch {
      // A browser without showPicker keeps the typed field, which is enough.
    }
  };

  return (
    <>
      <Dialog.Title>Selecione a data</Dialog.Title>
      <Dialog.Content>
        <View style={styles.row}>
          {React.createElement('input', {
            type: 'text',
            inputMode: 'numeric',
            lang: 'pt-BR',
            placeholder: 'DD/MM/AAAA',
            value: text,
            maxLength: 10,
            onChange: (e: { target: { value: string } }) => setText(typedBrazilianDate(e.target.value)),
            'aria-label': 'Data',
            'aria-invalid': !inRange,
            style: { fontSize: 18, padding: 8, flex: 1, minWidth: 0, boxSizing: 'border-box' },
          })}
          <IconButton icon="calendar-month-outline" accessibilityLabel="Abrir calendário" onPress={openCalendar} />
          {React.createElement('input', {
            type: 'date',
            ref: calendar,
            tabIndex: -1,
            'aria-hidden': true,
            value: chosen ? toInputValue(chosen) : '',
            min: minimumDate ? toInputValue(minimumDate) : undefined,
            max: maximumDate ? toInputValue(maximumDate) : undefined,
            onChange: (e: { target: { value: string } }) => {
              const day = fromInputValue(e.target.value);
              if (day) setText(toBrazilianDate(day));
            },
            style: { position: 'absolute', right: 0, bottom: 0, width: 1, height: 1, opacity: 0, border: 0, padding: 0, pointerEvents: 'none' },
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel}>Cancelar</Button>
        <Button disabled={!inRange} onPress={() => chosen && onConfirm(chosen)}>
          OK
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, alignSelf: 'center', width: '90%' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
