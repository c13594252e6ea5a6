import React, { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageLoadEventData, type NativeSyntheticEvent } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { Event, Odd } from '@/api/records';
import { COLOURS } from '@/base/theme';
import type { BetCartAction } from '@/betcart/BetCartContext';
import { useServerSettings } from '@/session/SettingsContext';
import { goTo } from '@/navigation/navigation';
import type { AppNavigation } from '@/navigation/routes';
import { OddButton } from './OddButton';
import { tapOdd } from './oddTap';
import { liveBarText } from './eventText';
import { createRowStyles } from './oddButton';

export interface EventRowProps {
  /** The event record of a catalogue answer. */
  upcoming: Event;
  cartDispatch: (action: BetCartAction) => void;
  /** Draws the live bar and the half-time badge; passed on to `Odds`. */
  is_live?: boolean;
}

/** Width of a loaded picture on either platform (native: source; web: the DOM image). */
function loadedWidth(e: NativeSyntheticEvent<ImageLoadEventData>): number | undefined {
  const ne = e?.nativeEvent as unknown as { source?: { width?: number }; target?: { naturalWidth?: number } };
  return ne?.source?.width ?? ne?.target?.naturalWidth;
}

function TeamLogo({ uri }: { uri?: string }) {
  // Once failed, the shield stays for as long as the row is shown.
  const [failed, setFailed] = useState(!uri);
  if (failed || !uri) {
    return <MaterialCommunityIcons name="shield-half-full" size={20} color={COLOURS.teamShield} style={styles.logo} testID="shield" />;
  }
  return (
    <Image
      source={{ uri }}
      style={pictures.logo}
      resizeMode="contain"
      onError={() => setFailed(true)}
      onLoad={(e) => {
        const width = loadedWidth(e);
        if (width !== undefined && width <= 1) setFailed(true);
      }}
    />
  );
}

function EventRowView({ upcoming, cartDispatch, is_live = false }: EventRowProps) {
  const navigation = useNavigation<AppNavigation>();
  const maxGames = useServerSettings().max_games_by_ticket;
  const market = upcoming.markets?.[0];

  const onOddPress = useCallback(
    (odd: Odd) => {
      if (!market) return;
      tapOdd({ event: upcoming, odd, market, maxGamesByTicket: maxGames, dispatch: cartDispatch });
    },
    [upcoming, market, maxGames, cartDispatch],
  );

  const openOdds = useCallback(() => goTo(navigation, 'Odds', { upcoming, is_live }), [navigation, upcoming, is_live]);

  const totalOdds = Number(upcoming.total_odds ?? 0);
  const halfTime = is_live && upcoming.time?.status === 'HT';

  // No view around the bars: a list item is one already.
  return (
    <>
      {is_live ? (
        <View style={styles.liveBar}>
          <Text style={styles.liveText}>{liveBarText(upcoming)}</Text>
        </View>
      ) : null}
      <View style={styles.line}>
        <Pressable style={styles.teams} onPress={openOdds} accessibilityRole="link">
          <View style={styles.team}>
            <TeamLogo uri={upcoming.home?.logo} />
            <Text style={styles.teamName} numberOfLines={1}>
              {upcoming.home?.name}
            </Text>
          </View>
          <View style={styles.team}>
            <TeamLogo uri={upcoming.away?.logo} />
            <Text style={styles.teamName} numberOfLines={1}>
              {upcoming.away?.name}
            </Text>
          </View>
          <View style={styles.subtitle}>
            <Text style={styles.subtitleText} numberOfLines={1}>
              {!is_live ? upcoming.starts_at_human : null}
              {totalOdds > 0 ? (
                <Text style={styles.bold}>
                  {' +'}
                  {totalOdds}
                </Text>
              ) : null}
            </Text>
            {halfTime ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>Intervalo</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
        <View style={styles.odds}>
          {market?.odds?.map((odd) => (
            <OddButton key={odd.id} odd={odd} onPress={onOddPress} />
          ))}
        </View>
      </View>
    </>
  );
}

/** A row follows its event; its buttons follow the cart themselves. */
export function sameEventRowProps(prev: EventRowProps, next: EventRowProps): boolean {
  return prev.upcoming === next.upcoming && prev.cartDispatch === next.cartDispatch && !!prev.is_live === !!next.is_live;
}

export const EventRow = memo(EventRowView, sameEventRowProps);
export default EventRow;

const LOGO = { width: 20, height: 20, marginRight: 6 };

// A picture on the web holds its image in absolutely placed children: it stays positioned.
const pictures = StyleSheet.create({ logo: LOGO });

const styles = createRowStyles({
    liveBar: { backgroundColor: COLOURS.liveBar, paddingVertical: 3, alignItems: 'center' },
    liveText: { color: COLOURS.white, fontSize: 12, fontWeight: '600' },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 10,
      paddingRight: 6,
      paddingVertical: 6,
      backgroundColor: COLOURS.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: COLOURS.rowLine,
    },
    teams: { flex: 1, paddingRight: 6 },
    team: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
    logo: LOGO,
    teamName: { flex: 1, fontSize: 14, color: COLOURS.catalogueInk, fontWeight: '500' },
    subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
    subtitleText: { fontSize: 11, color: COLOURS.rowSubtitle },
    bold: { fontWeight: '700', color: COLOURS.catalogueSlate },
    badge: { backgroundColor: COLOURS.rowBadge, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, marginLeft: 6 },
    badgeText: { color: COLOURS.white, fontSize: 10, fontWeight: '600' },
    odds: { flexDirection: 'row' },
});
