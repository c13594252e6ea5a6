import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import type { Ticket } from '@/api/records';
import { goTo, type ScreenProps } from '@/app/routes';
import { useThemeColors } from '@/app/stores/ThemeContext';
import { showAlert } from '@/platform/alert';
import GradientButton from '@/ui/GradientButton';
import HeaderBar from '@/ui/HeaderBar';
import { useBetCart } from './BetCartContext';
import { hasId } from './checkoutRules';

const NOT_FOUND = 'Ticket não encontrado.';

/** "Recuperar Bilhete": loads a pre-registered ticket into the cart by its code. */
export default function RecoveryTicket({ navigation }: ScreenProps<'RecoveryTicket'>) {
  const { dispatch } = useBetCart();
  const colors = useThemeColors();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);

  const search = async () => {
    if (code === '') {
      showAlert('Aviso', 'Informe o código do ticket.');
      return;
    }
    setLoading(true);
    try {
      // The code goes exactly as typed: the server owns its format.
      const reply = await ApiClient.recoveryTicket(code);
      if (hasId(reply)) {
        dispatch({ type: 'setCart', payload: { ticket: reply as Ticket } });
        setCode('');
        goTo(navigation, 'Checkout');
      } else {
        showAlert('Aviso', NOT_FOUND);
      }
    } catch {
      showAlert('Aviso', NOT_FOUND);
    } finally {
      setLoading(false);
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Recuperar Bilhete" />
      <View style={styles.body}>
        <TextInput
          mode="outlined"
          placeholder="Informe o código"
          value={code}
          onChangeText={setCode}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={search}
          left={<TextInput.Icon icon="ticket-confirmation-outline" />}
          style={styles.input}
          outlineColor="#c5ccd6"
          activeOutlineColor={colors.background}
        />
        <GradientButton title="Buscar" icon="magnify" onPress={search} disabled={loading} style={styles.button} />
        {loading ? <ActivityIndicator size="large" color={colors.background} style={styles.spinner} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#eef1f5' },
  body: { padding: 20 },
  input: { backgroundColor: '#fff', fontSize: 18 },
  button: { marginTop: 16 },
  spinner: { marginTop: 24 },
});
