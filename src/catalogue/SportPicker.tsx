import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Ionicons from '@expo/vector-icons/Ionicons';
import { COLOURS } from '@/base/theme';

export interface Sport {
  label: string;
  /** The server's sport id, as text. */
  value: string;
}

export const SPORTS: readonly Sport[] = Object.freeze([
  { label: 'Futebol', value: '1' },
  { label: 'Basquete', value: '18' },
  { label: 'Vôlei', value: '91' },
  { label: 'Tênis', value: '13' },
  { label: 'UFC/Boxe', value: '9' },
  { label: 'E-Sports', value: '151' },
]);

export interface SportPickerProps {
  visible: boolean;
  onChoose: (sport: Sport) => void;
  onClose: () => void;
}

export default function SportPicker({ visible, onChoose, onClose }: SportPickerProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10} style={styles.close}>
            {/* The old "md-" prefixed glyph name is today's plain one. */}
            <Ionicons name="close-circle-outline" size={30} color={COLOURS.chevron} />
          </Pressable>
          <Text style={styles.title}>Esportes</Text>
          {SPORTS.map((sport) => (
            <Pressable
              key={sport.value}
              accessibilityRole="button"
              onPress={() => {
                onChoose(sport);
                onClose();
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{' ' + sport.label}</Text>
              <MaterialIcons name="chevron-right" size={24} color={COLOURS.note} />
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

export { SportPicker };

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.backdrop, padding: 18 },
  card: { flex: 1, backgroundColor: COLOURS.white, borderRadius: 14, paddingTop: 12, paddingHorizontal: 6 },
  close: { alignSelf: 'flex-end', padding: 4 },
  title: { textAlign: 'center', fontSize: 20, fontWeight: '700', color: COLOURS.catalogueInk, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.border,
  },
  pressed: { backgroundColor: COLOURS.pressedGrey },
  label: { fontSize: 16, color: COLOURS.catalogueInk },
});
