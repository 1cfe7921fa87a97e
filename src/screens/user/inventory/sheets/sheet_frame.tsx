// The full-height sheet both outcome sheets open in, over the product list: an accent block with
// the question and a close button, then the sheet's own content, scrolling with the keyboard.
import React, { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import BottomSheet, { BottomSheetScrollView, type BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MaterialIcons } from '../../../../controls/icons';
import type { AppTheme } from '../../../../config/theme';
import { TARGET_SIZE } from '../../../../config/size';

/**
 * Wraps the content in a bottom sheet that is open as soon as it is mounted, at a single stop
 * covering the full height. The close button and a downward swipe end the same way: the sheet
 * slides away, then the library calls `onClose`, which is `onClosed`. The frame does not remove
 * itself, so its owner has to do that there.
 */
const SNAP_POINTS = ['100%'];

/** A plain background: the library's own is announced as a slider with an English name. */
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={style} />;
}

export function SheetFrame({ label, theme, onClosed, children }: { label: string; theme: AppTheme; onClosed: () => void; children: ReactNode }) {
  const sheet = useRef<BottomSheet>(null);
  const close = useCallback(() => sheet.current?.close(), []);
  const accent = theme.primarySwatch.value;
  return (
    // Its own gesture root, so the sheet works wherever the bar is placed.
    <GestureHandlerRootView style={StyleSheet.absoluteFill} testID="outcome-sheet">
      <BottomSheet
        ref={sheet}
        index={0}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={onClosed}
        handleComponent={null}
        keyboardBehavior="extend"
        backgroundStyle={{ backgroundColor: theme.canvasColor, borderRadius: 0 }}
        backgroundComponent={SheetBackground}
        // A named region holding its controls, not one adjustable element that hides them.
        accessible={false}
        accessibilityRole="summary"
        accessibilityLabel={`Confirmar ${label}`}
      >
        <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={[styles.top, { backgroundColor: accent }]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" onPress={close} style={styles.close} hitSlop={8}>
              <MaterialIcons name="close" size={30} color={theme.text.onPrimary} />
            </Pressable>
            <Text style={[styles.question, { fontFamily: theme.fontFamily, color: theme.text.onPrimary }]}>{`Estar seguro de confirmar tu entrega como ${label}?`}</Text>
          </View>
          <View style={styles.body}>{children}</View>
        </BottomSheetScrollView>
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  // It grows with the question when the phone's text is large, clear of the close button.
  top: { minHeight: 250, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 64, paddingBottom: 24 },
  close: { position: 'absolute', top: 12, right: 12, width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  question: { fontSize: 24, textAlign: 'center' },
  body: { padding: 20, gap: 14 },
});
