import React, { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { useBetCart } from '@/betcart/BetCartContext';
import { useSettings } from '@/app/stores/SettingsContext';
import { goTo, type AppNavigation } from '@/app/routes';
import { showAlert } from '@/platform/alert';
import { checkStake, possiblePrize, type PrizeBounds } from './cartPrize';

const BADGE: readonly [string, string] = ['#0984e3', '#0763ab'];

/** Stake, possible prize and "Finalizar" under the header of the betting screens; holds no state. */
function BetCartBarView() {
  const navigation = useNavigation<AppNavigation>();
  const { state: cart, dispatch } = useBetCart();
  const settings = useSettings().state.settings;
  const bounds: PrizeBounds = useMemo(() => (settings && typeof settings === 'object' ? settings : {}), [settings]);

  const onStake = useCallback(
    (text: string) => {
      const { value, warning } = checkStake(text, bounds);
      if (warning) showAlert('Aviso', warning);
      dispatch({ type: 'amount_bet', payload: { value } });
    },
    [bounds, dispatch],
  );

  const prize = possiblePrize(cart.items, cart.amount_bet, bounds);

  return (
    <View style={styles.bar}>
      <TextInput
        style={[styles.field, styles.stake]}
        keyboardType="numeric"
        placeholder="Valor da Aposta"
        placeholderTextColor="#8a8f94"
        value={String(cart.amount_bet ?? '')}
        onChangeText={onStake}
        accessibilityLabel="Valor da Aposta"
      />
      <TextInput
        style={[styles.field, styles.prize]}
        editable={false}
        placeholder="R$0,00"
        value={prize.toFixed(2)}
        accessibilityLabel="Possível prêmio"
      />
      <Pressable
        style={({ pressed }) => [styles.finish, pressed && styles.pressed]}
        onPress={() => goTo(navigation, 'Checkout')}
        accessibilityRole="button"
        accessibilityLabel="Finalizar"
      >
        <Text style={styles.finishText}>Finalizar</Text>
        <LinearGradient colors={BADGE} style={styles.badge}>
          <Text style={styles.badgeText} testID="bet-cart-count">
            {cart.items.length}
          </Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

export const BetCartBar = memo(BetCartBarView);
export default BetCartBar;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#212F3C', paddingHorizontal: 8, paddingVertical: 7 },
  field: {
    backgroundColor: '#fff',
    borderRadius: 6,
    height: 38,
    paddingHorizontal: 10,
    fontSize: 14,
    color: '#1b2631',
    marginRight: 6,
  },
  stake: { flex: 1.3, minWidth: 0 },
  prize: { flex: 1, minWidth: 0, fontWeight: '700' },
  finish: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#f9c32d',
    borderRadius: 6,
    height: 38,
    paddingLeft: 12,
    paddingRight: 6,
  },
  pressed: { opacity: 0.85 },
  finishText: { fontWeight: '800', color: '#1b2631', fontSize: 14, marginRight: 6 },
  badge: { minWidth: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { color: '#fff', fontSize: 12, fontWeight: '700' },
});
