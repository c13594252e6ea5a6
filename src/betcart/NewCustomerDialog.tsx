import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import ApiClient from '@/api/ApiClient';
import type { Customer } from '@/api/records';
import { showAlert } from '@/platform/alert';
import { useThemeColors } from '@/app/stores/ThemeContext';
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
        dispatch({ type: 'setCustomer', payload: { customer: reply as Customer } });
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
    <Modal transparent visible={isVisible} animationType="fade" onRequestClose={closeModalNewCustomer}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Pressable
            onPress={closeModalNewCustomer}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            hitSlop={10}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close-circle-outline" size={26} color="#333" />
          </Pressable>
          <Text style={styles.title}>Novo Cliente</Text>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  panel: {
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 20,
    paddingTop: 15,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  close: { position: 'absolute', top: 10, right: 10, zIndex: 1 },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 15 },
  save: { marginTop: 4, paddingVertical: 2 },
});
