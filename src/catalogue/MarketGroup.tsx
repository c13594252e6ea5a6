import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Event, Market, Odd } from '@/api/records';
import { COLOURS } from '@/base/theme';
import type { BetCartAction } from '@/betcart/BetCartContext';
import { useServerSettings } from '@/session/SettingsContext';

import CollapsibleSection from './CollapsibleSection';
import OddButton from './OddButton';
import { oddCaption } from './markets';
import { tapOdd } from './oddTap';

interface Props {
  market: Market;
  /** The event of the screen's parameters: its id keys the bet cart. */
  upcoming: Event;
  cartDispatch: (action: BetCartAction) => void;
  /** Held by the screen, by market id, so that a refresh that replaces the markets leaves it as it was. */
  open: boolean;
  onToggle: (marketId: Market['id']) => void;
}

/** One market of the odds screen: a section with a line and an odd button per odd. */
function MarketGroup({ market, upcoming, cartDispatch, open, onToggle }: Props) {
  const maxGames = useServerSettings().max_games_by_ticket;

  const onPress = useCallback(
    (odd: Odd) =>
      tapOdd({
        event: upcoming,
        odd,
        // The odd's own market goes into the item; the group's stands in if the server left it out.
        market: odd.market ?? { id: market.id, name: market.name },
        maxGamesByTicket: maxGames,
        dispatch: cartDispatch,
      }),
    [upcoming, market.id, market.name, maxGames, cartDispatch],
  );

  return (
    <CollapsibleSection title={market.name} open={open} onToggle={() => onToggle(market.id)}>
      {market.odds.map((odd) => (
        <View key={String(odd.id)} style={styles.line}>
          <Text style={styles.caption} numberOfLines={2}>
            {oddCaption(odd)}
          </Text>
          <OddButton odd={odd} onPress={onPress} />
        </View>
      ))}
    </CollapsibleSection>
  );
}

export default memo(MarketGroup);

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 58,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: COLOURS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.borderSoft,
  },
  caption: { flex: 1, fontSize: 14, color: COLOURS.text, marginRight: 8 },
});
