import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { COLOURS } from '@/base/theme';

export interface CollapsibleSectionProps {
  title: string;
  /** A small picture (a country flag) before the title. */
  image?: string | null;
  /** Open when first shown; a later change does not move a section already shown. */
  active?: boolean;
  /** Held by the caller instead: the section shows this and reports presses to `onToggle`. */
  open?: boolean;
  onToggle?: () => void;
  children?: React.ReactNode;
}

const GRADIENT: readonly [string, string] = [COLOURS.sectionTop, COLOURS.sectionFade];

export default function CollapsibleSection({ title, image, active, open: held, onToggle, children }: CollapsibleSectionProps) {
  const [own, setOwn] = useState(active === true);
  const open = held ?? own;
  return (
    <View>
      <Pressable
        onPress={onToggle ?? (() => setOwn((o) => !o))}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={title}
      >
        <LinearGradient colors={GRADIENT} style={styles.header}>
          {image ? <Image source={{ uri: image }} style={styles.flag} resizeMode="cover" /> : null}
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={COLOURS.sectionChevron} />
        </LinearGradient>
      </Pressable>
      {open ? <View>{children}</View> : null}
    </View>
  );
}

export { CollapsibleSection };

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    minHeight: 46,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.border,
  },
  flag: { width: 20, height: 15, marginRight: 10, borderRadius: 2 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: COLOURS.catalogueInk },
});
