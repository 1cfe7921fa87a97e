// A reason typed with suggestions: the stored reasons whose name holds the typed letters, in any
// case, listed under the field while it has the focus; choosing one fills the field.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SheetTextInput } from './sheet_input';
import { MaterialIcons } from '../../../../controls/icons';
import { ReasonService } from '../../../../core/models/reason';
import type { AppTheme } from '../../../../config/theme';
import { TARGET_SIZE, hitArea } from '../../../../config/size';

export function ReasonField({
  label,
  clearLabel = 'Borrar razón',
  value,
  reasons,
  theme,
  onChangeText,
  onChoose,
  onClear,
}: {
  label: string;
  clearLabel?: string;
  value: string;
  reasons: readonly ReasonService[];
  theme: AppTheme;
  onChangeText: (text: string) => void;
  onChoose: (name: string) => void;
  onClear: () => void;
}) {
  const [open, setOpen] = useState(false);
  const blur = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (blur.current && clearTimeout(blur.current)), []);
  const suggestions = open ? ReasonService.getSuggestions([...reasons], value) : [];
  const colour = theme.onBackground;
  return (
    <View>
      <Text style={[styles.label, { color: theme.hintColor, fontFamily: theme.fontFamily }]}>{label}</Text>
      <View style={[styles.row, { borderColor: open ? theme.primarySwatch.value : theme.inputBorder, backgroundColor: theme.cardColor }]}>
        <SheetTextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => {
            onChangeText(text);
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
          // A tap on a suggestion blurs the field first; the list stays long enough to take it.
          onBlur={() => (blur.current = setTimeout(() => setOpen(false), 250))}
          style={[styles.input, { color: colour, fontFamily: theme.fontFamily }]}
          placeholderTextColor={theme.hintColor}
          autoCorrect={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          hitSlop={8}
          style={styles.clear}
          onPress={() => {
            onClear();
            setOpen(false);
          }}
        >
          <MaterialIcons name="clear" size={24} color={theme.hintColor} />
        </Pressable>
      </View>
      {suggestions.length > 0 && (
        <View style={[styles.suggestions, { backgroundColor: theme.cardColor, borderColor: theme.dividerColor }]}>
          {suggestions.map((name) => (
            <Pressable
              key={name}
              accessibilityRole="button"
              onPress={() => {
                onChoose(name);
                setOpen(false);
              }}
              style={({ pressed }) => [styles.suggestion, pressed && { backgroundColor: theme.selectedRowColor }]}
            >
              <Text style={{ color: colour, fontFamily: theme.fontFamily, fontSize: 16 }}>{name}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, paddingHorizontal: 10 },
  // The row's border shows the focus; the browser's own outline would sit inside it.
  // minWidth: a browser's field is as wide as 20 letters by itself, which at a large text pushes the clear button out.
  input: { flex: 1, minWidth: 0, minHeight: TARGET_SIZE, fontSize: 18, paddingVertical: 10, outlineWidth: 0 },
  clear: hitArea(24),
  suggestions: { borderWidth: 1, borderTopWidth: 0, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  suggestion: { minHeight: TARGET_SIZE, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 12 },
});
