// The stop search of a started route sheet: customers by name, tax id, address or invoice number.
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { SearchBar } from '../../../controls/search_bar';
import { ThemeModel } from '../../../config/theme';
import { useShared } from '../../../app_context';
import type { Work } from '../../../core/models';
import { matchStops } from '../../../actions/work';
import { BuildingBadge, StopTile } from './item_work';
import { useWorkScreen } from './context';
import type { Database } from '../../../data/database';

export const SEARCH_HINT = 'Buscar';

function SearchTile({
  work,
  database,
  open,
  openCustomer,
}: {
  work: Work;
  database: Database;
  open: (work: Work) => void;
  openCustomer: (work: Work) => void;
}) {
  // A null settled set means the settled stops are not known yet, and the tile is then closed like
  // a settled one. With settled holding only stop 1, stop 1 is closed and stop 2 opens; before the
  // set is there, both are closed.
  const { settled } = useWorkScreen();
  const isOpen = settled !== null && !settled.has(work.id);
  return (
    <StopTile
      work={work}
      enabled={isOpen}
      onPress={() => open(work)}
      leading={<BuildingBadge work={work} onPress={() => openCustomer(work)} />}
      // A stop the server has not measured yet has no distance to show.
      extra={isOpen || !work.distance ? undefined : work.distance + ' KM'}
    />
  );
}

export function SearchWorkDelegate({
  works,
  database,
  close,
  open,
  openCustomer,
}: {
  works: readonly Work[];
  database: Database;
  close: () => void;
  open: (work: Work) => void;
  openCustomer: (work: Work) => void;
}) {
  const theme = useShared(ThemeModel).theme;
  const [query, setQuery] = useState('');
  // Submitting changes nothing in what is found: the same matches are listed, and only the list's
  // testID tells suggestions from results.
  const [submitted, setSubmitted] = useState(false);
  // Matching runs again only for a new query or a new works array. Stops changed inside the same
  // array would leave the old matches on screen, so the caller has to hand over a new array.
  const matches = useMemo(() => matchStops(works, query), [works, query]);
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="search-work">
      <SearchBar query={query} setQuery={setQuery} setSubmitted={setSubmitted} close={close} placeholder={SEARCH_HINT} testIDs={{ query: 'search-work-query' }} />
      <FlashList
        testID={submitted ? 'search-work-results' : 'search-work-suggestions'}
        data={matches}
        keyExtractor={(w) => String(w.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <SearchTile work={item} database={database} open={open} openCustomer={openCustomer} />}
      />
    </View>
  );
}

/**
 * The search lies over the page instead of replacing it: it fills its parent on all four sides and
 * is drawn above siblings of a lower zIndex.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 20 },
});
