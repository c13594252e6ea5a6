import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Event } from '@/api/records';
import { COLOURS } from '@/base/theme';

import LiveScoreboard from './LiveScoreboard';

/** Box above the markets of a live event: the scoreboard and a one-tab strip under it. */
export default function OddsHeader({ upcoming }: { upcoming: Event }) {
  return (
    <View style={styles.box} testID="odds-header">
      <LiveScoreboard upcoming={upcoming} style={styles.board} />
      <View style={styles.strip}>
        {/* A single tab: there is nothing else to switch to. */}
        <Pressable style={styles.tab} accessibilityRole="tab" accessibilityState={{ selected: true }} accessibilityLabel="Mercados">
          <MaterialCommunityIcons name="soccer-field" size={22} color={COLOURS.white} />
          <View style={styles.indicator} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 210, backgroundColor: COLOURS.board },
  board: { flex: 1 },
  strip: { height: 46, backgroundColor: COLOURS.boardStrip, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: COLOURS.boardIndicator },
});
