import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { League } from '@/api/records';
import { useBetCartSelection, useBetCartSource, type BetCartState } from '@/betcart/BetCartContext';
import EventRow from './EventRow';
import type { OddRegistry } from './oddRegistry';

export interface LeagueGroupProps {
  league: League;
  is_live?: boolean;
  allRefs: OddRegistry;
}

/** The ids of the league's shown odds that the cart holds: all that its rows take from the cart. */
export function leagueSelection(cart: Pick<BetCartState, 'items'>, league: League): string {
  if (!cart.items.length) return '';
  const chosen = new Set(cart.items.map((item) => String(item.odd.id)));
  let selection = '';
  for (const event of league.upcomings ?? []) {
    for (const odd of event.markets?.[0]?.odds ?? []) if (chosen.has(String(odd.id))) selection += `${odd.id},`;
  }
  return selection;
}

/**
 * The league's dark bar and its events. It redraws when the cart's selection among its own odds
 * changed, and its rows only when the selection of their own odds did.
 */
function LeagueGroupView({ league, is_live = false, allRefs }: LeagueGroupProps) {
  const source = useBetCartSource();
  useBetCartSelection(useCallback((state: BetCartState) => leagueSelection(state, league), [league]));
  const cart = source.getState();
  const dispatch = source.dispatch;
  return (
    <View>
      <View style={styles.bar}>
        <Text style={styles.name} numberOfLines={1}>
          {league.name}
        </Text>
      </View>
      {(league.upcomings ?? []).map((event) => (
        <EventRow key={String(event.id ?? event.event_id)} upcoming={event} cart={cart} cartDispatch={dispatch} allRefs={allRefs} is_live={is_live} />
      ))}
    </View>
  );
}

export const LeagueGroup = memo(LeagueGroupView);
export default LeagueGroup;

const styles = StyleSheet.create({
  bar: { backgroundColor: '#212F3C', height: 40, justifyContent: 'center', paddingHorizontal: 12 },
  name: { color: '#fff', fontSize: 14, fontWeight: '700' },
});
