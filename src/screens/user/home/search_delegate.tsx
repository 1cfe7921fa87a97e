import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { DataWork } from '../../../core/providers';
import { useApp, useHolder, useShared } from '../../../app_context';
import type { Work } from '../../../core/models';
import type { App } from '../../../app';
import { workKey } from '../../../services/storage';
import { ItemWork } from './item_work';
import { openWork } from './open_work';

/** Route sheets whose workcode contains the query, trimmed and in any letter case; in list order. */
export function matchWorks(works: readonly Work[], query: string): Work[] {
  const q = query.trim().toLowerCase();
  return works.filter((w) => w.workcode.toLowerCase().includes(q));
}

/** The search shows a complete route sheet only while it is inactive; every other match is shown. */
export function showsInSearch(work: Work): boolean {
  return !(work.status === 'complete' && work.active === true);
}

/**
 * The tab a search result opens on. A route sheet not started has no tabs yet, only its list of
 * stops: it opens as from its card.
 */
export function searchTab(app: App, work: Work, tabIndex: number): number {
  return app.settings.getBool(workKey(work.workcode, '-started')) ? tabIndex : 0;
}

/** The route-sheet search: suggestions while typing open the first tab, results after submitting the "VISITADOS" tab. */
export function SearchHomeDelegate({ works, close }: { works: readonly Work[]; close: () => void }) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const dataWork = useHolder(DataWork);
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const matches = useMemo(() => matchWorks(works, query), [works, query]);
  const tabIndex = submitted ? 2 : 0;
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="search-home">
      <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor, borderBottomColor: theme.dividerColor }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar búsqueda" testID="search-close" onPress={close} hitSlop={8} style={styles.button}>
          <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
        </Pressable>
        <TextInput
          testID="search-query"
          autoFocus
          placeholder="Buscar"
          placeholderTextColor={theme.hintColor}
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            setSubmitted(false);
          }}
          onSubmitEditing={() => setSubmitted(true)}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { color: theme.appBar.titleColor }]}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" testID="search-clear" onPress={() => setQuery('')} hitSlop={8} style={styles.button}>
          <MaterialIcons name="clear" size={24} color={theme.appBar.iconColor} />
        </Pressable>
      </View>
      <FlatList
        testID={submitted ? 'search-results' : 'search-suggestions'}
        data={matches}
        keyExtractor={(w) => w.workcode}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <View style={styles.spacing} />}
        renderItem={({ item }) =>
          showsInSearch(item) ? <ItemWork work={item} theme={theme} onPress={() => openWork(app, dataWork, item, searchTab(app, item, tabIndex))} /> : <View style={styles.empty} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 20 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 18, marginHorizontal: 12, paddingVertical: 8 },
  button: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  spacing: { height: 8 },
  empty: { width: 0, height: 0 },
});
