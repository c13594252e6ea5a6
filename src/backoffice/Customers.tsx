import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Searchbar } from 'react-native-paper';

import { ApiClient } from '@/api/ApiClient';
import type { Customer } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { searchCustomers } from '@/betcart/customerSearch';
import { showAlert } from '@/platform/alert';
import HeaderBar from '@/ui/HeaderBar';

import { busyRequest } from '@/ui/busyRequest';

const FAILURE = 'Não foi possivel processar seu pedido. Tente novamente mais tarde.';

export default function Customers() {
  const [all, setAll] = useState<Customer[]>([]);
  const [shown, setShown] = useState<Customer[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  // Read by the focus load so a reload keeps the bar's filter applied.
  const searchRef = useRef(search);

  // A failed load is silent and leaves both lists as they were.
  const load = useCallback(
    () =>
      busyRequest(() => ApiClient.getCustomers(), {
        setBusy: setLoading,
        onAnswer: (reply) => {
          const list = Array.isArray(reply?.data) ? reply.data : [];
          setAll(list);
          setShown(searchCustomers(list, searchRef.current).shown);
        },
      }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onSearch = (text: string) => {
    const { query, shown: matches } = searchCustomers(all, text);
    searchRef.current = query;
    setSearch(query);
    setShown(matches);
  };

  const remove = (customer: Customer) => {
    showAlert('Aviso', 'Tem certeza que deseja remover?', [
      { text: 'Não', style: 'cancel' },
      {
        text: 'Sim',
        onPress: () =>
          busyRequest(() => ApiClient.deleteCustomer(customer.id), {
            onAnswer: (reply) => {
              if (!reply?.result) return;
              // Both lists lose the row; the shown one keeps its filter and no reload follows.
              setAll((list) => list.filter((c) => c.id !== customer.id));
              setShown((list) => list.filter((c) => c.id !== customer.id));
            },
            failure: { title: 'Falha', message: FAILURE },
          }),
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar menu title="Clientes" />
      {loading ? (
        <ActivityIndicator size="large" style={styles.spinner} />
      ) : (
        <>
          <Searchbar
            placeholder="Buscar Cliente"
            value={search}
            onChangeText={onSearch}
            style={styles.search}
            mode="bar"
            elevation={1}
          />
          <FlatList
            data={shown}
            keyExtractor={(c) => String(c.id)}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <View style={styles.row}>
                <MaterialCommunityIcons name="account" size={22} color={COLOURS.iconSoft} />
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <Pressable
                  onPress={() => remove(item)}
                  accessibilityRole="button"
                  accessibilityLabel="Remover cliente"
                  hitSlop={8}
                >
                  <MaterialCommunityIcons name="trash-can-outline" size={24} color={COLOURS.remove} />
                </Pressable>
              </View>
            )}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  spinner: { marginTop: 40 },
  search: { margin: 10, backgroundColor: COLOURS.searchField },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  name: { flex: 1, marginLeft: 12, fontSize: 16, color: COLOURS.text },
});
