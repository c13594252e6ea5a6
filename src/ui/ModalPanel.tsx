import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { COLOURS } from '@/base/theme';

export interface ModalPanelProps {
  visible: boolean;
  title: string;
  /** The close icon, the back button and nothing else hide the panel. */
  onClose: () => void;
  backdropStyle?: StyleProp<ViewStyle>;
  panelStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  closeSize?: number;
  children?: React.ReactNode;
}

/** A panel that fades in over the screen on a dimmed backdrop, with a close icon and a centred title. */
export default function ModalPanel({
  visible,
  title,
  onClose,
  backdropStyle,
  panelStyle,
  titleStyle,
  closeSize = 26,
  children,
}: ModalPanelProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={[styles.backdrop, backdropStyle]}>
        <View style={panelStyle}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fechar" hitSlop={10} style={styles.close}>
            <MaterialCommunityIcons name="close-circle-outline" size={closeSize} color={COLOURS.textSoft} />
          </Pressable>
          <Text style={titleStyle}>{title}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.backdrop },
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
});
