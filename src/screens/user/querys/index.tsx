// The stored route sheets with their outcome counts and the total collected. Sliding an entry
// uncovers its collections and its returns.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { FlashList } from '@shopify/flash-list';
import { useApp } from '../../../app_context';
import { ScreenFrame } from '../../../controls/screen_frame';
import { MaterialIcons } from '../../../controls/icons';
import { brandColors, FONT_FAMILY } from '../../../config/theme';
import type { Work } from '../../../core/models/work';
import type { ScreenProps } from '../../../router';
import { useRouteSheetList, useTotalCollection, useWorkTypes } from '../../../hooks/use_queries';
import { EntryCard, EntryText, Failure, Spinner, TotalBar } from './parts';

export function QueryScreen(_props: ScreenProps<'/query'>) {
  const { navigation } = useApp();
  const list = useRouteSheetList();
  // The flag turns true once the list has finished, whether it was read or failed. The bar is
  // drawn outside the branches below, so it appears in every state of the list.
  const total = useTotalCollection(list.state !== 'loading');
  return (
    <ScreenFrame title="Consultas" onBack={() => navigation.goBack()}>
      {list.state === 'loading' ? (
        <Spinner />
      ) : list.state === 'failed' ? (
        <View style={styles.fill}>
          <Failure what="No se pudieron leer las planillas." error={list.error} />
        </View>
      ) : (
        <GestureHandlerRootView style={styles.fill}>
          <FlashList
            data={list.value.works}
            keyExtractor={(work) => work.workcode}
            renderItem={({ item }) => <RouteSheetEntry work={item} />}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
          />
        </GestureHandlerRootView>
      )}
      <TotalBar label="Total recaudado: " total={total} />
    </ScreenFrame>
  );
}

/**
 * Kept outside the screen so its identity stays the same between renders.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Each entry asks for its own counts, so the list can be drawn before they are known, and one
 * sheet whose count fails does not affect the others.
 */
function RouteSheetEntry({ work }: { work: Work }) {
  const { navigation } = useApp();
  const types = useWorkTypes(work.workcode);
  const swipeable = useRef<SwipeableMethods>(null);
  // Zeros stand in while the counts are loading and also after a failure. Only the red line under
  // the counts tells a failed count from a sheet that really has none.
  const counts = types.state === 'done' ? types.value : { delivery: 0, partial: 0, respawn: 0, rejects: 0 };
  // The entry is closed first, because this screen can stay mounted under the new page and would
  // otherwise still be slid open on return. Both target screens receive the code of the sheet as
  // their argument.
  const open = (route: '/collection-query' | '/devolution-query') => {
    swipeable.current?.close();
    void navigation.goTo(route, { arguments: work.workcode });
  };
  return (
    <Swipeable
      ref={swipeable}
      testID={`query-${work.workcode}`}
      friction={2}
      rightThreshold={40}
      overshootRight={false}
      containerStyle={styles.swipe}
      renderRightActions={() => (
        <View style={styles.actions}>
          <SlideAction label="Ver recaudos" icon="attach-money" color={brandColors.actionGreen} onPress={() => open('/collection-query')} />
          <SlideAction label="Ver devoluciones" icon="pan-tool" color={brandColors.actionDeepOrange} onPress={() => open('/devolution-query')} />
        </View>
      )}
    >
      <EntryCard>
        <EntryText title>{'Servicio: ' + work.workcode}</EntryText>
        <EntryText>{' Entregas: ' + counts.delivery + ' Parciales: ' + counts.partial}</EntryText>
        <EntryText>{' Redespachos: ' + counts.respawn + ' Devoluciones total: ' + counts.rejects}</EntryText>
        {types.state === 'failed' ? <Text style={styles.countsFailed}>No se pudieron contar las entregas.</Text> : null}
      </EntryCard>
    </Swipeable>
  );
}

/**
 * The icon is typed as a plain string and cast past the icon set's own name type, so the compiler
 * does not catch a misspelled name. The background colour comes from the caller, and the label is
 * the accessible name, since the button shows no text.
 */
function SlideAction({ label, icon, color, onPress }: { label: string; icon: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, { backgroundColor: color }]}>
      <MaterialIcons name={icon as never} size={28} color={brandColors.onBrand} />
    </Pressable>
  );
}

/**
 * With the pair at 50% of the entry and flex 1 on each action, one action is a quarter of the
 * entry wide: on an entry of 320 that is 80. Adding a third action would shrink them all, not
 * widen the uncovered area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 16 },
  swipe: { borderRadius: 8 },
  // The two actions together take half of the entry's width.
  actions: { width: '50%', flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  countsFailed: { fontFamily: FONT_FAMILY, fontSize: 13, color: brandColors.errorRed, marginTop: 4 },
});
