import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import type { CashierAnswer } from '@/api/records';
import { cashierSince, type TillClosing } from '@/api/tillClosing';
import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import { useServerSettings, useShopFeatures } from '@/session/SettingsContext';
import { useUser } from '@/session/UserContext';
import { PrintReceiptButton, type ReceiptBuilder } from '@/tickets/PrintButton';
import { buildTillClosingReceipt, buildTillReceipt } from '@/tickets/tillReceipt';
import HeaderBar from '@/ui/HeaderBar';
import LoadingOverlay from '@/ui/LoadingOverlay';
import { formatPrice } from '@/ui/format';

const GREEN = [COLOURS.cashierGreen, COLOURS.cashierGreenDark] as const;
const BLUE = [COLOURS.blue, COLOURS.blueDark] as const;

export const CASHIER_BANDS: { label: string; field: keyof CashierAnswer; colors: readonly [string, string] }[] = [
  { label: 'Entradas: ', field: 'income', colors: GREEN },
  { label: 'Entradas(Em aberto): ', field: 'income_open', colors: GREEN },
  { label: 'Saídas: ', field: 'outcome', colors: GREEN },
  { label: 'Lançamentos: ', field: 'entries', colors: GREEN },
  { label: 'Comissões: ', field: 'commissions', colors: GREEN },
  { label: 'Total: ', field: 'total', colors: BLUE },
];

/** A missing or null figure reads as zero. */
export function cashierAmount(record: CashierAnswer | null, field: keyof CashierAnswer): unknown {
  const value = record ? record[field] : undefined;
  return formatPrice(value === undefined || value === null ? 0 : value);
}

export const CLOSE_TILL_QUESTION = 'Deseja fechar o caixa? Os valores voltam a contar a partir de agora.';
export const CLOSE_TILL_FAILURE = 'Não foi possível fechar o caixa. Verifique sua conexão e tente novamente.';
export const CLOSE_TILL_REFUSED = 'Não foi possível fechar o caixa.';

const figureRows = (record: CashierAnswer | null) =>
  CASHIER_BANDS.map((band) => ({ label: band.label, amount: String(cashierAmount(record, band.field)) }));

export default function Cashier() {
  const colors = useThemeColors();
  const { state: user } = useUser();
  const { tillClose } = useShopFeatures();
  const timeZone = useServerSettings().time_zone;
  const [closing, setClosing] = useState<TillClosing | null>(null);
  const [closingBusy, setClosingBusy] = useState(false);
  const closingNow = useRef(false);
  const [cashier, setCashier] = useState<CashierAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  const [includeOpen, setIncludeOpen] = useState(true);
  // The focus load follows the toggle, so a return to the screen never shows figures that disagree with it.
  const includeOpenRef = useRef(includeOpen);

  const load = useCallback(async (flag: boolean) => {
    setLoading(true);
    try {
      const reply = await ApiClient.getCashier(flag);
      if (reply && typeof reply === 'object' && Object.keys(reply).length > 0) setCashier(reply);
    } catch {
      // A failed load leaves the figures as they were.
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load(includeOpenRef.current);
    }, [load]),
  );

  // the figures as the bands show them when the seller presses, with the moment of printing
  const tillReceipt = useCallback<ReceiptBuilder>(
    ({ preferences, settings }) =>
      buildTillReceipt(
        {
          figures: figureRows(cashier),
          seller: typeof user.username === 'string' ? user.username : null,
          at: new Date(),
          timeZone,
        },
        preferences,
        settings,
      ),
    [cashier, user.username, timeZone],
  );

  const closingReceipt = useCallback<ReceiptBuilder>(
    ({ preferences, settings }) =>
      closing
        ? buildTillClosingReceipt(
            {
              figures: figureRows(closing.figures),
              seller: typeof user.username === 'string' ? user.username : null,
              since: closing.since,
              until: closing.until,
            },
            preferences,
            settings,
          )
        : [],
    [closing, user.username],
  );

  const closeTill = async () => {
    if (closingNow.current) return;
    closingNow.current = true;
    setClosingBusy(true);
    try {
      const outcome = await ApiClient.closeTill(includeOpenRef.current);
      if (outcome.kind === 'closed') {
        setClosing(outcome.closing);
        showAlert('Sucesso', 'Caixa fechado.');
        void load(includeOpenRef.current);
      } else {
        showAlert('Aviso', outcome.message ?? CLOSE_TILL_REFUSED);
      }
    } catch {
      showAlert('Falha', CLOSE_TILL_FAILURE);
    } finally {
      closingNow.current = false;
      setClosingBusy(false);
    }
  };

  const askToCloseTill = () =>
    showAlert('Aviso', CLOSE_TILL_QUESTION, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Fechar Caixa', onPress: () => void closeTill() },
    ]);

  const since = tillClose ? cashierSince(cashier) : null;

  const toggle = (value: boolean) => {
    includeOpenRef.current = value;
    setIncludeOpen(value);
    void load(value);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Caixa" />
      <LoadingOverlay isLoading={loading} title="Carregando Caixa" />
      <LoadingOverlay isLoading={closingBusy} title="Fechando Caixa" />
      <ScrollView contentContainerStyle={styles.body}>
        {since ? <Text style={styles.since}>{`Desde ${since}`}</Text> : null}
        {CASHIER_BANDS.map((band) => (
          <LinearGradient key={band.field} colors={band.colors} style={styles.band}>
            <Text style={styles.bandText}>
              {band.label}
              {String(cashierAmount(cashier, band.field))}
            </Text>
          </LinearGradient>
        ))}
        <View style={styles.toggleRow}>
          <Text style={styles.toggleText}>Mostrar apostas em aberto</Text>
          <Switch
            value={includeOpen}
            onValueChange={toggle}
            color={colors.background}
            accessibilityLabel="Mostrar apostas em aberto"
          />
        </View>
        <PrintReceiptButton receipt={tillReceipt} label="Imprimir Caixa" testID="print-till" style={styles.print} />
        {tillClose ? (
          <Button mode="outlined" icon="lock-outline" onPress={askToCloseTill} style={styles.close} textColor={COLOURS.destructive}>
            Fechar Caixa
          </Button>
        ) : null}
        {tillClose && closing ? (
          <View style={styles.closed}>
            <Text style={styles.closedText}>
              {closing.since ? `Fechamento de ${closing.since} até ${closing.until}` : `Fechamento em ${closing.until}`}
            </Text>
            <PrintReceiptButton receipt={closingReceipt} label="Imprimir Fechamento" testID="print-till-closing" style={styles.print} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screenGrey },
  body: { padding: 12 },
  band: { borderRadius: 6, paddingVertical: 16, paddingHorizontal: 14, marginBottom: 10, elevation: 2 },
  bandText: { color: COLOURS.white, fontSize: 17, fontWeight: 'bold' },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  toggleText: { fontSize: 16, color: COLOURS.textSoft },
  print: { marginTop: 12 },
  since: { fontSize: 14, color: COLOURS.caption, marginBottom: 8, marginLeft: 4 },
  close: { marginTop: 16, borderColor: COLOURS.destructive },
  closed: { marginTop: 16, padding: 12, borderRadius: 6, backgroundColor: COLOURS.white },
  closedText: { fontSize: 14, color: COLOURS.textSoft },
});
