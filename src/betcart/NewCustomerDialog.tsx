import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import type { Customer } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { showAlert } from '@/platform/alert';
import { useThemeColors } from '@/base/ThemeContext';
import ModalPanel from '@/ui/ModalPanel';
import { useBetCart } from './BetCartContext';
import { hasId } from './checkoutRules';

export interface NewCustomerDialogProps {
  isVisible: boolean;
  closeModalNewCustomer: () => void;
}

/** "Novo Cliente": creates a customer from a name and makes it the cart's customer. */
export default function NewCustomerDialog({ isVisible, closeModalNewCustomer }: NewCustomerDialogProps) {
  const { dispatch } = useBetCart();
  const colors = useThemeColors();
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (name === '') {
      setError('Informe o nome do cliente.');
      return;
    }
    setSaving(true);
    try {
      // Sent as typed: the server decides what a valid name is.
      const reply = await ApiClient.saveCustomer({ name });
      if (hasId(reply)) {
        // A shop that answers the new id alone created the customer of the name sent.
        const created = reply as Customer;
        dispatch({ type: 'setCustomer', payload: { customer: typeof created.name === 'string' ? created : { ...created, name } } });
        setName('');
        setError('');
        closeModalNewCustomer();
      } else {
        showAlert('Desculpe!', 'Houve um erro ao processar sua solicitação, por favor tente mais tarde.');
      }
    } catch {
      // A failed call leaves the dialog as it was, ready for another "Salvar".
    } finally {
      setSaving(false);
    }
  };

  return (
    <ModalPanel
      visible={isVisible}
      title="Novo Cliente"
      onClose={closeModalNewCustomer}
      backdropStyle={styles.backdrop}
      panelStyle={styles.panel}
      titleStyle={styles.title}
    >
      <TextInput
        mode="outlined"
        label="Nome"
        placeholder="Nome do Cliente"
        value={name}
        onChangeText={setName}
        error={error !== ''}
        autoCapitalize="words"
        activeOutlineColor={colors.background}
      />
      <HelperText type="error" visible={error !== ''}>
        {error}
      </HelperText>
      <Button
        mode="contained"
        onPress={save}
        loading={saving}
        disabled={saving}
        buttonColor={colors.background}
        style={styles.save}
      >
        Salvar
      </Button>
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: 20 },
  panel: {
    backgroundColor: COLOURS.white,
    borderRadius: 8,
    padding: 20,
    paddingTop: 15,
    elevation: 6,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: COLOURS.text, marginBottom: 15 },
  save: { marginTop: 4, paddingVertical: 2 },
});
