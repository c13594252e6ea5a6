import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import type { CashierAnswer } from '@/api/records';
import { useThemeColors } from '@/base/ThemeContext';
import { useUser } from '@/session/UserContext';
import { PrintReceiptButton, type ReceiptBuilder } from '@/tickets/PrintButton';
import { buildTillReceipt } from '@/tickets/tillReceipt';
import HeaderBar from '@/ui/HeaderBar';
import LoadingOverlay from '@/ui/LoadingOverlay';
import { formatPrice } from '@/ui/format';

const GREEN = ['#56af63', '#488d52'] as const;
const BLUE = ['#0984e3', '#0763ab'] as const;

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

export default function Cashier() {
  const colors = useThemeColors();
  const { state: user } = useUser();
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
          figures: CASHIER_BANDS.map((band) => ({ label: band.label, amount: String(cashierAmount(cashier, band.field)) })),
          seller: typeof user.username === 'string' ? user.username : null,
          at: new Date(),
        },
        preferences,
        settings,
      ),
    [cashier, user.username],
  );

  const toggle = (value: boolean) => {
    includeOpenRef.current = value;
    setIncludeOpen(value);
    void load(value);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Caixa" />
      <LoadingOverlay isLoading={loading} title="Carregando Caixa" />
      <ScrollView contentContainerStyle={styles.body}>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  body: { padding: 12 },
  band: { borderRadius: 6, paddingVertical: 16, paddingHorizontal: 14, marginBottom: 10, elevation: 2 },
  bandText: { color: '#fff', fontSize: 17, fontWeight: 'bold' },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  toggleText: { fontSize: 16, color: '#333' },
  print: { marginTop: 12 },
});
