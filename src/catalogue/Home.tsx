import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import ApiClient from '@/api/ApiClient';
import type { Country, Id, LeagueRef, Weekday } from '@/api/records';
import { COLOURS } from '@/base/theme';
import { goTo, resetTo } from '@/navigation/navigation';
import type { AppNavigation } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import HeaderBar from '@/ui/HeaderBar';
import CollapsibleSection from './CollapsibleSection';
import EventSearch from './EventSearch';
import SportPicker, { SPORTS, type Sport } from './SportPicker';

export const NO_EVENTS_MESSAGE = 'Não há nenhum evento disponível no momento';
export const LEAGUES_FAILED = 'Não foi possível carregar os campeonatos. Escolha o esporte para tentar de novo.';

export default function Home() {
  const navigation = useNavigation<AppNavigation>();
  const [countries, setCountries] = useState<Country[]>([]);
  const [weekdays, setWeekdays] = useState<Weekday[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [sport, setSport] = useState<Sport>(SPORTS[0]);
  // Only the latest request may fill the lists: a slow answer for the sport left behind must not
  // land under the one now chosen.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(async (page: number = 1, sportId: Id = 1) => {
    const ticket = ++latest.current;
    setLoading(true);
    setFailed(false);
    try {
      const answer = await ApiClient.getLeagues(page, sportId);
      if (!mounted.current || ticket !== latest.current) return;
      if (!answer || !Array.isArray(answer.countries)) throw new Error('leagues answer without countries');
      if (answer.countries.length === 0) showAlert('Aviso', NO_EVENTS_MESSAGE);
      setCountries(answer.countries);
      setWeekdays(Array.isArray(answer.weekdays) ? answer.weekdays : []);
    } catch (e) {
      if (!mounted.current || ticket !== latest.current) return;
      console.debug('getLeagues failed', e);
      setFailed(true);
    } finally {
      if (mounted.current && ticket === latest.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // The first load is what this effect is for; its spinner and answer are state of the screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load(1, 1);
  }, [load]);

  const chooseSport = useCallback(
    (chosen: Sport) => {
      setSport(chosen);
      load(1, chosen.value);
    },
    [load],
  );

  const openDay = (day: Weekday) =>
    resetTo(navigation, 'Matches', { start_date: day.date, league_id: false, sport_id: sport.value });
  const openLeague = (league: LeagueRef) =>
    goTo(navigation, 'Matches', { start_date: false, league_id: league.league_id, sport_id: sport.value });

  return (
    <View style={styles.screen}>
      <SportPicker visible={pickerVisible} onChoose={chooseSport} onClose={() => setPickerVisible(false)} />
      <HeaderBar
        menu
        title="Campeonatos"
        actions={[{ icon: 'magnify', accessibilityLabel: 'Recuperar Bilhete', onPress: () => goTo(navigation, 'RecoveryTicket') }]}
      />
      <Pressable
        style={({ pressed }) => [styles.sportButton, pressed && styles.pressed]}
        onPress={() => setPickerVisible(true)}
        accessibilityRole="button"
        accessibilityLabel={`Esporte: ${sport.label}`}
      >
        <Text style={styles.sportLabel}>{sport.label}</Text>
        <MaterialIcons name="keyboard-arrow-down" size={26} color={COLOURS.catalogueSlate} />
      </Pressable>
      <EventSearch />
      <CollapsibleSection title="Jogos do Dia">
        {weekdays.map((day) => (
          <Pressable
            key={day.date}
            onPress={() => openDay(day)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.line, pressed && styles.pressed]}
          >
            <Text style={styles.lineText}>{day.name}</Text>
          </Pressable>
        ))}
      </CollapsibleSection>
      {loading ? (
        <View style={styles.center}>
          <Text style={styles.quiet}>Carregando...</Text>
        </View>
      ) : (
        <ScrollView style={styles.fill} showsVerticalScrollIndicator={false}>
          {failed ? <Text style={[styles.quiet, styles.failed]}>{LEAGUES_FAILED}</Text> : null}
          {countries.map((country, i) => (
            <CollapsibleSection key={`${country.name}-${i}`} title={country.name} image={country.image}>
              {(country.leagues ?? []).map((league) => (
                <Pressable
                  key={String(league.league_id)}
                  onPress={() => openLeague(league)}
                  accessibilityRole="button"
                  style={({ pressed }) => [styles.line, styles.leagueLine, pressed && styles.pressed]}
                >
                  <Text style={styles.lineText}>{league.name}</Text>
                </Pressable>
              ))}
            </CollapsibleSection>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

export { Home };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.catalogueScreen },
  fill: { flex: 1 },
  sportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 52,
    backgroundColor: COLOURS.white,
    borderBottomWidth: 1,
    borderBottomColor: COLOURS.border,
  },
  sportLabel: { fontSize: 17, fontWeight: '700', color: COLOURS.catalogueInk },
  pressed: { backgroundColor: COLOURS.pressedCatalogue },
  line: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    backgroundColor: COLOURS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOURS.borderSoft,
  },
  leagueLine: { paddingLeft: 44 },
  lineText: { fontSize: 14, color: COLOURS.catalogueText },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  quiet: { color: COLOURS.catalogueQuiet, fontSize: 14 },
  failed: { textAlign: 'center', padding: 16 },
});
