import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar, TextInput } from 'react-native-paper';

import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { useServerSettings } from '@/session/SettingsContext';
import { useThemeColors } from '@/base/ThemeContext';
import { useUser } from '@/session/UserContext';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import HeaderBar from '@/ui/HeaderBar';
import LoadingScreen from '@/ui/LoadingScreen';
import { formatPrice } from '@/ui/format';
import { useBetCart, type BetCartItem } from './BetCartContext';
import CustomerPicker from './CustomerPicker';
import NewCustomerDialog from './NewCustomerDialog';
import {
  REGISTER_FAILURE,
  buildTicketRequest,
  combinedOdds,
  interpretSaveReply,
  oddsCaption,
  shownReturn,
  stakeChange,
  validateRegistration,
} from './checkoutRules';
import { saveTicketOnce } from './ticketAttempt';

function BetCard({ item, onRemove }: { item: BetCartItem; onRemove: () => void }) {
  const pick = item.odd.short_name ? item.odd.short_name : item.odd.label;
  return (
    <View style={styles.card}>
      <View style={styles.cardText}>
        <Text style={styles.teams} numberOfLines={1}>
          {item.home_name + ' x ' + item.away_name + ' '}
        </Text>
        <Text style={styles.market}>{item.odd.market?.name}</Text>
        <Text style={styles.pick}>{pick}</Text>
        <Text style={styles.odd}>{'Cotação: ' + String(item.odd.value)}</Text>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel="Remover aposta"
        hitSlop={8}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={26} color={COLOURS.danger} />
      </Pressable>
    </View>
  );
}

function ActionButton({ title, colour, onPress }: { title: string; colour: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, { backgroundColor: colour }, pressed && styles.pressed]}
    >
      <Text style={styles.actionText} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/** "Finalizar Aposta": the bet cart under review, its stake and customer, and the registration. */
export default function Checkout({ navigation }: ScreenProps<'Checkout'>) {
  const { state: cart, dispatch } = useBetCart();
  const { dispatch: userDispatch } = useUser();
  const settings = useServerSettings();
  const colors = useThemeColors();
  const [registering, setRegistering] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // A refusal after new odds is shown once the cards with those odds are on screen.
  const [refusal, setRefusal] = useState<{ message: string } | null>(null);

  useEffect(() => {
    if (refusal) showAlert('Aviso', refusal.message);
  }, [refusal]);

  const odds = combinedOdds(cart.items, settings.max_quote_ticket);
  const possibleReturn = shownReturn(cart.amount_bet, odds, settings.max_value_award);

  const onStakeChange = (text: string) => {
    const change = stakeChange(text, settings.max_value_by_bets);
    if (change.alert) showAlert('Aviso', change.alert);
    dispatch({ type: 'amount_bet', payload: { value: change.value } });
  };

  // The selections "Limpar Escolhas" took away, while its "Desfazer" is offered.
  const [cleared, setCleared] = useState<BetCartItem[] | null>(null);
  const clear = () => {
    if (cart.items.length > 0) setCleared(cart.items);
    dispatch({ type: 'clearBets' });
  };
  const undoClear = () => {
    if (cleared) dispatch({ type: 'restoreCart', payload: { state: { ...cart, items: cleared } } });
    setCleared(null);
  };

  const register = async () => {
    const invalid = validateRegistration(cart);
    if (invalid) {
      showAlert('Aviso', invalid);
      return;
    }
    setRegistering(true);
    try {
      const body = buildTicketRequest(cart, settings.max_quote_ticket);
      const outcome = interpretSaveReply(await saveTicketOnce(body, settings));
      if (outcome.kind === 'registered') {
        dispatch({ type: 'reset' });
        userDispatch({ type: 'setLimits', payload: outcome.limits });
        setRegistering(false);
        goTo(navigation, 'Ticket', { id: outcome.code });
        return;
      }
      if (outcome.newOdds) dispatch({ type: 'oddsChanged', payload: { events: outcome.newOdds } });
      setRegistering(false);
      setRefusal({ message: outcome.message });
    } catch {
      setRegistering(false);
      showAlert('Aviso', REGISTER_FAILURE);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Finalizar Aposta" />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={cart.items}
        keyExtractor={(it) => String(it.event_id)}
        renderItem={({ item }) => (
          <BetCard item={item} onRemove={() => dispatch({ type: 'removeBet', payload: { event_id: item.event_id } })} />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialCommunityIcons name="ticket-outline" size={48} color={COLOURS.emptyIcon} />
            <Text style={styles.emptyText}>Nenhuma aposta selecionada.</Text>
          </View>
        }
      />
      {cart.ticket_id !== null && cart.ticket_id !== undefined ? (
        <View style={styles.preTicket}>
          <MaterialCommunityIcons name="ticket-confirmation-outline" size={20} color={COLOURS.blueDark} />
          <Text style={styles.preTicketText} numberOfLines={1}>
            {'Pré-bilhete ' + (cart.ticket_code ?? String(cart.ticket_id))}
          </Text>
          <Pressable
            onPress={() => dispatch({ type: 'detachTicket' })}
            accessibilityRole="button"
            style={({ pressed }) => [styles.detach, pressed && styles.pressed]}
          >
            <Text style={styles.detachText}>Desvincular</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.totals}>
          <Text style={styles.totalOdds}>{'Cotação: ' + oddsCaption(odds)}</Text>
          <View style={styles.returnBox}>
            <Text style={styles.returnValue}>{formatPrice(possibleReturn)}</Text>
            <Text style={styles.returnCaption}>Possível Retorno</Text>
          </View>
        </View>
        <View style={styles.inputs}>
          <TextInput
            mode="outlined"
            dense
            label="Valor da Aposta"
            accessibilityLabel="Valor da Aposta"
            keyboardType="numeric"
            value={String(cart.amount_bet ?? '')}
            onChangeText={onStakeChange}
            activeOutlineColor={colors.background}
            style={styles.stake}
          />
          <Pressable
            onPress={() => setPickerShown(true)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.customer, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="account" size={20} color={COLOURS.blue} />
            <Text style={[styles.customerText, !cart.customer && styles.placeholder]} numberOfLines={1}>
              {cart.customer ? cart.customer.name : 'Selecione um cliente...'}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={22} color={COLOURS.chevron} />
          </Pressable>
        </View>
        <View style={styles.actions}>
          <ActionButton title="Limpar Escolhas" colour={COLOURS.danger} onPress={clear} />
          <ActionButton title="Adicionar Cliente" colour={COLOURS.warning} onPress={() => setDialogShown(true)} />
          <ActionButton title="Finalizar Aposta" colour={COLOURS.blue} onPress={register} />
        </View>
      </View>
      <CustomerPicker isVisible={pickerShown} closeModalCustomers={() => setPickerShown(false)} />
      <NewCustomerDialog isVisible={dialogShown} closeModalNewCustomer={() => setDialogShown(false)} />
      <Snackbar
        visible={cleared !== null}
        onDismiss={() => setCleared(null)}
        duration={UNDO_CLEAR_MS}
        action={{ label: 'Desfazer', onPress: undoClear }}
      >
        Escolhas removidas.
      </Snackbar>
      {registering ? <LoadingScreen title="Registrando Bilhete..." /> : null}
    </View>
  );
}

/** How long "Desfazer" stays offered after "Limpar Escolhas". */
export const UNDO_CLEAR_MS = 5000;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screen },
  list: { flex: 1 },
  listContent: { padding: 10, flexGrow: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOURS.white,
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
    borderLeftWidth: 4,
    borderLeftColor: COLOURS.blue,
    elevation: 2,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  cardText: { flex: 1 },
  teams: { fontWeight: 'bold', fontSize: 15, color: COLOURS.ink },
  market: { color: COLOURS.muted, marginTop: 3 },
  pick: { color: COLOURS.ink, marginTop: 2, fontWeight: '600' },
  odd: { color: COLOURS.blueDark, marginTop: 2, fontWeight: 'bold' },
  remove: { padding: 8, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { color: COLOURS.faint, marginTop: 8, fontSize: 15 },
  preTicket: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOURS.blueTint,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.blueTintLine,
  },
  preTicketText: { flex: 1, marginLeft: 6, color: COLOURS.blueDark, fontWeight: 'bold', fontSize: 14 },
  detach: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 4, borderWidth: 1, borderColor: COLOURS.blueDark },
  detachText: { color: COLOURS.blueDark, fontWeight: 'bold', fontSize: 13 },
  footer: {
    backgroundColor: COLOURS.white,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.line,
    elevation: 8,
  },
  totals: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  totalOdds: { fontSize: 17, fontWeight: 'bold', color: COLOURS.ink },
  returnBox: { alignItems: 'flex-end' },
  returnValue: { fontSize: 20, fontWeight: 'bold', color: COLOURS.money },
  returnCaption: { fontSize: 12, color: COLOURS.muted },
  inputs: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  stake: { flex: 1, marginRight: 8, backgroundColor: COLOURS.white },
  customer: {
    flex: 1.2,
    flexDirection: 'row',
    alignItems: 'center',
    height: 42,
    marginTop: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: COLOURS.outline,
    borderRadius: 4,
  },
  customerText: { flex: 1, marginHorizontal: 6, color: COLOURS.ink, fontSize: 14 },
  placeholder: { color: COLOURS.faint },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  action: {
    flex: 1,
    marginHorizontal: 3,
    height: 46,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  actionText: { color: COLOURS.white, fontWeight: 'bold', textAlign: 'center', fontSize: 13 },
});
