import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDeskLayout } from '@/base/deskLayout';
import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';

export interface HeaderAction {
  /** MaterialCommunityIcons glyph name. */
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** Portuguese name of the action, for screen readers and tests. */
  accessibilityLabel: string;
  onPress: () => void;
  color?: string;
  size?: number;
  testID?: string;
}

export interface HeaderBarProps {
  title?: React.ReactNode;
  /** Shows the "Abrir menu" button that toggles the drawer. */
  menu?: boolean;
  /** Replaces the drawer toggle (screens outside the navigator, tests). */
  onMenuPress?: () => void;
  actions?: HeaderAction[];
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Drawn between the title and the actions (a search bar, a badge). */
  children?: React.ReactNode;
}

export function IconAction({ icon, accessibilityLabel, onPress, color = COLOURS.white, size = 24, testID }: HeaderAction) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

function DrawerMenuButton() {
  const navigation = useNavigation();
  return (
    <IconAction icon="menu" accessibilityLabel="Abrir menu" onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />
  );
}

/** The themed header bar every screen draws for itself. */
export default function HeaderBar({ title, menu, onMenuPress, actions, titleStyle, style, children }: HeaderBarProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  // On a desk the drawer is always open beside the screen: nothing to toggle.
  const desk = useDeskLayout();
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.background, paddingTop: insets.top, height: 56 + insets.top }, style]}
      testID="header-bar"
    >
      {onMenuPress ? (
        <IconAction icon="menu" accessibilityLabel="Abrir menu" onPress={onMenuPress} />
      ) : menu && !desk ? (
        <DrawerMenuButton />
      ) : null}
      <View style={styles.titleBox}>
        {typeof title === 'string' ? (
          <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {children}
      {actions?.map((a) => <IconAction key={a.accessibilityLabel} {...a} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, elevation: 4, zIndex: 2 },
  titleBox: { flex: 1, justifyContent: 'center', paddingHorizontal: 10 },
  title: { color: COLOURS.white, fontSize: 20, fontWeight: 'bold' },
  iconButton: { padding: 8, borderRadius: 20 },
  pressed: { backgroundColor: COLOURS.headerPressed },
});
