import React, { memo, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Id, Odd } from '@/api/records';
import { useSettings } from '@/app/stores/SettingsContext';
import { displayedPrice, isOddOpen, type OddLimits } from './oddDisplay';
import { oddKey, registerOddHandle, releaseOddHandle, type OddButtonHandle, type OddRegistry } from './oddRegistry';

export interface OddButtonProps {
  odd: Odd;
  /** The active flag when the button is first shown; later changes are ignored (the store switches it). */
  selected: boolean;
  /** The holder's tap sequence; runs only while the odd is open. Keep it stable for the memo to work. */
  onPress: (odd: Odd) => void;
  /** The registry in which the button's handle stands under `eventId-odd.id` while it is shown. */
  allRefs: OddRegistry;
  eventId: Id;
}

const RED: readonly [string, string] = ['rgb(230,66,66)', 'rgb(163,50,50)'];
const YELLOW = 'rgb(250, 204, 76)';

class Handle implements OddButtonHandle {
  isActive: boolean;
  constructor(
    active: boolean,
    private readonly set: (flag: boolean) => void,
  ) {
    this.isActive = active;
  }
  setInputActive(flag: boolean) {
    this.set(flag);
  }
  /** Called once the button is drawn with `flag`. */
  drawn(flag: boolean) {
    this.isActive = flag;
  }
}

function OddButtonView({ odd, selected, onPress, allRefs, eventId }: OddButtonProps) {
  const [active, setActive] = useState(selected);
  const [h] = useState(() => new Handle(selected, setActive));
  const key = oddKey(eventId, odd.id);

  // After every draw: `isActive` is the flag as drawn, and the button is (again) the one registered.
  useLayoutEffect(() => {
    h.drawn(active);
    registerOddHandle(allRefs, key, h);
  });
  useLayoutEffect(() => () => releaseOddHandle(allRefs, key, h), [allRefs, key, h]);

  // The pressed button answers for its key during the tap, even if a hidden screen redrew later.
  const press = () => {
    registerOddHandle(allRefs, key, h);
    onPress(odd);
  };

  const settings = useSettings().state.settings;
  const limits = settings && typeof settings === 'object' ? (settings as OddLimits) : null;
  const open = isOddOpen(odd, limits);

  const content = open ? (
    <Text style={[styles.price, active ? styles.priceActive : null]} numberOfLines={1}>
      {displayedPrice(odd.value, limits)}
    </Text>
  ) : (
    <MaterialIcons name="lock" size={18} color="#555" />
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={odd.label}
      aria-disabled={!open}
      aria-selected={active}
      disabled={!open}
      onPress={open ? press : undefined}
      style={styles.box}
    >
      {active ? (
        <LinearGradient colors={RED} style={styles.fill}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[styles.fill, styles.yellow]}>{content}</View>
      )}
    </Pressable>
  );
}

export const OddButton = memo(OddButtonView);
export default OddButton;

const styles = StyleSheet.create({
  box: { width: 45, height: 50, marginRight: 4, borderRadius: 6, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  yellow: { backgroundColor: YELLOW },
  price: { color: '#000', fontSize: 13, fontWeight: '700' },
  priceActive: { color: '#fff' },
});
