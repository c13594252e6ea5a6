import React, { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { COLOURS } from '@/base/theme';
import { useBetCartSelection, useBetCartSource, type BetCartState } from '@/betcart/BetCartContext';
import { useServerSettings } from '@/session/SettingsContext';
import { goTo } from '@/navigation/navigation';
import type { AppNavigation } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { checkStake, possiblePrize, type PrizeBounds } from './cartPrize';
import { OwnLayout, useCartFollow } from './oddButton';

const BADGE: readonly [string, string] = [COLOURS.blue, COLOURS.blueDark];

// Each part follows only its own figure: an odd tap changes the prize and the count, in the same
// draw as the buttons it changed (on the web written into them in the tap itself), but not the
// stake field or the button around the count.
const cartCount = (cart: BetCartState) => cart.items.length;
const cartStake = (cart: BetCartState) => cart.amount_bet;

function StakeField() {
  const { dispatch } = useBetCartSource();
  const amount = useBetCartSelection(cartStake);
  const bounds: PrizeBounds = useServerSettings();
  const onStake = useCallback(
    (text: string) => {
      const { value, warning } = checkStake(text, bounds);
      if (warning) showAlert('Aviso', warning);
      dispatch({ type: 'amount_bet', payload: { value } });
    },
    [bounds, dispatch],
  );
  return (
    <TextInput
      style={[styles.field, styles.stake]}
      keyboardType="numeric"
      placeholder="Valor da Aposta"
      placeholderTextColor={COLOURS.stakePlaceholder}
      value={String(amount ?? '')}
      onChangeText={onStake}
      accessibilityLabel="Valor da Aposta"
    />
  );
}

function PrizeField() {
  const bounds: PrizeBounds = useServerSettings();
  const field = useRef<TextInput>(null);
  const prize = useCartFollow(
    (cart) => possiblePrize(cart.items, cart.amount_bet, bounds).toFixed(2),
    (text) => {
      // The web field is the page's input itself.
      const input = field.current as unknown as { value: string } | null;
      if (input) input.value = text;
    },
  );
  return (
    <TextInput
      ref={field}
      style={[styles.field, styles.prize]}
      editable={false}
      placeholder="R$0,00"
      value={prize}
      accessibilityLabel="Possível prêmio"
    />
  );
}

function CartCount() {
  const badge = useRef<Text>(null);
  const count = useCartFollow(cartCount, (n) => {
    // The web text is the page's element itself.
    const text = badge.current as unknown as { textContent: string; firstChild: { nodeType: number; data: string } | null } | null;
    if (!text) return;
    // Its own text node rewritten: a new node would be restyled and laid out from scratch.
    const node = text.firstChild;
    if (node && node.nodeType === TEXT_NODE) node.data = String(n);
    else text.textContent = String(n);
  });
  return (
    <Text ref={badge} style={styles.badgeText} testID="bet-cart-count">
      {count}
    </Text>
  );
}

/** Stake, possible prize and "Finalizar" under the header of the betting screens; holds no state. */
function BetCartBarView() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <OwnLayout height={BAR_HEIGHT}>
      <View style={styles.bar}>
        <StakeField />
        <PrizeField />
        <Pressable
          style={({ pressed }) => [styles.finish, pressed && styles.pressed]}
          onPress={() => goTo(navigation, 'Checkout')}
          accessibilityRole="button"
          accessibilityLabel="Finalizar"
        >
          <Text style={styles.finishText}>Finalizar</Text>
          <LinearGradient colors={BADGE} style={styles.badge}>
            <CartCount />
          </LinearGradient>
        </Pressable>
      </View>
    </OwnLayout>
  );
}

export const BetCartBar = memo(BetCartBarView);
export default BetCartBar;

// Its fields and the button are 38 high between paddings of 7: a fixed height, whatever the figures.
const FIELD_HEIGHT = 38;
const BAR_PADDING = 7;
const BAR_HEIGHT = FIELD_HEIGHT + 2 * BAR_PADDING;
const TEXT_NODE = 3;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: COLOURS.catalogueBar, paddingHorizontal: 8, paddingVertical: BAR_PADDING },
  field: {
    backgroundColor: COLOURS.white,
    borderRadius: 6,
    height: FIELD_HEIGHT,
    paddingHorizontal: 10,
    fontSize: 14,
    color: COLOURS.catalogueInk,
    marginRight: 6,
  },
  stake: { flex: 1.3, minWidth: 0 },
  prize: { flex: 1, minWidth: 0, fontWeight: '700' },
  finish: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOURS.finishButton,
    borderRadius: 6,
    height: FIELD_HEIGHT,
    paddingLeft: 12,
    paddingRight: 6,
  },
  pressed: { opacity: 0.85 },
  finishText: { fontWeight: '800', color: COLOURS.catalogueInk, fontSize: 14, marginRight: 6 },
  badge: { minWidth: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { color: COLOURS.white, fontSize: 12, fontWeight: '700' },
});
