import React, { memo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Event, League } from '@/api/records';
import { useBetCartSource } from '@/betcart/BetCartContext';
import EventRow from './EventRow';
import type { OddRegistry } from './oddRegistry';
import { unlayered } from './rowLayers';

/**
 * One item of a betting list: a league's dark bar, or one of its events. Lists hold these flat,
 * so that only the rows on screen are mounted, however long a league is.
 */
export type LeagueListItem = { type: 'league'; key: string; league: League } | { type: 'event'; key: string; event: Event };

/** Each league's bar followed by its events, in answer order; `keyOf` gives the league's key. */
export function leagueItems(leagues: readonly League[], keyOf: (league: League, index: number) => string): LeagueListItem[] {
  const items: LeagueListItem[] = [];
  leagues.forEach((league, index) => {
    const key = keyOf(league, index);
    items.push({ type: 'league', key, league });
    for (const event of league.upcomings ?? []) items.push({ type: 'event', key: `${key}-${String(event.id ?? event.event_id)}`, event });
  });
  return items;
}

export function LeagueBar({ name }: { name: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

interface LeagueEventProps {
  event: Event;
  allRefs: OddRegistry;
  is_live: boolean;
}

/**
 * One event of a league. A tap does not draw the row again: its buttons switch themselves through
 * the registry, and take their first look from the cart as it is when they are drawn (a row
 * scrolled back into view, new odds of a refresh), which is read here at each draw.
 */
function LeagueEventView({ event, allRefs, is_live }: LeagueEventProps) {
  const source = useBetCartSource();
  return <EventRow upcoming={event} cart={source.getState()} cartDispatch={source.dispatch} allRefs={allRefs} is_live={is_live} />;
}

export const LeagueEvent = memo(LeagueEventView);

/** The list's item renderer for one registry and one mode (live or not); keep it stable per screen. */
export function leagueItemRenderer(allRefs: OddRegistry, is_live: boolean): ListRenderItem<LeagueListItem> {
  return function renderLeagueItem({ item }) {
    return item.type === 'league' ? <LeagueBar name={item.league.name} /> : <LeagueEvent event={item.event} allRefs={allRefs} is_live={is_live} />;
  };
}

export const leagueItemKey = (item: LeagueListItem) => item.key;

/**
 * Screens' worth of rows kept mounted around the one shown (two above, two below): the browser's
 * hit testing and restyling on each tap grow with the rows mounted, while a fast fling on a slow
 * terminal must not run into empty space.
 */
export const LIST_WINDOW = 5;

/** What the betting lists (Matches, Ao Vivo) share about how their rows are keyed and mounted. */
export const LEAGUE_LIST_PROPS = {
  keyExtractor: leagueItemKey,
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  windowSize: LIST_WINDOW,
} as const;

const styles = StyleSheet.create(
  unlayered({
    bar: { backgroundColor: '#212F3C', height: 40, justifyContent: 'center', paddingHorizontal: 12 },
    name: { color: '#fff', fontSize: 14, fontWeight: '700' },
  }),
);
