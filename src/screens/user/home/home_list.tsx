/*
 * Draws the route sheets of the home page as a scrolling list of cards, or one centred line of
 * text when there is nothing to list. The works come from useWorks: null means the read has not
 * ended, an empty array that it found nothing. Each row is tested with showsOnHome, and pressing a
 * card hands its route sheet to openWork.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useApp } from '../../../app_context';
import { useWorks } from '../../../hooks/use_data';
import { FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { DataWork } from '../../../core/providers';
import { useHolder, useShared } from '../../../app_state';
import { TourTarget } from '../../../controls/tour';
import type { Work } from '../../../core/models';
import { ItemWork } from './item_work';
import { openWork } from './open_work';

export const NO_WORKS_YET = 'No tienes servicios para el día de hoy 😁😁';
export const NO_WORKS = 'No hay informacion';

/** A card is shown for an active route sheet that is not complete; any other keeps an empty place. */
export function showsOnHome(work: Work): boolean {
  // Compared with true, so a route sheet whose active is undefined is treated as inactive and gets
  // no card.
  return work.active === true && work.status !== 'complete';
}

export function HomeListView() {
  const theme = useShared(ThemeModel).theme;
  const app = useApp();
  const dataWork = useHolder(DataWork);
  const works = useWorks();
  // Null has to be handled before the length is read, and it has its own text so that a running
  // read is not reported as an empty one.
  if (works === null) return <Centred text={NO_WORKS_YET} color={theme.onBackground} />;
  if (works.length === 0) return <Centred text={NO_WORKS} color={theme.onBackground} />;
  return (
    <FlatList
      testID="home-list"
      data={works}
      keyExtractor={(w) => w.workcode}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.dividerColor }]} />}
      renderItem={({ item, index }) => {
        // Hidden route sheets stay in data and draw a view of no size, so index is the place in
        // works, not among the visible cards. The tour target goes to the card at place 0 alone.
        if (!showsOnHome(item)) return <View style={styles.empty} />;
        const card = <ItemWork work={item} theme={theme} onPress={() => openWork(app, dataWork, item, 0)} />;
        return index === 0 ? <TourTarget name="first-work">{card}</TourTarget> : card;
      }}
    />
  );
}

function Centred({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.centred}>
      <Text style={[styles.message, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center' },
  separator: { height: StyleSheet.hairlineWidth },
  empty: { width: 0, height: 0 },
});
