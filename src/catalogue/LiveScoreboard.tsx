import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Avatar } from 'react-native-paper';

import type { Event, Team } from '@/api/records';
import { COLOURS } from '@/base/theme';

import { periodLabel, scoreboardClock, statColumns } from './liveClock';

const PITCH = require('./assets/scoreboard-pitch.png');

interface Props {
  upcoming: Event;
  style?: StyleProp<ViewStyle>;
}

/** The live board of an event: logos, score, clock, league and the four running counts per team. */
function LiveScoreboard({ upcoming, style }: Props) {
  const { home, away, time } = upcoming;
  const label = periodLabel(time);
  return (
    <View style={[styles.board, style]} testID="live-scoreboard">
      <Image source={PITCH} resizeMode="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.scoreRow}>
        <TeamLogo team={home} side="home" />
        <View style={styles.middle}>
          <View style={styles.scoreBox}>
            <Text style={styles.score} testID="scoreboard-score">
              {upcoming.scores ?? ''}
            </Text>
          </View>
          <Text style={styles.clock} testID="scoreboard-clock">
            {scoreboardClock(time)}
          </Text>
          {label ? (
            <Text style={styles.period} testID="scoreboard-period">
              {label}
            </Text>
          ) : null}
        </View>
        <TeamLogo team={away} side="away" />
      </View>
      <LinearGradient colors={[COLOURS.clear, COLOURS.boardShade]} style={styles.band}>
        <View style={styles.line}>
          <Text style={[styles.lineText, styles.league]} numberOfLines={1}>
            {upcoming.league?.name ?? ''}
          </Text>
          <View style={styles.cell}>
            <FontAwesome5 name="futbol" size={11} color={COLOURS.white} accessibilityLabel="Gols" />
          </View>
          <View style={styles.cell}>
            <FontAwesome5 name="flag" size={11} color={COLOURS.white} accessibilityLabel="Escanteios" />
          </View>
          <View style={styles.cell}>
            <FontAwesome5 name="square" solid size={11} color={COLOURS.yellowCard} accessibilityLabel="Cartões amarelos" />
          </View>
          <View style={styles.cell}>
            <FontAwesome5 name="square" solid size={11} color={COLOURS.redCard} accessibilityLabel="Cartões vermelhos" />
          </View>
        </View>
        <StatsLine name={home?.name} counts={statColumns(upcoming.stats?.home)} testID="scoreboard-home-stats" />
        <StatsLine name={away?.name} counts={statColumns(upcoming.stats?.away)} testID="scoreboard-away-stats" />
      </LinearGradient>
    </View>
  );
}

function TeamLogo({ team, side }: { team: Team | undefined; side: 'home' | 'away' }) {
  const logo = team?.logo;
  if (!logo) {
    // The same shield the event rows show for a team without a picture.
    return (
      <Avatar.Icon
        size={35}
        icon="shield-half-full"
        color={COLOURS.boardMuted}
        style={styles.avatar}
        testID={`scoreboard-${side}-shield`}
        accessibilityLabel={team?.name}
      />
    );
  }
  return (
    <Avatar.Image
      size={35}
      source={{ uri: logo }}
      style={styles.avatar}
      testID={`scoreboard-${side}-logo`}
      accessibilityLabel={team?.name}
    />
  );
}

function StatsLine({ name, counts, testID }: { name: string | undefined; counts: number[]; testID: string }) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.lineText} numberOfLines={1}>
        {name ?? ''}
      </Text>
      {counts.map((count, i) => (
        <Text key={i} style={[styles.cell, styles.count]}>
          {count}
        </Text>
      ))}
    </View>
  );
}

export default React.memo(LiveScoreboard);

const styles = StyleSheet.create({
  board: {
    backgroundColor: COLOURS.board,
    minHeight: 140,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  scoreRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 4,
  },
  avatar: { backgroundColor: COLOURS.white },
  middle: { alignItems: 'center', minWidth: 90 },
  scoreBox: {
    borderColor: COLOURS.white,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: COLOURS.boardChip,
  },
  score: { color: COLOURS.white, fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  clock: { color: COLOURS.white, fontSize: 12, marginTop: 3, fontWeight: '600' },
  period: { color: COLOURS.white, fontSize: 11, opacity: 0.9 },
  band: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', height: 17 },
  lineText: { flex: 1, color: COLOURS.white, fontSize: 12, marginRight: 6 },
  league: { fontWeight: 'bold', opacity: 0.85 },
  cell: { width: 24, alignItems: 'center', textAlign: 'center' },
  count: { color: COLOURS.white, fontSize: 12 },
});
