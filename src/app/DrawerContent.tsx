import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import ProfileHeader from '@/backoffice/ProfileHeader';
import { COLOURS } from '@/base/theme';
import { useThemeColors } from '@/base/ThemeContext';
import { goTo, isOffered, resetTo } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import Inert from '@/platform/Inert';
import { isSignedIn, useUser } from '@/session/UserContext';

type Glyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DrawerEntry {
  label: string;
  icon: Glyph;
  route: RouteName;
  /** 'reset' replaces the history; 'go' opens on top of it. */
  action: 'reset' | 'go';
}

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Campeonatos', icon: 'soccer-field', route: 'Home', action: 'reset' },
  { label: 'Ao Vivo', icon: 'television-play', route: 'Inplay', action: 'reset' },
  { label: 'Recuperar Bilhete', icon: 'tag-search-outline', route: 'RecoveryTicket', action: 'reset' },
  { label: 'Caixa', icon: 'cash-register', route: 'Cashier', action: 'reset' },
  { label: 'Bilhetes', icon: 'ticket-confirmation-outline', route: 'Tickets', action: 'reset' },
  { label: 'Relatórios', icon: 'chart-box-outline', route: 'Reports', action: 'reset' },
  { label: 'Clientes', icon: 'account-multiple', route: 'Customers', action: 'reset' },
  { label: 'Configurações', icon: 'application-cog-outline', route: 'Settings', action: 'go' },
  { label: 'Alterar Senha', icon: 'account-key-outline', route: 'Profile', action: 'go' },
  { label: 'Sair', icon: 'logout-variant', route: 'Logout', action: 'reset' },
];

export default function DrawerContent({
  navigation,
  state,
  descriptors,
}: Pick<DrawerContentComponentProps, 'navigation'> & Partial<Pick<DrawerContentComponentProps, 'state' | 'descriptors'>>) {
  const colors = useThemeColors();
  // The closed drawer stays drawn off screen: out of the Tab order and hidden from screen readers.
  // A sidebar (the desk's permanent drawer) is always in sight.
  const focused = state ? state.routes[state.index] : undefined;
  const sidebar = !!focused && descriptors?.[focused.key]?.options.drawerType === 'permanent';
  const closed = useDrawerStatus() === 'closed' && !sidebar;
  const { state: user } = useUser();

  const open = (entry: DrawerEntry) => {
    // An entry whose route is not in the current set does nothing.
    if (!isOffered(navigation, entry.route)) return;
    if (!sidebar) navigation.closeDrawer();
    const move = entry.action === 'reset' ? resetTo : goTo;
    // Entries of the drawer carry no parameters; routes that need some take their initial ones.
    void (move as (n: unknown, r: RouteName) => Promise<boolean>)(navigation, entry.route);
  };

  return (
    <Inert inert={closed} style={styles.container}>
      <SafeAreaView edges={['top']} style={{ backgroundColor: colors.background }}>
        <View style={[styles.band, { backgroundColor: colors.background }]} testID="drawer-band">
          {/* After "Sair" no greeting or limit of the seller who left stays drawn. */}
          {isSignedIn(user) ? <ProfileHeader /> : null}
        </View>
      </SafeAreaView>
      <ScrollView contentContainerStyle={styles.list}>
        {DRAWER_ENTRIES.map((entry) => (
          <Pressable
            key={entry.route}
            onPress={() => open(entry)}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name={entry.icon} size={20} color={COLOURS.iconSoft} aria-hidden />
            <Text style={styles.label}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </Inert>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLOURS.white },
  band: { height: 150, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 13 },
  pressed: { backgroundColor: COLOURS.pressedSoft },
  label: { marginLeft: 24, fontWeight: 'bold', fontSize: 14, color: COLOURS.textSoft },
});
