import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOURS } from '@/base/theme';
import { useUser, type UserState } from '@/session/UserContext';
import { formatPrice } from '@/ui/format';

import AvatarPicker from './AvatarPicker';

/** Text form of a limit: formatPrice of a number, anything else as it is, nothing when absent. */
function limitText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const shown = formatPrice(value);
  return typeof shown === 'string' || typeof shown === 'number' ? String(shown) : '';
}

export function greetingOf(user: UserState): string {
  const who = user.username ?? user.name;
  return `Olá, ${who ?? ''}`;
}

/** The seller's picture (or initial), greeting and remaining limits, in white on a coloured band. */
export default function ProfileHeader() {
  const { state: user } = useUser();
  const [pictureOptions, setPictureOptions] = useState(false);
  const avatar = typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : null;
  const initial = typeof user.name === 'string' ? user.name.charAt(0) : '';

  return (
    <View style={styles.container}>
      <AvatarPicker showPictureOptions={pictureOptions} hidePictureOptions={() => setPictureOptions(false)} />
      <Pressable
        onPress={() => setPictureOptions(true)}
        accessibilityRole="button"
        accessibilityLabel="Alterar foto"
        style={styles.pictureArea}
      >
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.picture} testID="profile-picture" />
        ) : (
          <Text style={styles.initial}>{initial}</Text>
        )}
        <MaterialCommunityIcons
          name="pencil"
          size={14}
          color={COLOURS.white}
          style={[styles.pencil, avatar ? styles.pencilOnPicture : styles.pencilOnInitial]}
        />
      </Pressable>
      <Text style={styles.greeting}>{greetingOf(user)}</Text>
      <Text style={styles.limit}>Limite Geral: {limitText(user.limit_general_available)}</Text>
      <Text style={styles.limit}>Limite Simples: {limitText(user.limit_simple_available)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  pictureArea: { minWidth: 50, minHeight: 50, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
  picture: { width: 50, height: 50, borderRadius: 25 },
  initial: { color: COLOURS.white, fontSize: 36, fontWeight: 'bold', lineHeight: 44 },
  pencil: { position: 'absolute', bottom: 2 },
  pencilOnPicture: { right: -4 },
  pencilOnInitial: { right: -16 },
  greeting: { color: COLOURS.white, fontWeight: 'bold', fontSize: 15 },
  limit: { color: COLOURS.white, fontSize: 13 },
});
