import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';

export interface GradientButtonProps {
  title: string;
  onPress?: () => void;
  /** Busy state: a spinner stands in for the title and presses are ignored. */
  loading?: boolean;
  disabled?: boolean;
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  height?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A large action button on the theme's gradient (top colour to bottom colour). */
export default function GradientButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  icon,
  height = 50,
  style,
  labelStyle,
  testID,
}: GradientButtonProps) {
  const colors = useThemeColors();
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      testID={testID}
      style={({ pressed }) => [styles.wrap, { height }, style, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <LinearGradient colors={colors.background_gradient} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={styles.fill}>
        {loading ? (
          <ActivityIndicator color={COLOURS.white} testID="gradient-button-busy" />
        ) : (
          <View style={styles.content}>
            {icon ? <MaterialCommunityIcons name={icon} size={20} color={COLOURS.white} style={styles.icon} /> : null}
            <Text style={[styles.label, labelStyle]}>{title}</Text>
          </View>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { borderRadius: 4, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  label: { color: COLOURS.white, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
