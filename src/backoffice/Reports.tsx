import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Divider, MD3LightTheme } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import type { ReportGroup, ReportsAnswer } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { useBetCart } from '@/betcart/BetCartContext';
import CustomerPicker from '@/betcart/CustomerPicker';
import DatePicker from '@/platform/datePicker';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';
import { formatDate, formatPrice } from '@/ui/format';

import { busyRequest } from '@/ui/busyRequest';
import { CLEARED_DATES, INITIAL_DATES, earliestStart, reportsQuery, type ReportDates } from './reportsQuery';

const STATUS = {
  primary: MD3LightTheme.colors.primary,
  success: COLOURS.reportSuccess,
  error: MD3LightTheme.colors.error,
  warning: COLOURS.reportWarning,
};

const ROWS: { label: string; field: keyof ReportGroup; dot: keyof typeof STATUS }[] = [
  { label: 'Entradas', field: 'amount_entries', dot: 'primary' },
  { label: 'Entradas em Aberto', field: 'amount_opened', dot: 'success' },
  { label: 'Saídas', field: 'amount_out', dot: 'error' },
  { label: 'Comissões', field: 'amount_commissions', dot: 'warning' },
  { label: 'Total', field: 'total', dot: 'primary' },
];

const EMPTY_REPORT: ReportsAnswer = {};

function amount(group: ReportGroup | null | undefined, field: keyof ReportGroup): string {
  const value = group?.[field];
  return String(formatPrice(value === undefined || value === null ? 0 : value));
}

function ReportCard({ title, icon, group }: { title: string; icon: 'calendar' | 'television'; group?: ReportGroup | null }) {
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.cardTitle}>
        <MaterialCommunityIcons name={icon} size={22} color={COLOURS.reportLabel} />
        <Text style={styles.cardTitleText}>{title}</Text>
      </View>
      <Divider />
      {ROWS.map((row) => (
        <View key={row.field} style={styles.row}>
          <View style={styles.rowLabel}>
            <View style={[styles.dot, { backgroundColor: STATUS[row.dot] }]} />
            <Text style={styles.label}>{row.label}</Text>
          </View>
          <Text style={styles.amount}>{amount(group, row.field)}</Text>
        </View>
      ))}
    </Card>
  );
}

function DateField({ text, placeholder, onPress }: { text?: string; placeholder: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.dateField} accessibilityRole="button" accessibilityLabel={placeholder}>
      <Text style={[styles.dateText, !text && styles.datePlaceholder]}>{text || placeholder}</Text>
    </Pressable>
  );
}

export default function Reports() {
  const { state: cart, dispatch } = useBetCart();
  const [report, setReport] = useState<ReportsAnswer>(EMPTY_REPORT);
  const [dates, setDates] = useState<ReportDates>(INITIAL_DATES);
  const [startShown, setStartShown] = useState<string | undefined>();
  const [endShown, setEndShown] = useState<string | undefined>();
  const [loading, setLoading] = useState(false);
  const [startPicker, setStartPicker] = useState(false);
  const [endPicker, setEndPicker] = useState(false);
  const [customersOpen, setCustomersOpen] = useState(false);

  // The focus load reads the values current at that moment, not those of the first render.
  const latest = useRef({ dates, customer: cart.customer });
  useEffect(() => {
    latest.current = { dates, customer: cart.customer };
  }, [dates, cart.customer]);

  // A failed load is silent and leaves the figures as they were.
  const load = useCallback(
    () =>
      busyRequest(() => ApiClient.getReports(reportsQuery(latest.current.dates, latest.current.customer)), {
        setBusy: setLoading,
        onAnswer: (reply) => {
          if (reply && typeof reply === 'object' && Object.keys(reply).length > 0) setReport(reply);
        },
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const pickStart = (date: Date) => {
    setDates((d) => ({ ...d, startRequest: String(formatDate(date, 'Y-m-d')) }));
    setStartShown(String(formatDate(date, 'd/m/Y')));
    setStartPicker(false);
  };
  const pickEnd = (date: Date) => {
    setDates((d) => ({ ...d, endRequest: String(formatDate(date, 'Y-m-d')) }));
    setEndShown(String(formatDate(date, 'd/m/Y')));
    setEndPicker(false);
  };

  const clearFilters = () => {
    setDates(CLEARED_DATES);
    setStartShown(undefined);
    setEndShown(undefined);
    setReport(EMPTY_REPORT);
    dispatch({ type: 'setCustomer', payload: { customer: null } });
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Relatórios" />
      {loading ? (
        <ActivityIndicator size="large" style={styles.spinner} />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <Button
            mode="text"
            icon="chevron-down"
            contentStyle={styles.customerContent}
            style={styles.customerButton}
            onPress={() => setCustomersOpen(true)}
          >
            {cart.customer?.name ?? 'Filtrar Por Cliente'}
          </Button>
          <View style={styles.filters}>
            <DateField text={startShown} placeholder="Data Inicial" onPress={() => setStartPicker(true)} />
            <DateField text={endShown} placeholder="Data Final" onPress={() => setEndPicker(true)} />
            <GradientButton title="Buscar" onPress={() => void load()} height={42} style={styles.search} />
          </View>
          {cart.customer ? (
            <Button mode="text" icon="close-circle" textColor={COLOURS.remove} onPress={clearFilters}>
              Limpar Filtros
            </Button>
          ) : null}
          <ReportCard title="Apostas Agendadas" icon="calendar" group={report.schedule} />
          <ReportCard title="Apostas Ao Vivo" icon="television" group={report.live} />
        </ScrollView>
      )}
      <DatePicker
        visible={startPicker}
        minimumDate={earliestStart(new Date())}
        onConfirm={pickStart}
        onCancel={() => setStartPicker(false)}
      />
      <DatePicker visible={endPicker} onConfirm={pickEnd} onCancel={() => setEndPicker(false)} />
      <CustomerPicker isVisible={customersOpen} closeModalCustomers={() => setCustomersOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screenGrey },
  spinner: { marginTop: 40 },
  body: { padding: 12 },
  customerButton: { alignSelf: 'stretch', backgroundColor: COLOURS.white, borderRadius: 4 },
  customerContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  filters: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  dateField: { flex: 1, borderBottomWidth: 1, borderBottomColor: COLOURS.fieldLine, paddingVertical: 8, marginRight: 10 },
  dateText: { fontSize: 15, color: COLOURS.text },
  datePlaceholder: { color: COLOURS.placeholderSoft },
  search: { minWidth: 90 },
  card: { marginTop: 12, backgroundColor: COLOURS.white },
  cardTitle: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  cardTitleText: { marginLeft: 8, fontSize: 17, fontWeight: 'bold', color: COLOURS.textSoft },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10 },
  rowLabel: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  label: { fontSize: 15, color: COLOURS.reportLabel },
  amount: { fontSize: 15, fontWeight: 'bold', color: COLOURS.text },
});
