import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { Event, Market } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { useBetCartSource } from '@/betcart/BetCartContext';
import { goTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { isPreferenceOn, loadDevicePreferences, type DevicePreferences } from '@/session/devicePreferences';
import HeaderBar from '@/ui/HeaderBar';

import BetCartBar from './BetCartBar';
import EventSearch from './EventSearch';
import MarketGroup from './MarketGroup';
import OddsHeader from './OddsHeader';
import { bettableMarkets } from './markets';
import { useRefreshTimer } from './useRefreshTimer';

export const ODDS_REFRESH_MS = 20000;

/** All markets of one event; a live event shows its scoreboard and is fetched again every 20 seconds. */
export default function Odds({ navigation, route }: ScreenProps<'Odds'>) {
  const params = route.params;
  const given = params?.upcoming as Event | undefined;
  const eventId = params?.event_id;
  // A reloaded web address gives back only the event's id; the answer then brings the rest.
  const upcoming = useMemo(
    () => given ?? (eventId !== undefined && eventId !== '' ? ({ event_id: eventId } as unknown as Event) : undefined),
    [given, eventId],
  );
  const isLive = params?.is_live === true;
  // Not followed: a tap changes its button and the bar only, and the screen is not drawn again for
  // it. Buttons take their first look from the cart as it is when the screen draws them.
  const { dispatch: cartDispatch } = useBetCartSource();

  const [markets, setMarkets] = useState<Market[]>([]);
  const [preferences, setPreferences] = useState<DevicePreferences | null>(null);
  const [shown, setShown] = useState<Event | undefined>(upcoming);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [started, setStarted] = useState({ upcoming, isLive });
  // Each group's open or closed state by market id: what the seller chose, and closed for a group
  // drawn before the preferences were read; a market not in it follows `marketsAlwaysOpen`.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // The start whose preferences have been read; the fetch, which may answer before or after them,
  // looks here.
  const preferencesFor = useRef<{ upcoming: Event | undefined; isLive: boolean } | null>(null);

  // A new event (or the same one switched between live and pre-match) starts the screen over.
  if (started.upcoming !== upcoming || started.isLive !== isLive) {
    setStarted({ upcoming, isLive });
    setShown(upcoming);
    // The previous event's markets must never stand under this one, not even after a failed fetch.
    setMarkets([]);
    setFailed(false);
    setLoading(true);
    setPreferences(null);
    setToggled(new Map());
  }

  const alwaysOpen = preferences ? isPreferenceOn(preferences, 'marketsAlwaysOpen') : false;
  const onToggle = useCallback(
    (marketId: Market['id']) =>
      setToggled((held) => {
        const key = String(marketId);
        const next = new Map(held);
        next.set(key, !(held.get(key) ?? alwaysOpen));
        return next;
      }),
    [alwaysOpen],
  );

  useEffect(() => {
    let gone = false;
    loadDevicePreferences().then((prefs) => {
      if (gone) return;
      preferencesFor.current = { upcoming, isLive };
      setPreferences(prefs);
    });
    return () => {
      gone = true;
    };
  }, [upcoming, isLive]);

  const load = useCallback(
    async (isCurrent: () => boolean) => {
      if (upcoming?.event_id == null) {
        if (isCurrent()) setLoading(false);
        return;
      }
      let answer: Awaited<ReturnType<typeof ApiClient.getOddsByUpcoming>> | undefined;
      let ok = true;
      try {
        answer = await ApiClient.getOddsByUpcoming(upcoming.event_id, isLive);
      } catch {
        ok = false;
      }
      if (!isCurrent()) return;
      setLoading(false);
      const data = answer?.data;
      if (!ok || !data || !Array.isArray(data.markets)) {
        // Keep what is shown (a live board and markets stay); the next tick asks again.
        setFailed(true);
        return;
      }
      setFailed(false);
      // The list is what the answer holds: an empty one empties it (no old odds left to tap), and
      // leaves the shown event as it was.
      const next = bettableMarkets(data.markets);
      setMarkets(next);
      if (next.length === 0) return;
      setShown(data);
      const read = preferencesFor.current;
      if (!read || read.upcoming !== upcoming || read.isLive !== isLive) {
        // Drawn before the preferences are known: closed, and they stay so once they arrive.
        setToggled((held) => {
          const closed = new Map(held);
          for (const market of next) if (!closed.has(String(market.id))) closed.set(String(market.id), false);
          return closed;
        });
      }
    },
    [upcoming, isLive],
  );

  // Keyed on the whole parameter pair: a change stops the old timer before the new one starts.
  useRefreshTimer(load, isLive ? ODDS_REFRESH_MS : null, load);

  const named = upcoming?.home ? upcoming : shown;
  const title = `${named?.home?.name ?? ''} x ${named?.away?.name ?? ''}`;

  return (
    <View style={styles.screen}>
      <HeaderBar
        menu
        title={title}
        actions={[
          { icon: 'magnify', accessibilityLabel: 'Recuperar Bilhete', onPress: () => goTo(navigation, 'RecoveryTicket') },
        ]}
      />
      <BetCartBar />
      <EventSearch />
      {isLive && shown ? <OddsHeader upcoming={shown} /> : null}
      {loading ? (
        <View style={styles.center}>
          <Text style={styles.loadingText}>Carregando...</Text>
        </View>
      ) : (
        <ScrollView style={styles.list} testID="odds-markets">
          {failed ? (
            <Text style={styles.failed} accessibilityLiveRegion="polite">
              {markets.length > 0
                ? 'Não foi possível atualizar as cotações. Nova tentativa em instantes.'
                : 'Não foi possível carregar as apostas deste jogo.'}
            </Text>
          ) : null}
          {upcoming
            ? markets.map((market) => (
                <MarketGroup
                  key={String(market.id)}
                  market={market}
                  upcoming={named ?? upcoming}
                  cartDispatch={cartDispatch}
                  open={toggled.get(String(market.id)) ?? alwaysOpen}
                  onToggle={onToggle}
                />
              ))
            : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.white },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: COLOURS.icon, fontSize: 15 },
  failed: { color: COLOURS.note, fontSize: 13, textAlign: 'center', paddingVertical: 14, paddingHorizontal: 20 },
});
