// The bar of a search page: back, the query and a clear button. Typing makes the query a
// suggestion again; the keyboard's search key submits it.
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MaterialIcons } from './icons';
import { FONT_FAMILY, ThemeModel } from '../config/theme';
import { TARGET_SIZE } from '../config/size';
import { useShared } from '../app_context';

export function SearchBar({
  query,
  setQuery,
  setSubmitted,
  close,
  placeholder,
  testIDs = {},
}: {
  query: string;
  setQuery: (query: string) => void;
  setSubmitted: (submitted: boolean) => void;
  close: () => void;
  placeholder: string;
  testIDs?: { query?: string; close?: string; clear?: string };
}) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor, borderBottomColor: theme.dividerColor }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar búsqueda" testID={testIDs.close} onPress={close} hitSlop={8} style={styles.button}>
        <MaterialIcons name="arrow-back" size={24} color={theme.appBar.iconColor} />
      </Pressable>
      <TextInput
        testID={testIDs.query}
        autoFocus
        placeholder={placeholder}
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
      <Pressable accessibilityRole="button" accessibilityLabel="Borrar búsqueda" testID={testIDs.clear} onPress={() => setQuery('')} hitSlop={8} style={styles.button}>
        <MaterialIcons name="clear" size={24} color={theme.appBar.iconColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  // minWidth: a browser's field is as wide as 20 letters by itself, which at a large text pushes its neighbours out.
  input: { flex: 1, minWidth: 0, minHeight: TARGET_SIZE, fontFamily: FONT_FAMILY, fontSize: 18, marginHorizontal: 12, paddingVertical: 8 },
  button: { width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
});
