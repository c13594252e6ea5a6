import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import { isFlagSet, type ServerSettings, type Ticket as TicketRecord, type TicketItem } from '@/api/records';
import { COLOURS } from '@/base/theme';
import type { ScreenProps } from '@/navigation/routes';
import { useServerSettings, useShopFeatures } from '@/session/SettingsContext';
import { useUser } from '@/session/UserContext';
import { useThemeColors } from '@/base/ThemeContext';
import { hasId } from '@/betcart/checkoutRules';
import { showAlert } from '@/platform/alert';
import { showToast } from '@/platform/toast';
import HeaderBar from '@/ui/HeaderBar';
import LoadingScreen from '@/ui/LoadingScreen';
import { formatPrice, getTicketStatus } from '@/ui/format';
import { buildPaymentReceipt, canPayPrize, interpretPayReply, isPrizePaid, paidLine, PAY_FAILURE, PAY_UNCONFIRMED, payConfirmation } from './payout';
import PrintButton, { PrintReceiptButton, type ReceiptBuilder } from './PrintButton';
import { SHARE_FAILURE, shareTicketLink, shareTicketPdf } from './sharing';

function Separator() {
  // A dashed line drawn as the top edge of a dashed box: Android dashes only whole borders.
  return (
    <View style={styles.separator}>
      <View style={styles.dashes} />
    </View>
  );
}

function Row({ label, value, strong }: { label: string; value: React.ReactNode; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

function ItemBlock({ item, live }: { item: TicketItem; live: boolean }) {
  const odd = item.odd;
  const event = odd.upcoming;
  const results = event.results;
  return (
    <View>
      <Text style={styles.line}>{(item.sport?.name || 'Futebol') + ' - ' + (event.starts_at_formated ?? '')}</Text>
      <Text style={[styles.line, styles.strong]}>
        {(event.league_name ?? '') +
          ' - ' +
          event.home_name +
          ' x ' +
          event.away_name +
          ' ' +
          (live ? '(Ao Vivo)' : '')}
      </Text>
      {results ? <Row label="Resultado Final" value={`${results.home_score}x${results.away_score}`} /> : null}
      <Text style={styles.line}>{odd.market?.name}</Text>
      <Row label={odd.label} value={String(odd.value)} strong />
      <Row label="Status" value={getTicketStatus(odd.status) ?? ''} />
      <Separator />
    </View>
  );
}

/** The combined odds with two decimals; odds the shop left out show nothing. */
function oddsText(odds: unknown): string {
  const n = odds === undefined || odds === null || odds === '' ? NaN : Number(odds);
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** A ticket the shop found by its code but sent without one is still the ticket of that code. */
function withCode(reply: object, code: string | number | undefined): TicketRecord {
  const ticket = reply as TicketRecord;
  return ticket.code || code === undefined ? ticket : { ...ticket, code: String(code) };
}

function TicketCard({ ticket, settings, paid }: { ticket: TicketRecord; settings: ServerSettings; paid: string | null }) {
  const items = ticket.items ?? [];
  const live = isFlagSet(ticket.is_live);
  const profit = Number(ticket.seller_profit);
  return (
    <View style={styles.paper}>
      <Text style={styles.shop}>{settings.name}</Text>
      <Separator />
      <Text style={styles.status}>{getTicketStatus(ticket.status) ?? ''}</Text>
      <Separator />
      <Text style={styles.line}>{'Data: ' + (ticket.created_at_formated ?? '')}</Text>
      <Text style={styles.line}>{'Colaborador: ' + (ticket.seller?.username ?? '')}</Text>
      <Text style={styles.line}>{'Cliente: ' + (ticket.customer?.name ?? '')}</Text>
      <Separator />
      {items.map((item, i) => (
        <ItemBlock key={`${item.odd?.id}-${i}`} item={item} live={live} />
      ))}
      <Row label="Qtd.Jogos:" value={String(items.length)} />
      <Row label="Acertos:" value={String(ticket.amount_winning ?? '')} />
      <Row label="Cotação:" value={oddsText(ticket.amount_odds)} />
      <Row label="Total Apostado:" value={formatPrice(ticket.amount_bet)} />
      <Row label="Possível Retorno:" value={formatPrice(ticket.amount_return)} strong />
      {profit > 0 ? <Row label="Cambista Paga:" value={formatPrice(ticket.seller_profit)} /> : null}
      {paid ? <Text style={styles.paid}>{paid}</Text> : null}
      <Separator />
      <Text style={styles.codeCaption}>BILHETE</Text>
      <Text style={styles.code} selectable>
        {ticket.code}
      </Text>
      <Separator />
      <Text style={styles.footer}>{settings.ticket_text_footer}</Text>
    </View>
  );
}

function ShareDial({ colour, onLink, onPdf }: { colour: string; onLink: () => void; onPdf: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.dial}>
      {open ? (
        <View style={styles.dialActions}>
          <Pressable
            onPress={onLink}
            accessibilityRole="button"
            style={({ pressed }) => [styles.dialAction, { backgroundColor: colour }, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="link" size={20} color={COLOURS.white} />
            <Text style={styles.dialText}>Link</Text>
          </Pressable>
          <Pressable
            onPress={onPdf}
            accessibilityRole="button"
            style={({ pressed }) => [styles.dialAction, { backgroundColor: colour }, pressed && styles.pressed]}
          >
            <MaterialIcons name="picture-as-pdf" size={20} color={COLOURS.white} />
            <Text style={styles.dialText}>PDF</Text>
          </Pressable>
        </View>
      ) : null}
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel="Compartilhar"
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.dialButton, { backgroundColor: colour }, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name={open ? 'close' : 'share-variant'} size={24} color={COLOURS.white} />
      </Pressable>
    </View>
  );
}

/** "Bilhete": one registered ticket, laid out like the printed one, with printing and sharing. */
export default function Ticket({ route }: ScreenProps<'Ticket'>) {
  const id = route.params?.id;
  const colors = useThemeColors();
  const settings = useServerSettings();
  const [ticket, setTicket] = useState<TicketRecord | null>(null);
  // The code whose load has ended: while it differs from the route's, a load is out.
  const [settledId, setSettledId] = useState<string | number | undefined>(undefined);
  const [pdfBusy, setPdfBusy] = useState(false);
  const [paying, setPaying] = useState(false);
  // The code of a payment the shop said yes to but its ticket does not show: that ticket offers no
  // button until it is read again.
  const [unconfirmed, setUnconfirmed] = useState<string | null>(null);
  const loading = settledId !== id || pdfBusy;
  const features = useShopFeatures();
  const { state: user, dispatch: userDispatch } = useUser();
  // The code on screen now: an answer that comes back after the route moved on is not drawn.
  const shownId = useRef(id);
  useEffect(() => {
    shownId.current = id;
  }, [id]);

  useEffect(() => {
    let current = true;
    ApiClient.getTicket(String(id))
      .then((reply) => {
        // A reply without id keeps what was shown before.
        if (current && hasId(reply)) setTicket(withCode(reply, id));
      })
      .catch(() => {
        if (current) showAlert('Aviso', SHARE_FAILURE);
      })
      .finally(() => {
        if (current) setSettledId(id);
      });
    return () => {
      current = false;
    };
  }, [id]);

  const shareLink = async () => {
    if (!ticket) return;
    try {
      if ((await shareTicketLink(ticket.code, settings)) === 'copied') {
        showToast('Link copiado para a área de transferência.');
      }
    } catch {
      showAlert('Aviso', SHARE_FAILURE);
    }
  };

  const sharePdf = async () => {
    setPdfBusy(true);
    try {
      await shareTicketPdf(String(id));
    } catch {
      showAlert('Aviso', SHARE_FAILURE);
    } finally {
      setPdfBusy(false);
    }
  };

  /** Shows the ticket as the shop has it now, after a payment that the answer did not carry. */
  const reload = async (code: string): Promise<TicketRecord | null> => {
    try {
      const reply = await ApiClient.getTicket(code);
      if (shownId.current !== id || !hasId(reply)) return null;
      const fresh = withCode(reply, code);
      setTicket(fresh);
      return fresh;
    } catch (error) {
      console.debug('Ticket not read again', error);
      return null;
    }
  };

  /**
   * The shop said the prize was paid without showing it: read the ticket; when it still reads
   * unpaid, say so, and read it once more before "Pagar Prêmio" may be offered again.
   */
  const confirmPayment = async (code: string) => {
    const fresh = await reload(code);
    if (fresh && isPrizePaid(fresh)) return;
    setUnconfirmed(code);
    showAlert('Aviso', PAY_UNCONFIRMED, [
      {
        text: 'OK',
        onPress: () => {
          void reload(code).finally(() => setUnconfirmed(null));
        },
      },
    ]);
  };

  /** The menu's limits follow the payment: from its answer, else from the profile. */
  const refreshLimits = async (limits: { limit_general_available: number; limit_simple_available: number } | null) => {
    if (limits) {
      userDispatch({ type: 'setLimits', payload: limits });
      return;
    }
    try {
      const profile = await ApiClient.profile();
      if (profile && profile.limit_general_available !== undefined && profile.limit_simple_available !== undefined) {
        userDispatch({
          type: 'setLimits',
          payload: { limit_general_available: profile.limit_general_available, limit_simple_available: profile.limit_simple_available },
        });
      }
    } catch (error) {
      console.debug('Limits not refreshed', error);
    }
  };

  const pay = async (code: string) => {
    setPaying(true);
    try {
      const outcome = interpretPayReply(await ApiClient.payTicket(code), code);
      if (outcome.kind === 'paid') {
        const payment = outcome.payment;
        // The ticket on screen keeps its own code, items and prize; the answer adds when and who.
        if (payment && shownId.current === id) setTicket((shown) => (shown && shown.code === code ? { ...shown, ...payment } : shown));
        else await confirmPayment(code);
        await refreshLimits(outcome.limits);
      } else {
        showAlert('Aviso', outcome.message);
        // Refused because it changed meanwhile (paid at another counter): show it as it is.
        await reload(code);
      }
    } catch {
      showAlert('Falha', PAY_FAILURE);
      // The answer may be what was lost, not the payment: the ticket tells.
      await reload(code);
    } finally {
      setPaying(false);
    }
  };

  const askPay = () => {
    if (!ticket || paying) return;
    const code = ticket.code;
    showAlert('Aviso', payConfirmation(ticket), [
      { text: 'Não', style: 'cancel' },
      { text: 'Sim', onPress: () => void pay(code) },
    ]);
  };

  const payable = ticket && unconfirmed !== ticket.code ? canPayPrize(ticket, features, user.username) : false;
  const paid = ticket && features.ticketPayout ? paidLine(ticket) : null;
  const paymentReceipt = useCallback<ReceiptBuilder>(
    ({ preferences, settings: shop }) => (ticket ? buildPaymentReceipt(ticket, preferences, shop) : []),
    [ticket],
  );

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Bilhete" />
      {ticket ? (
        <>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <TicketCard ticket={ticket} settings={settings} paid={paid} />
          </ScrollView>
          {payable ? (
            <View style={styles.payRow}>
              <Button
                mode="contained"
                icon="cash"
                buttonColor={COLOURS.paid}
                textColor={COLOURS.white}
                loading={paying}
                disabled={paying}
                onPress={askPay}
                style={styles.payButton}
                contentStyle={styles.payContent}
                labelStyle={styles.payLabel}
              >
                Pagar Prêmio
              </Button>
            </View>
          ) : null}
          {paid ? (
            <View style={styles.payRow}>
              <PrintReceiptButton receipt={paymentReceipt} label="Imprimir Comprovante" testID="print-payment-receipt" />
            </View>
          ) : null}
          <View style={styles.bottomRow}>
            <PrintButton ticket={ticket} style={styles.printSlot} />
            <ShareDial colour={colors.background} onLink={shareLink} onPdf={sharePdf} />
          </View>
        </>
      ) : null}
      {loading ? <LoadingScreen title="Carregando Bilhete" /> : null}
    </View>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.ticketScreen },
  scroll: { flex: 1 },
  scrollContent: { padding: 14, paddingBottom: 24 },
  paper: {
    backgroundColor: COLOURS.paper,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 18,
    elevation: 3,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  shop: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: COLOURS.ink },
  status: { textAlign: 'center', fontSize: 22, fontWeight: 'bold', color: COLOURS.ink, marginVertical: 2 },
  separator: { height: 1, overflow: 'hidden', marginVertical: 8 },
  dashes: { height: 2, borderWidth: 1, borderColor: COLOURS.dashes, borderStyle: 'dashed' },
  line: { fontSize: 14, color: COLOURS.inkSoft, marginVertical: 1 },
  strong: { fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 1 },
  rowLabel: { flex: 1, fontSize: 14, color: COLOURS.inkSoft, marginRight: 8 },
  rowValue: { fontSize: 14, color: COLOURS.inkSoft, textAlign: 'right' },
  codeCaption: { textAlign: 'center', fontSize: 14, color: COLOURS.inkSoft, letterSpacing: 2 },
  code: { textAlign: 'center', fontSize: 26, fontWeight: 'bold', color: COLOURS.ink, letterSpacing: 2 },
  footer: { textAlign: 'center', fontSize: 13, color: COLOURS.muted },
  paid: { textAlign: 'center', fontSize: 15, fontWeight: 'bold', color: COLOURS.paid, marginTop: 6 },
  payRow: {
    paddingHorizontal: 14,
    paddingTop: 10,
    backgroundColor: COLOURS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.line,
  },
  payButton: { borderRadius: 26 },
  payContent: { height: 48 },
  payLabel: { fontSize: 16, fontWeight: 'bold', letterSpacing: 0.5 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: COLOURS.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.line,
  },
  printSlot: { flex: 1, marginRight: 12 },
  dial: { alignItems: 'flex-end' },
  dialActions: { position: 'absolute', bottom: 60, right: 0, alignItems: 'flex-end' },
  dialAction: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 40,
    borderRadius: 20,
    marginBottom: 8,
    elevation: 4,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  dialText: { color: COLOURS.white, fontWeight: 'bold', marginLeft: 6 },
  dialButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
});
