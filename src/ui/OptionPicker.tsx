import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { COLOURS } from '@/base/theme';
import ModalPanel from './ModalPanel';

export interface Option<V = unknown> {
  label: string;
  value: V;
}

export interface OptionPickerProps<V = unknown> {
  title?: string;
  isVisible: boolean;
  options?: Option<V>[];
  currentItem: (option: Option<V>) => void;
  close: () => void;
}

/** A modal list from which the seller picks one option; it hides only through `close`. */
export default function OptionPicker<V>({ title, isVisible, options, currentItem, close }: OptionPickerProps<V>) {
  const list = options ?? [];
  return (
    <ModalPanel
      visible={isVisible}
      title={title || 'Selecione'}
      onClose={close}
      panelStyle={styles.panel}
      titleStyle={styles.title}
      closeSize={24}
    >
      <FlatList
        data={list}
        keyExtractor={(o) => String(o.value)}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => {
              currentItem(item);
              close();
            }}
          >
            <Text style={styles.label}>{item.label}</Text>
            <MaterialCommunityIcons name="chevron-right" size={24} color={COLOURS.icon} />
          </Pressable>
        )}
      />
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    margin: 20,
    minHeight: '90%',
    backgroundColor: COLOURS.white,
    borderRadius: 5,
    shadowColor: COLOURS.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
    overflow: 'hidden',
  },
  title: { textAlign: 'center', fontSize: 16, marginVertical: 15, paddingHorizontal: 40, color: COLOURS.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.border,
  },
  pressed: { backgroundColor: COLOURS.pressedGrey },
  label: { fontSize: 15, color: COLOURS.text, flex: 1 },
});
