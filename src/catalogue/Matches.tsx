import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import ApiClient from '@/api/ApiClient';
import type { League } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import HeaderBar from '@/ui/HeaderBar';
import BetCartBar from './BetCartBar';
import EventSearch from './EventSearch';
import { LEAGUE_LIST_PROPS, leagueItemRenderer, leagueItems } from './LeagueGroup';

export const PER_PAGE = 10;
export const UPCOMINGS_FAILED = 'Não foi possível carregar os jogos. Toque aqui ou role a lista para tentar de novo.';

/** Above the odd buttons: each column is one button wide. */
export function ColumnHeader() {
  return (
    <LinearGradient colors={[COLOURS.sectionTop, COLOURS.sectionFade]} style={styles.columns}>
      <Text style={styles.columnGames}>Jogos</Text>
      <Text style={styles.column}>Casa</Text>
      <Text style={styles.column}>Emp.</Text>
      <Text style={styles.column}>Fora</Text>
    </LinearGradient>
  );
}

export function isLeagueMode(leagueId: unknown): boolean {
  return leagueId !== false && leagueId !== undefined && leagueId !== null;
}

/** Upcoming events of one day (page by page) or of one league, grouped by league. */
export default function Matches({ navigation, route }: ScreenProps<'Matches'>) {
  const params = route.params ?? ({} as Partial<NonNullable<typeof route.params>>);
  const leagueId = params.league_id ?? false;
  const leagueMode = isLeagueMode(leagueId);

  const [leagues, setLeagues] = useState<League[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept outside state: two end-of-list signals in one frame must see the same loading flag.
  // `generation` tells the answer of a request made before starting over, which is dropped.
  const paging = useRef({ page: 1, end: false, loading: false, generation: 0 });
  const query = useRef(params);
  // Before the start-over effect below, which reads it.
  useLayoutEffect(() => {
    query.current = params;
  });

  const fetchPage = useCallback(async () => {
    const p = paging.current;
    if (p.loading) return;
    p.loading = true;
    const generation = p.generation;
    setLoading(true);
    setFailed(false);
    const { start_date = false, league_id = false, sport_id } = query.current;
    try {
      const answer = await ApiClient.getUpcomings({ start_date, league_id, sport_id, page: p.page, per_page: PER_PAGE });
      if (generation !== p.generation) return;
      const data = answer?.data;
      if (!Array.isArray(data)) throw new Error('upcomings answer without data');
      if (data.length > 0) {
        if (isLeagueMode(league_id)) {
          setLeagues(data);
        } else {
          setLeagues((shown) => shown.concat(data));
          p.page += 1;
        }
      } else {
        p.end = true;
      }
    } catch (e) {
      if (generation !== p.generation) return;
      console.debug('getUpcomings failed', e);
      setFailed(true);
    } finally {
      if (generation === p.generation) {
        p.loading = false;
        setLoading(false);
      }
    }
  }, []);

  // Starting over: first display and every new league.
  useEffect(() => {
    const p = paging.current;
    p.generation += 1;
    p.page = 1;
    p.end = false;
    p.loading = false;
    // A new league starts from an empty list, in the same draw as its first request.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLeagues([]);
    setFailed(false);
    fetchPage();
    return () => {
      p.generation += 1;
    };
  }, [leagueId, fetchPage]);

  const onEndReached = useCallback(() => {
    if (!isLeagueMode(query.current.league_id ?? false) && !paging.current.end) fetchPage();
  }, [fetchPage]);

  // One item per league bar and per event: only the rows on screen are mounted.
  const items = useMemo(() => leagueItems(leagues, keyOf), [leagues]);
  const renderItem = useMemo(() => leagueItemRenderer(false), []);

  const footer = loading ? (
    <ActivityIndicator size="large" color={COLOURS.catalogueBar} style={styles.spinner} />
  ) : failed ? (
    <Pressable onPress={fetchPage} accessibilityRole="button">
      <Text style={styles.quiet}>{UPCOMINGS_FAILED}</Text>
    </Pressable>
  ) : null;

  return (
    <View style={styles.screen}>
      <HeaderBar
        menu
        title="Jogos do Dia"
        actions={[{ icon: 'magnify', accessibilityLabel: 'Recuperar Bilhete', onPress: () => goTo(navigation, 'RecoveryTicket') }]}
      />
      <BetCartBar />
      <ColumnHeader />
      <EventSearch />
      <FlatList
        testID="matches-list"
        data={items}
        {...LEAGUE_LIST_PROPS}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        ListFooterComponent={footer}
        extraData={leagueMode}
      />
    </View>
  );
}

// Index keys: pages are only appended, and one league may come back on two pages of a day.
const keyOf = (league: League, index: number) => `${index}-${league.id}`;

export { Matches };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.catalogueScreen },
  columns: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    paddingLeft: 12,
    paddingRight: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.border,
  },
  columnGames: { flex: 1, fontWeight: 'bold', color: COLOURS.textSoft },
  column: { width: 45, marginRight: 4, textAlign: 'center', fontSize: 12, fontWeight: 'bold', color: COLOURS.caption },
  spinner: { marginVertical: 24 },
  quiet: { color: COLOURS.catalogueQuiet, fontSize: 14, textAlign: 'center', padding: 16 },
});
