import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import type { Ticket } from '@/api/records';
import { useThemeColors } from '@/base/ThemeContext';
import { COLOURS } from '@/base/theme';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { busyRequest } from '@/ui/busyRequest';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';
import { useBetCart } from './BetCartContext';
import { hasId } from './checkoutRules';

const NOT_FOUND = 'Ticket não encontrado.';

/** "Recuperar Bilhete": loads a pre-registered ticket into the cart by its code. */
export default function RecoveryTicket({ navigation, route }: ScreenProps<'RecoveryTicket'>) {
  const { dispatch } = useBetCart();
  const colors = useThemeColors();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const search = async (wanted: string) => {
    if (busy.current) return;
    if (wanted === '') {
      showAlert('Aviso', 'Informe o código do ticket.');
      return;
    }
    // The code goes exactly as typed: the server owns its format.
    await busyRequest(() => ApiClient.recoveryTicket(wanted), {
      setBusy: (on) => {
        busy.current = on;
        setLoading(on);
      },
      onAnswer: (reply) => {
        if (hasId(reply)) {
          // Found by the code typed: a reply that leaves its code out is still that ticket.
          const ticket = reply as Ticket;
          dispatch({ type: 'setCart', payload: { ticket: ticket.code ? ticket : { ...ticket, code: wanted } } });
          setCode('');
          goTo(navigation, 'Checkout');
        } else {
          showAlert('Aviso', NOT_FOUND);
        }
      },
      failure: { title: 'Aviso', message: NOT_FOUND },
    });
  };

  // A code read by the scanner fills the field and is searched at once, once: the parameter is
  // cleared at once, so the same code read again later arrives as a new reading.
  const scanned = route.params?.scanned;
  const handled = useRef<string | null>(null);
  useEffect(() => {
    if (typeof scanned !== 'string' || scanned === '') {
      handled.current = null;
      return;
    }
    if (handled.current === scanned) return;
    handled.current = scanned;
    navigation.setParams({ scanned: undefined });
    setCode(scanned);
    void search(scanned);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new reading starts a search
  }, [scanned]);

  return (
    <View style={styles.screen}>
      <HeaderBar
        menu
        title="Recuperar Bilhete"
        actions={[
          {
            icon: 'qrcode-scan',
            accessibilityLabel: 'Ler QR Code',
            onPress: () => goTo(navigation, 'Scanner', { purpose: 'recovery' }),
          },
        ]}
      />
      <View style={styles.body}>
        <TextInput
          mode="outlined"
          placeholder="Informe o código"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void search(code)}
          left={<TextInput.Icon icon="ticket-confirmation-outline" />}
          style={styles.input}
          outlineColor={COLOURS.inputOutline}
          activeOutlineColor={colors.background}
        />
        <GradientButton title="Buscar" icon="magnify" onPress={() => void search(code)} disabled={loading} style={styles.button} />
        {loading ? <ActivityIndicator size="large" color={colors.background} style={styles.spinner} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.screen },
  body: { padding: 20 },
  input: { backgroundColor: COLOURS.white, fontSize: 18 },
  button: { marginTop: 16 },
  spinner: { marginTop: 24 },
});
