import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import { isFlagSet, joinErrors, type Ticket } from '@/api/records';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { useShopFeatures } from '@/session/SettingsContext';
import { useThemeColors } from '@/base/ThemeContext';
import { useUser } from '@/session/UserContext';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';
import LoadingOverlay from '@/ui/LoadingOverlay';
import LoadingScreen from '@/ui/LoadingScreen';
import OptionPicker from '@/ui/OptionPicker';
import { moneyText } from '@/ui/format';
import {
  STATUS_OPTIONS,
  TYPE_OPTIONS,
  bandColour,
  buildTicketsQuery,
  cancelRule,
  limitsOf,
  markCancelled,
  statusButtonText,
  statusLine,
  typeButtonText,
  withServerFigures,
  type FilterOption,
} from './ticketList';
import { paidLine } from './payout';

const LIST_FAILURE = 'Houve uma falha ao carregar os bilhetes. Tente novamente mais tarde.';
const CANCEL_FAILURE = 'Houve uma falha ao cancelar o bilhete. Tente novamente mais tarde.';

function TicketCard({ ticket, onView, onCancel }: { ticket: Ticket; onView: () => void; onCancel: () => void }) {
  const colors = useThemeColors();
  const paid = useShopFeatures().ticketPayout ? paidLine(ticket) : null;
  return (
    <View style={styles.card} testID={`ticket-${ticket.code}`}>
      <View style={[styles.band, { backgroundColor: bandColour(ticket.status) }]} testID="ticket-band">
        <Text style={styles.bandCode}>{ticket.code}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.cardBody}>
        <Text style={styles.line}>{'Cliente: ' + (ticket.customer?.name ?? '')}</Text>
        <Text style={styles.line}>{'Data: ' + (ticket.created_at_formated ?? '')}</Text>
        <Text style={styles.line}>{statusLine(ticket)}</Text>
        {paid ? <Text style={[styles.line, styles.paid]}>{paid}</Text> : null}
        <Text style={styles.line}>{'Valor Apostado: ' + moneyText(ticket.amount_bet)}</Text>
        <Text style={styles.line}>{'Possível Retorno: ' + moneyText(ticket.amount_return)}</Text>
        <Text style={styles.line}>{'Comissão: ' + moneyText(ticket.seller_commission)}</Text>
        <View style={styles.cardButtons}>
          <Button
            mode="outlined"
            icon="printer"
            onPress={onView}
            style={styles.cardButton}
            textColor={colors.background}
            compact
          >
            Ver/Imprimir
          </Button>
          {Number(ticket.status) !== 3 ? (
            <Button
              mode="outlined"
              icon="playlist-remove"
              onPress={onCancel}
              style={styles.cardButton}
              textColor={COLOURS.dangerText}
              compact
            >
              Cancelar
            </Button>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function FilterButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.filter, pressed && styles.pressed]}
    >
      <Text style={styles.filterText} numberOfLines={1}>
        {title}
      </Text>
      <MaterialCommunityIcons name="chevron-down" size={20} color={COLOURS.chevronDark} />
    </Pressable>
  );
}

/** "Bilhetes": the seller's tickets with filters, each to be seen, printed or cancelled. */
export default function Tickets({ navigation }: ScreenProps<'Tickets'>) {
  const colors = useThemeColors();
  const { dispatch: userDispatch } = useUser();
  const [tickets, setTickets] = useState<Ticket[]>([]);
  const [customer, setCustomer] = useState('');
  const [ticketId, setTicketId] = useState('');
  const [status, setStatus] = useState<FilterOption | null>(null);
  const [type, setType] = useState<FilterOption | null>(null);
  const [statusShown, setStatusShown] = useState(false);
  const [typeShown, setTypeShown] = useState(false);
  const [cancelling, setCancelling] = useState(false);

  // The first load starts as the screen is created.
  const [loading, setLoading] = useState(true);

  /** Asks for the tickets; the caller has set the loading flag. */
  const fetchTickets = useCallback(
    (query: ReturnType<typeof buildTicketsQuery>) =>
      ApiClient.getAllTickets(query)
        .then((reply) => {
          // A refusal leaves the list as it was.
          if (reply && isFlagSet(reply.result)) setTickets(Array.isArray(reply.tickets) ? reply.tickets : []);
        })
        .catch(() => showAlert('Falha', LIST_FAILURE))
        .finally(() => setLoading(false)),
    [],
  );

  useEffect(() => {
    void fetchTickets(buildTicketsQuery('', '', null, null));
  }, [fetchTickets]);

  const search = () => {
    setLoading(true);
    void fetchTickets(buildTicketsQuery(customer, ticketId, status, type));
  };

  /**
   * The server gave the stake back and took the commission away: the card takes the cancelled
   * ticket's own figures and the drawer the seller's new limits. Both are extras on top of a
   * cancellation already done, so a failure here is only logged.
   */
  const readBackCancelled = (code: string) => {
    ApiClient.getTicket(code)
      .then((reply) => setTickets((list) => withServerFigures(list, code, reply)))
      .catch((e: unknown) => console.debug('cancelled ticket not read again', e));
    ApiClient.profile()
      .then((reply) => {
        const limits = limitsOf(reply);
        if (limits) userDispatch({ type: 'setLimits', payload: limits });
      })
      .catch((e: unknown) => console.debug('limits not read again', e));
  };

  const cancel = async (code: string) => {
    setCancelling(true);
    try {
      const reply = await ApiClient.cancelTicket(code);
      setCancelling(false);
      if (reply && isFlagSet(reply.result)) {
        showAlert('Sucesso!', 'Bilhete cancelado com sucesso.');
        setTickets((list) => markCancelled(list, code));
        readBackCancelled(code);
      } else if (reply && reply.errors !== undefined && reply.errors !== null) {
        showAlert('Aviso', joinErrors(reply.errors));
      } else {
        showAlert('Falha', CANCEL_FAILURE);
      }
    } catch {
      // Said all the same: after "Sim" the seller must learn that the ticket is still open.
      setCancelling(false);
      showAlert('Falha', CANCEL_FAILURE);
    }
  };

  const askCancel = (ticket: Ticket) => {
    const rule = cancelRule(ticket.status);
    if (rule === 'none') return;
    if (rule === 'started') {
      showAlert('Aviso', 'Não é possivel cancelar este bilhete pois ao menos um dos jogos já começou. ');
      return;
    }
    showAlert('Atenção', 'Tem certeza que deseja cancelar esse bilhete?', [
      { text: 'Não', style: 'cancel' },
      { text: 'Sim', onPress: () => void cancel(ticket.code) },
    ]);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        menu
        title="Bilhetes"
        actions={[{ icon: 'qrcode-scan', accessibilityLabel: 'Ler QR Code', onPress: () => goTo(navigation, 'Scanner') }]}
      />
      {loading ? (
        <View style={styles.fill}>
          <LoadingScreen title="Carregando Bilhetes" />
        </View>
      ) : (
        <>
          <FlatList
            style={styles.fill}
            contentContainerStyle={styles.listContent}
            data={tickets}
            keyExtractor={(t) => String(t.id)}
            renderItem={({ item }) => (
              <TicketCard
                ticket={item}
                onView={() => goTo(navigation, 'Ticket', { id: item.code })}
                onCancel={() => askCancel(item)}
              />
            )}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Text style={styles.emptyText}>Nenhum item encontrado.</Text>
              </View>
            }
          />
          <View style={styles.filters}>
            <View style={styles.filterRow}>
              <FilterButton title={statusButtonText(status)} onPress={() => setStatusShown(true)} />
              <FilterButton title={typeButtonText(type)} onPress={() => setTypeShown(true)} />
            </View>
            <View style={styles.filterRow}>
              <TextInput
                mode="outlined"
                dense
                label="Nome do Cliente"
                accessibilityLabel="Nome do Cliente"
                value={customer}
                onChangeText={setCustomer}
                activeOutlineColor={colors.background}
                style={[styles.field, styles.customerField]}
              />
              <TextInput
                mode="outlined"
                dense
                label="ID do Bilhete"
                accessibilityLabel="ID do Bilhete"
                value={ticketId}
                onChangeText={setTicketId}
                activeOutlineColor={colors.background}
                style={[styles.field, styles.idField]}
                autoCapitalize="none"
              />
              <GradientButton title="Buscar" onPress={search} height={42} style={styles.searchButton} />
            </View>
          </View>
        </>
      )}
      <OptionPicker
        isVisible={statusShown}
        options={STATUS_OPTIONS}
        currentItem={(o) => setStatus(o)}
        close={() => setStatusShown(false)}
      />
      <OptionPicker
        isVisible={typeShown}
        options={TYPE_OPTIONS}
        currentItem={(o) => setType(o)}
        close={() => setTypeShown(false)}
      />
      <LoadingOverlay isLoading={cancelling} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screen },
  fill: { flex: 1 },
  listContent: { padding: 10, flexGrow: 1 },
  card: {
    backgroundColor: COLOURS.white,
    borderRadius: 8,
    marginBottom: 12,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  band: { paddingVertical: 8, alignItems: 'center' },
  bandCode: { color: COLOURS.white, fontWeight: 'bold', fontSize: 17, letterSpacing: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLOURS.lineSoft },
  cardBody: { paddingHorizontal: 14, paddingVertical: 10 },
  line: { fontSize: 14, color: COLOURS.inkSoft, marginVertical: 1 },
  cardButtons: { flexDirection: 'row', marginTop: 10 },
  cardButton: { flex: 1, marginHorizontal: 3 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: COLOURS.faintSoft, fontSize: 15 },
  filters: {
    backgroundColor: COLOURS.white,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.line,
    elevation: 8,
  },
  filterRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  filter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
    marginHorizontal: 3,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: COLOURS.outlineSoft,
    borderRadius: 4,
  },
  filterText: { flex: 1, color: COLOURS.inkSoft, fontSize: 14 },
  pressed: { opacity: 0.7 },
  paid: { fontWeight: 'bold', color: COLOURS.paid },
  field: { flex: 1, marginHorizontal: 3, marginTop: -6, backgroundColor: COLOURS.white },
  customerField: { flex: 1, fontSize: 14 },
  // Room for any whole 8-character ticket code (eight W) at 360 px; the customer's name gives way.
  idField: { minWidth: 148, fontSize: 14 },
  searchButton: { marginHorizontal: 3, minWidth: 80 },
});
