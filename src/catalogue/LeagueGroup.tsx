import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { League } from '@/api/records';
import { useBetCart } from '@/betcart/BetCartContext';
import EventRow from './EventRow';
import type { OddRegistry } from './oddRegistry';

export interface LeagueGroupProps {
  league: League;
  is_live?: boolean;
  allRefs: OddRegistry;
}

/**
 * The league's dark bar and its events. It follows the bet cart; its rows redraw only when the
 * selection of their own odds changed.
 */
function LeagueGroupView({ league, is_live = false, allRefs }: LeagueGroupProps) {
  const { state: cart, dispatch } = useBetCart();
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
