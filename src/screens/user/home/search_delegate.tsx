import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SearchBar } from '../../../controls/search_bar';
import { ThemeModel } from '../../../config/theme';
import { DataWork } from '../../../core/providers';
import { useApp, useHolder, useShared } from '../../../app_context';
import type { Work } from '../../../core/models';
import type { App } from '../../../app';
import { workKey } from '../../../services/storage';
import { ItemWork } from './item_work';
import { openWork } from './open_work';

/** Route sheets whose workcode contains the query, trimmed and in any letter case; in list order. */
export function matchWorks(works: readonly Work[], query: string): Work[] {
  // Only the ends are trimmed, so a blank inside the query must also occur in the workcode. A
  // query of blanks becomes empty and matches every route sheet: " PL-0 " turns into "pl-0" and
  // finds "PL-01".
  const q = query.trim().toLowerCase();
  return works.filter((w) => w.workcode.toLowerCase().includes(q));
}

/** The search shows a complete route sheet only while it is inactive; every other match is shown. */
export function showsInSearch(work: Work): boolean {
  // Not the same rule as showsOnHome: a complete sheet with active false or undefined is shown
  // here but not on the home list, and so is an inactive one that is not complete.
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
      <SearchBar
        query={query}
        setQuery={setQuery}
        setSubmitted={setSubmitted}
        close={close}
        placeholder="Buscar"
        testIDs={{ query: 'search-query', close: 'search-close', clear: 'search-clear' }}
      />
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
  spacing: { height: 8 },
  empty: { width: 0, height: 0 },
});
