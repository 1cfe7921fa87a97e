import React, { useContext, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { SqliteRepository } from '../../../helpers/repository';
import { print } from '../../../helpers/print';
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
  return work.active === true && work.status !== 'complete';
}

/** The route sheets of the last read, read again each time the page comes to the front. */
export function useWorks(): Work[] | null {
  const navigation = useContext(NavigationContext);
  const [works, setWorks] = useState<Work[] | null>(null);
  useEffect(() => {
    let alive = true;
    const read = () =>
      new SqliteRepository().findAllWorks().then(
        (list) => alive && setWorks(list),
        (e) => print('The route sheets could not be read:', e),
      );
    void read();
    const off = navigation?.addListener('focus', () => void read());
    return () => {
      alive = false;
      off?.();
    };
  }, [navigation]);
  return works;
}

export function HomeListView() {
  const theme = useShared(ThemeModel).theme;
  const dataWork = useHolder(DataWork);
  const works = useWorks();
  if (works === null) return <Centred text={NO_WORKS_YET} color={theme.onBackground} />;
  if (works.length === 0) return <Centred text={NO_WORKS} color={theme.onBackground} />;
  return (
    <FlatList
      testID="home-list"
      data={works}
      keyExtractor={(w) => w.workcode}
      ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: theme.dividerColor }]} />}
      renderItem={({ item, index }) => {
        if (!showsOnHome(item)) return <View style={styles.empty} />;
        const card = <ItemWork work={item} theme={theme} onPress={() => openWork(dataWork, item, 0)} />;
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
