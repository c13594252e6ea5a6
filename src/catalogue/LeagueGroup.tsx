import React, { memo } from 'react';
import { Text, View, type ListRenderItem } from 'react-native';
import type { Event, League } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { useBetCartSource } from '@/betcart/BetCartContext';
import EventRow from './EventRow';
import { createRowStyles } from './oddButton';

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
  is_live: boolean;
}

/** One event of a league. A tap does not draw the row again: only its buttons follow the cart. */
function LeagueEventView({ event, is_live }: LeagueEventProps) {
  const { dispatch } = useBetCartSource();
  return <EventRow upcoming={event} cartDispatch={dispatch} is_live={is_live} />;
}

export const LeagueEvent = memo(LeagueEventView);

/** The list's item renderer for one mode (live or not). */
export function leagueItemRenderer(is_live: boolean): ListRenderItem<LeagueListItem> {
  return function renderLeagueItem({ item }) {
    return item.type === 'league' ? <LeagueBar name={item.league.name} /> : <LeagueEvent event={item.event} is_live={is_live} />;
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

const styles = createRowStyles({
    bar: { backgroundColor: COLOURS.catalogueBar, height: 40, justifyContent: 'center', paddingHorizontal: 12 },
    name: { color: COLOURS.white, fontSize: 14, fontWeight: '700' },
});
