import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { Customer } from '@/api/records';
import { COLOURS } from '@/base/theme';
import ModalPanel from '@/ui/ModalPanel';
import { useBetCart } from './BetCartContext';
import { searchCustomers } from './customerSearch';

export interface CustomerPickerProps {
  isVisible: boolean;
  closeModalCustomers: () => void;
}

/** "Clientes": the shop's customers with a search field; the one pressed becomes the cart's. */
export default function CustomerPicker({ isVisible, closeModalCustomers }: CustomerPickerProps) {
  const { dispatch } = useBetCart();
  const [search, setSearch] = useState('');
  const [all, setAll] = useState<Customer[]>([]);
  const [shown, setShown] = useState<Customer[]>([]);
  // The shown flag whose fetch has answered: every change of the flag starts a fetch, and the
  // spinner stands until that one answers.
  const [settledFor, setSettledFor] = useState<boolean | null>(null);
  const loading = settledFor !== isVisible;

  // Fetched when the holding screen is built and again at every opening and closing.
  useEffect(() => {
    let current = true;
    ApiClient.getCustomers()
      .then((reply) => {
        if (!current) return;
        const list = Array.isArray(reply?.data) ? reply.data : [];
        setAll(list);
        setShown(list);
        setSettledFor(isVisible);
      })
      .catch(() => {
        // Not reported: the spinner stays until the dialog is closed, and that change asks again.
      });
    return () => {
      current = false;
    };
  }, [isVisible]);

  const onSearch = (text: string) => {
    const { query, shown: found } = searchCustomers(all, text);
    setShown(found);
    setSearch(query);
  };

  const clearSearch = useCallback(() => {
    setSearch('');
    setShown(all);
  }, [all]);

  const choose = (customer: Customer) => {
    dispatch({ type: 'setCustomer', payload: { customer } });
    closeModalCustomers();
    clearSearch();
  };

  const close = () => {
    closeModalCustomers();
    clearSearch();
  };

  return (
    <ModalPanel
      visible={isVisible}
      title="Clientes"
      onClose={close}
      backdropStyle={styles.backdrop}
      panelStyle={styles.panel}
      titleStyle={styles.title}
    >
      {loading ? (
        <ActivityIndicator size="large" color={COLOURS.blue} style={styles.spinner} testID="customers-loading" />
      ) : (
        <>
          <View style={styles.searchBox}>
            <MaterialCommunityIcons name="magnify" size={22} color={COLOURS.iconSoft} />
            <TextInput
              style={styles.searchInput}
              placeholder="Buscar Cliente"
              placeholderTextColor={COLOURS.placeholder}
              value={search}
              onChangeText={onSearch}
              autoCorrect={false}
              autoCapitalize="none"
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(c) => String(c.id)}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={<Text style={styles.empty}>Nenhum cliente encontrado.</Text>}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                testID="customer-row"
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons name="account-circle-outline" size={24} color={COLOURS.blue} />
                <Text style={styles.name} numberOfLines={1}>
                  {' ' + item.name}
                </Text>
                <MaterialCommunityIcons name="chevron-right" size={24} color={COLOURS.note} />
              </Pressable>
            )}
          />
        </>
      )}
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center' },
  panel: {
    flex: 1,
    margin: 20,
    backgroundColor: COLOURS.white,
    borderRadius: 8,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: COLOURS.text, marginVertical: 15 },
  spinner: { marginTop: 30 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    marginBottom: 8,
    paddingHorizontal: 10,
    borderRadius: 24,
    backgroundColor: COLOURS.pickerSearch,
    height: 44,
  },
  // The browser's focus ring would draw a box inside the rounded field.
  searchInput: { flex: 1, marginLeft: 6, fontSize: 15, color: COLOURS.text, height: 44, outlineStyle: 'none' } as object,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.borderSoft,
  },
  pressed: { backgroundColor: COLOURS.pressedBlue },
  name: { flex: 1, fontSize: 15, color: COLOURS.text, marginLeft: 4 },
  empty: { textAlign: 'center', color: COLOURS.hintSoft, marginTop: 20 },
});
