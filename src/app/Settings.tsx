import React, { Suspense, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Switch } from 'react-native-paper';

import { getDeviceSettingsText, setStoredTheme } from '@/api/storage';
import {
  LOGO_QUALITIES,
  PRINTER_DELAYS,
  PRINTER_MODELS,
  PRINTER_PAPERS,
  PRINTER_SPEEDS,
  choiceValue,
  parseDevicePreferences,
  saveDevicePreferences,
  type BooleanPreference,
  type ChoicePreference,
  type DevicePreferences,
} from '@/session/devicePreferences';
import { THEME, THEME_KEYS, themeColors, type ThemeKey, COLOURS } from '@/base/theme';
import { useTheme, useThemeColors } from '@/base/ThemeContext';
import HeaderBar from '@/ui/HeaderBar';
import OptionPicker, { type Option } from '@/ui/OptionPicker';

import PrinterChoice from '@/tickets/lazyPrinterChoice';

type Row =
  | { kind: 'choice'; id: string; title: string; field: ChoicePreference; options: Option<string | number>[] }
  | { kind: 'toggle'; id: string; title: string; field: BooleanPreference };

const labels = (values: readonly string[]): Option<string>[] => values.map((v) => ({ label: v, value: v }));

const SECTIONS: { title: string; rows: Row[] }[] = [
  {
    title: 'Impressora',
    rows: [
      { kind: 'choice', id: 'printer', title: 'Modelo da Impressora', field: 'printer', options: labels(PRINTER_MODELS) },
      { kind: 'choice', id: 'printer_paper', title: 'Largura do Papel', field: 'printerPaper', options: labels(PRINTER_PAPERS) },
      {
        kind: 'choice',
        id: 'printer_delay',
        title: 'Delay ao conectar impressora',
        field: 'printerDelay',
        // identified by the seconds, stored as the label
        options: PRINTER_DELAYS.map((label, i) => ({ label, value: i + 1 })),
      },
      { kind: 'choice', id: 'printer_speed', title: 'Velocidade de impressão', field: 'printerSpeed', options: labels(PRINTER_SPEEDS) },
      { kind: 'toggle', id: 'printer_qrcode_image', title: 'QR Code como imagem', field: 'qrcodeAsImage' },
    ],
  },
  {
    title: 'Avançado',
    rows: [
      { kind: 'toggle', id: 'advanced_markets_always_open', title: 'Manter mercados sempre abertos', field: 'marketsAlwaysOpen' },
      { kind: 'toggle', id: 'advanced_markets_characters_accent', title: 'Imprimir caracteres acentuados', field: 'charactersAccent' },
      { kind: 'toggle', id: 'advanced_markets_print_qrcode', title: 'Imprimir QR Code', field: 'printQrcode' },
      { kind: 'toggle', id: 'advanced_markets_print_logo', title: 'Imprimir logo da banca', field: 'printLogo' },
      {
        kind: 'choice',
        id: 'advanced_markets_print_logo_quality',
        title: 'Padrão do logo',
        field: 'printLogoQuality',
        options: labels(LOGO_QUALITIES),
      },
    ],
  },
  {
    title: 'Bluetooth',
    rows: [
      { kind: 'toggle', id: 'bluetooth_always_on', title: 'Manter Bluetooth sempre ligado', field: 'bluetoothAlwaysOn' },
      { kind: 'toggle', id: 'bluetooth_ask_permission', title: 'Solicitar permissão Bluetooth', field: 'askBluetoothPermissions' },
      {
        kind: 'toggle',
        id: 'bluetooth_enable_on_ticket_view',
        title: 'Ativar Bluetooth ao visualizar bilhete',
        field: 'bluetoothEnableOnTicketView',
      },
    ],
  },
];

const THEME_OPTIONS: Option<ThemeKey>[] = THEME_KEYS.map((key) => ({ label: THEME[key].label, value: key }));

type Picker = { title: string; options: Option<string | number>[]; choose: (option: Option<string | number>) => void };

/** "Configurações": the preferences of this one device; nothing here goes to the server. */
export default function Settings() {
  const { state: themeState, dispatch } = useTheme();
  const colors = useThemeColors();
  const [preferences, setPreferences] = useState<DevicePreferences>({});
  const copy = useRef<DevicePreferences>({});
  const [loading, setLoading] = useState(true);
  const [picker, setPicker] = useState<Picker | null>(null);

  useEffect(() => {
    let live = true;
    getDeviceSettingsText()
      .then((text) => {
        if (!live) return;
        copy.current = parseDevicePreferences(text);
        setPreferences(copy.current);
      })
      .catch((error: unknown) => console.debug('Device settings not read', error))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  /** Read-modify-write of the screen's copy: storage is not read again first. */
  const save = <F extends keyof DevicePreferences>(field: F, value: DevicePreferences[F]): Promise<void> => {
    const next: DevicePreferences = { ...copy.current, [field]: value };
    if (value === undefined) delete next[field];
    copy.current = next;
    setPreferences(next);
    return saveDevicePreferences(next).catch((error: unknown) => console.debug('Device settings not written', error));
  };

  const chooseTheme = async (theme: ThemeKey) => {
    try {
      await setStoredTheme(theme);
    } catch (error) {
      console.debug('Theme not written', error);
    }
    dispatch({ type: 'setTheme', payload: { theme } });
  };

  const renderRow = (row: Row) => {
    if (row.kind === 'choice') {
      return (
        <List.Item
          key={row.id}
          testID={row.id}
          title={row.title}
          description={choiceValue(preferences, row.field)}
          accessibilityRole="button"
          onPress={() =>
            setPicker({ title: row.title, options: row.options, choose: (option) => save(row.field, option.label) })
          }
        />
      );
    }
    const on = preferences[row.field] === true;
    const toggle = () => save(row.field, !on);
    return (
      <List.Item
        key={row.id}
        testID={row.id}
        title={row.title}
        description={on ? 'Sim' : 'Não'}
        onPress={toggle}
        right={() => (
          <Switch value={on} onValueChange={(value) => save(row.field, value)} color={colors.background} accessibilityLabel={row.title} />
        )}
      />
    );
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Configurações" />
      {loading ? (
        <ActivityIndicator size="large" color={colors.background} style={styles.spinner} />
      ) : (
        <ScrollView>
          <List.Section>
            <List.Subheader>Tema</List.Subheader>
            <List.Item
              testID="theme"
              title="Tema do Applicativo"
              description={themeColors(themeState.theme).label}
              accessibilityRole="button"
              onPress={() =>
                setPicker({
                  title: 'Tema',
                  options: THEME_OPTIONS,
                  choose: (option) => void chooseTheme(option.value as ThemeKey),
                })
              }
            />
          </List.Section>
          {SECTIONS.map((section) => (
            <List.Section key={section.title}>
              <Divider />
              <List.Subheader>{section.title}</List.Subheader>
              {section.rows.map(renderRow)}
              {section.title === 'Impressora' ? (
                <Suspense fallback={<ActivityIndicator color={colors.background} />}>
                  <PrinterChoice
                  preferences={preferences}
                  choose={(printer) => save('chosenPrinter', printer)}
                  pick={(title, options, chosen) =>
                    setPicker({ title, options, choose: (option) => chosen(option as Option<string>) })
                  }
                  testColor={colors.background}
                  />
                </Suspense>
              ) : null}
            </List.Section>
          ))}
        </ScrollView>
      )}
      <OptionPicker
        title={picker?.title}
        isVisible={picker !== null}
        options={picker?.options ?? []}
        currentItem={(option) => picker?.choose(option)}
        close={() => setPicker(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  spinner: { marginTop: 30 },
});
