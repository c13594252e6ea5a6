import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { InplayGroup } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import HeaderBar from '@/ui/HeaderBar';

import BetCartBar from './BetCartBar';
import { LEAGUE_LIST_PROPS, leagueItemRenderer, leagueItems, type LeagueListItem } from './LeagueGroup';
import { ColumnHeader } from './Matches';
import { useRefreshTimer } from './useRefreshTimer';

export const INPLAY_REFRESH_MS = 20000;

/**
 * Groups, leagues and events flattened in answer order, one item per league bar and per event;
 * keys from their ids keep them in place across refreshes.
 */
export function inplayItems(groups: InplayGroup[]): LeagueListItem[] {
  const items: LeagueListItem[] = [];
  for (const group of groups) {
    items.push(...leagueItems(group?.leagues ?? [], (league) => `${group.id}-${league.id}`));
  }
  return items;
}

/** The events being played now, asked again every 20 seconds for as long as the screen exists. */
export default function Inplay({ navigation, route }: ScreenProps<'Inplay'>) {
  const [groups, setGroups] = useState<InplayGroup[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async (isCurrent: () => boolean) => {
    const answer = await ApiClient.getInplay();
    const data = answer?.data;
    // An answer without a list is as good as no answer: keep what is shown.
    if (!Array.isArray(data) || !isCurrent()) return;
    setGroups(data);
    setLoading(false);
  }, []);

  useRefreshTimer(load, INPLAY_REFRESH_MS, 'inplay');

  const items = useMemo(() => inplayItems(groups), [groups]);
  const renderItem = useMemo(() => leagueItemRenderer(true), []);

  return (
    <View style={styles.screen}>
      <HeaderBar
        menu
        title="Jogos do Dia"
        actions={[
          { icon: 'magnify', accessibilityLabel: 'Recuperar Bilhete', onPress: () => goTo(navigation, 'RecoveryTicket') },
        ]}
      />
      <BetCartBar />
      <ColumnHeader />
      {loading ? (
        <View style={styles.center}>
          <Text style={styles.loadingText}>Carregando...</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          {...LEAGUE_LIST_PROPS}
          renderItem={renderItem}
          testID="inplay-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: COLOURS.hint, fontSize: 15 },
});
