// The stop search of a started route sheet: customers by name, tax id, address or invoice number.
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { useShared } from '../../../app_context';
import type { SqliteRepository } from '../../../helpers/repository';
import type { Work } from '../../../core/models';
import { matchStops } from '../../../actions/work';
import { BuildingBadge, StopTile } from './item_work';
import { useSettled } from '../../../hooks/use_stop';

export const SEARCH_HINT = 'Buscar';

function SearchTile({
  work,
  repository,
  open,
  openCustomer,
}: {
  work: Work;
  repository: SqliteRepository;
  open: (work: Work) => void;
  openCustomer: (work: Work) => void;
}) {
  const settled = useSettled(work.id);
  const isOpen = settled === false;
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
  repository,
  close,
  open,
  openCustomer,
}: {
  works: readonly Work[];
  repository: SqliteRepository;
  close: () => void;
  open: (work: Work) => void;
  openCustomer: (work: Work) => void;
}) {
  const theme = useShared(ThemeModel).theme;
  const [query, setQuery] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const matches = useMemo(() => matchStops(works, query), [works, query]);
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="search-work">
      <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor, borderBottomColor: theme.dividerColor }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cerrar búsqueda" onPress={close} hitSlop={8} style={styles.button}>
          <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
        </Pressable>
        <TextInput
          testID="search-work-query"
          autoFocus
          placeholder={SEARCH_HINT}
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
        <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" onPress={() => setQuery('')} hitSlop={8} style={styles.button}>
          <MaterialIcons name="clear" size={24} color={theme.appBar.iconColor} />
        </Pressable>
      </View>
      <FlashList
        testID={submitted ? 'search-work-results' : 'search-work-suggestions'}
        data={matches}
        keyExtractor={(w) => String(w.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <SearchTile work={item} repository={repository} open={open} openCustomer={openCustomer} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 20 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  input: { flex: 1, minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 18, marginHorizontal: 12, paddingVertical: 8 },
  button: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
});
