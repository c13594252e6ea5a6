/*
 * Shows a search bar that opens a modal overlay, asks the API for events as the user types and
 * opens the tapped one on the Odds screen. Each text change empties the results and takes a ticket
 * from the gate; an answer is stored only if its ticket is still the latest. The stored events are
 * then paired with a copy stripped of markets, which is what gets drawn, while the full event goes
 * to navigation. Closing only hides the overlay, whereas choosing a result also clears text and
 * results.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';

import ApiClient from '@/api/ApiClient';
import type { Event } from '@/api/records';

import { COLOURS } from '@/base/theme';
import EventRow from './EventRow';
import { createLatestGate, isSearchable } from './searchQuery';

/**
 * Stands in for the bet cart's dispatch that `EventRow` takes. At module level it keeps one
 * identity across renders.
 */
const noDispatch = () => undefined;

/**
 * One list entry. `event` is the record as answered, passed on to Odds with its markets, so it has
 * to stay apart from the stripped `row`.
 */
interface FoundEvent {
  key: string;
  event: Event;
  /** The record drawn: no markets, so no buttons. */
  row: Event;
}

const foundKey = (found: FoundEvent) => found.key;

/** Delay before the field takes the focus, so the keyboard opens after the overlay is drawn. */
export const SEARCH_FOCUS_DELAY_MS = 500;

/**
 * The "Buscar Jogos" bar and its overlay. Each screen holds its own search: text and results live
 * as long as that screen and survive closing the overlay.
 */
export default function EventSearch() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Event[]>([]);
  const [open, setOpen] = useState(false);
  // `createLatestGate` is passed uncalled, so React runs it once on mount and the same gate lasts
  // as long as the component. A new gate per render would lose track of earlier tickets.
  const [gate] = useState(createLatestGate);
  const inputRef = useRef<TextInput>(null);
  const { height } = useWindowDimensions();
  // Results are shown for display only: no bet cart and no buttons.
  const shownResults = useMemo<FoundEvent[]>(
    () => results.map((event) => ({ key: String(event.id ?? event.event_id), event, row: { ...event, markets: [] } })),
    [results],
  );

  // Each opening starts its own delay. Closing before it ends clears the timer, so a hidden field
  // is not focused.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Sends a request for each searchable text with no debounce and relies on the ticket to sort out
  // the answers. Typing 'gre' then 'grem' sends two; if the answer for 'gre' comes last, its
  // ticket is outdated and it is dropped.
  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      // Every change takes a new ticket, short ones too, so no earlier answer can land after it.
      const ticket = gate.next();
      // Emptied before the length check, so results of the previous text are not left under a text
      // that is too short or still waiting.
      setResults([]);
      if (!isSearchable(typed)) return;
      // Calling the API inside `then` turns a synchronous throw into a rejection, which the
      // `catch` below also handles.
      Promise.resolve()
        .then(() => ApiClient.searchEvent(typed))
        .then((answer) => {
          if (!gate.isLatest(ticket)) return;
          const found = answer?.data;
          // An empty list or an answer without an array changes nothing: the results are already
          // empty.
          if (Array.isArray(found) && found.length > 0) {
            setResults(found);
            // `close` takes no ticket, so an answer that arrives after the overlay was closed is
            // still the latest and opens it again.
            setOpen(true);
          }
        })
        .catch(() => {
          // A failed search is not reported: the results, emptied above, stay empty.
        });
    },
    [gate],
  );

  // Leaves text and results alone, so the next opening shows them again. Serves both the backdrop
  // and the modal's own close request, such as Android's back button.
  const close = useCallback(() => setOpen(false), []);

  const openResult = useCallback(
    (upcoming: Event) => {
      // Outdates any request still under way; its answer would otherwise refill the results and
      // reopen the overlay over the Odds screen.
      gate.next();
      setOpen(false);
      setResults([]);
      setText('');
      // Opened as pre-match whatever the event's own status says.
      navigation.navigate('Odds', { upcoming, is_live: false });
    },
    [gate, navigation],
  );

  // Draws `row` but labels and opens `event`: passing `row` to `openResult` would send Odds an
  // event without markets.
  const renderResult = useCallback<ListRenderItem<FoundEvent>>(
    ({ item: { event, row } }) => (
      <Pressable
        onPress={() => openResult(event)}
        accessibilityRole="button"
        accessibilityLabel={`${event.home?.name ?? ''} x ${event.away?.name ?? ''}`}
      >
        {/* The row is for display only: the whole entry is the tap target. */}
        <View pointerEvents="none">
          <EventRow upcoming={row} cartDispatch={noDispatch} />
        </View>
      </Pressable>
    ),
    [openResult],
  );

  // The backdrop comes first in the overlay, so the field and the results lie above it and only
  // taps beside them close. `keyboardShouldPersistTaps="handled"` lets the first tap on a result
  // count while the keyboard is up, instead of merely dismissing it.
  return (
    <>
      <Pressable
        style={styles.bar}
        onPress={() => setOpen(true)}
        accessibilityRole="search"
        accessibilityLabel="Buscar Jogos"
        testID="event-search-bar"
      >
        <MaterialIcons name="search" size={22} color={COLOURS.icon} />
        <Text style={styles.barText}>Buscar Jogos</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close}>
        <View style={styles.overlay}>
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Fechar busca" testID="event-search-backdrop" />
          <View style={styles.field}>
            <MaterialIcons name="search" size={22} color={COLOURS.chevron} />
            <TextInput
              ref={inputRef}
              value={text}
              onChangeText={onChangeText}
              placeholder="Buscar Jogos"
              placeholderTextColor={COLOURS.placeholderSoft}
              style={styles.input}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              underlineColorAndroid={COLOURS.clear}
              testID="event-search-input"
            />
          </View>
          {results.length > 0 ? (
            <View style={[styles.results, { maxHeight: height / 2 }]} testID="event-search-results">
              <FlatList
                data={shownResults}
                keyExtractor={foundKey}
                renderItem={renderResult}
                keyboardShouldPersistTaps="handled"
                initialNumToRender={8}
                windowSize={5}
              />
            </View>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * The overlay centres its children: `field` opts out with `alignSelf: 'stretch'` to span the full
 * width, while `results` stays a centred card whose `overflow: 'hidden'` clips the rows to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    backgroundColor: COLOURS.searchBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLOURS.searchBarBorder,
  },
  barText: { marginLeft: 10, color: COLOURS.hint, fontSize: 15 },
  overlay: { flex: 1, backgroundColor: COLOURS.backdrop, alignItems: 'center' },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 14,
    backgroundColor: COLOURS.white,
    elevation: 4,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  input: {
    flex: 1,
    marginLeft: 10,
    fontSize: 16,
    color: COLOURS.text,
    paddingVertical: 8,
    // The browser's focus ring would draw a box inside the Android-style field.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  results: {
    width: '94%',
    marginTop: 10,
    backgroundColor: COLOURS.white,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: COLOURS.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
