// The four pages of a route sheet: every stop (reorderable), the stops not visited, the
// visited ones, and those without a position.
import React, { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import ReorderableList, { useReorderableDrag, type ReorderableListReorderEvent } from 'react-native-reorderable-list';
import { useAnimatedScrollHandler } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { FONT_FAMILY, brandColors, ThemeModel } from '../../../config/theme';
import { useShared } from '../../../app_context';
import { AnimationView } from '../../../controls/animation';
import { TourTarget } from '../../../controls/tour';
import { showFullScreenDialog, showMessage } from '../../../controls/overlays';
import { SelectHistoric } from '../../../controls/select_historic';
import { print } from '../../../helpers/print';
import { useStopPage } from '../../../hooks/use_stop_list';
import type { Work } from '../../../core/models';
import { declineSaveOrder, lookUpSavedOrders, REORDER_NOT_STORED, reorderStops, saveOrder } from '../../../actions/work';
import { ItemWork, SubItemWork, tileOpen } from './item_work';
import { useWorkScreen } from './context';
import { SuggestRoute } from './suggest_route';
import type { Database } from '../../../data/database';
import * as StopLists from '../../../data/stop_lists';

const pageNotFound = require('../../../../lib/assets/animations/36499-page-not-found.json');

/**
 * Shown by the locked form of the first page and by the other three pages; the reorderable form
 * shows NO_WORKS_FOR_CLIENT instead.
 */
export const NO_CLIENTS = 'No hay clientes.';
export const NO_WORKS_FOR_CLIENT = 'No hay planillas asociadas a este cliente.';
export const SAVE_PROMPT = '¿Desea guardar esta ruta para el futuro?';
/**
 * Both forms of the first page wrap their first tile in a tour target of this name, so the step
 * finds its tile whether or not the order is locked.
 */
export const FIRST_STOP_STEP = 'first-stop';

/** "SERVICIO: " and the workcode, on top of every page. */
export function PageHeader({ workcode }: { workcode: string }) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={[styles.header, { backgroundColor: theme.cardColor }]}>
      <Text style={[styles.headerText, { color: theme.brandText }]}>{'SERVICIO: ' + workcode}</Text>
    </View>
  );
}

/**
 * The caller picks the size, used for both sides of the square animation: 300 on the reorderable
 * page, 200 elsewhere.
 */
function Empty({ text, size }: { text: string; size: number }) {
  const theme = useShared(ThemeModel).theme;
  return (
    <View style={styles.empty}>
      <AnimationView source={pageNotFound} width={size} height={size} testID="stops-empty-animation" />
      <Text style={[styles.emptyText, { color: theme.onBackground }]}>{text}</Text>
    </View>
  );
}

function Busy() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator color={brandColors.brandOrange} size="large" testID="work-page-busy" accessibilityLabel="Cargando los clientes" />
    </View>
  );
}

/** A tile of the reorderable list: a long press picks it up. Memoised as ItemWork is. */
const DraggableStop = React.memo(function DraggableStop({
  work,
  enabled,
  first,
  open,
  canDrag,
}: {
  work: Work;
  enabled: boolean;
  first: boolean;
  open: (work: Work) => void;
  /** Whether a long press picks the tile up now (not while only the first stops are read). */
  canDrag: () => boolean;
}) {
  const drag = useReorderableDrag();
  const pickUp = useCallback(() => {
    if (canDrag()) drag();
  }, [canDrag, drag]);
  const tile = <ItemWork work={work} enabled={enabled} open={open} onLongPress={pickUp} />;
  return first ? <TourTarget name={FIRST_STOP_STEP}>{tile}</TourTarget> : tile;
});

/**
 * The latest non-null `value`, once there is one: a tap made while a list is still being read
 * is carried out with the list. The function stays the same from render to render.
 */
function useWhenRead<T>(value: T | null): () => Promise<T> {
  const latest = useRef<{ value: T | null; waiting: ((value: T) => void)[] }>({ value, waiting: [] });
  useLayoutEffect(() => {
    latest.current.value = value;
    if (value !== null) for (const resolve of latest.current.waiting.splice(0)) resolve(value);
  }, [value]);
  return useCallback(() => {
    const { value: now, waiting } = latest.current;
    return now !== null ? Promise.resolve(now) : new Promise<T>((resolve) => waiting.push(resolve));
  }, []);
}

function SavePrompt({ save, decline, busy }: { save: () => void; decline: () => void; busy: boolean }) {
  const theme = useShared(ThemeModel).theme;
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.prompt, { backgroundColor: theme.cardColor, borderTopColor: theme.dividerColor }]} testID="save-prompt">
      <Text style={[styles.promptText, { color: theme.onBackground }]}>{SAVE_PROMPT}</Text>
      <View style={styles.promptRow}>
        <Text accessibilityRole="button" onPress={decline} style={[styles.promptButton, styles.no, { width: width / 3 }]}>
          No
        </Text>
        {busy ? (
          <View style={[styles.promptButton, styles.yes, { width: width / 2 }]}>
            <ActivityIndicator color={brandColors.onBrand} accessibilityLabel="Guardando el orden de la ruta" />
          </View>
        ) : (
          <Text accessibilityRole="button" onPress={save} style={[styles.promptButton, styles.yes, { width: width / 2 }]}>
            Si
          </Text>
        )}
      </View>
    </View>
  );
}

/** The first page: every stop, by route order; reorderable by drag unless the order is locked. */
export function ListViewWork() {
  const { args, app, started, blocked, history, stops: screenStops, shownStops, settled, openStop, settleOffer } = useWorkScreen();
  // The tiles' states follow a change a moment later, in a render that gives way to the driver's
  // taps: the start draws its bar at once, not after every tile of a long route sheet.
  const tilesStarted = useDeferredValue(started);
  const tilesSettled = useDeferredValue(settled);
  // Until every stop is read the first screen's stops show, and they are not dragged: a new
  // order is worked out over the whole list.
  const complete = useRef(false);
  useLayoutEffect(() => {
    complete.current = screenStops !== null;
  }, [screenStops]);
  const canDrag = useCallback(() => complete.current, []);
  const renderDraggable = useCallback(
    ({ item, index }: { item: Work; index: number }) => (
      <DraggableStop work={item} enabled={tileOpen(tilesSettled, item, tilesStarted)} first={index === 0} open={openStop} canDrag={canDrag} />
    ),
    [tilesSettled, tilesStarted, openStop, canDrag],
  );
  const { workcode } = args;
  const storage = app.settings;
  const fixed = blocked || storage.getBool('can_block_clients');
  const [saving, setSaving] = useState(false);
  // The page's list is the screen's live list of the stops, by route order (the first screen's
  // stops until it is read: when those are every stop, the list gets the same rows again); while
  // a drop is being stored, the order the driver made (until the list as stored comes back).
  const listed = useMemo(() => (shownStops ? [...shownStops].sort((a, b) => (a.order ?? 0) - (b.order ?? 0)) : null), [shownStops]);
  const opened = screenStops !== null ? listed : null;
  const [held, setHeld] = useState<{ over: Work[] | null; stops: Work[] } | null>(null);
  const reordered = held !== null && held.over === opened ? held.stops : null;
  const setStops = useCallback((list: Work[] | null) => setHeld(list === null ? null : { over: opened, stops: list }), [opened]);
  const whole = useWhenRead(reordered ?? opened);
  const stops = reordered ?? listed ?? [];
  const busy = listed === null;
  const rows = fixed ? listed : null;
  const flashRef = useRef<FlashListRef<Work>>(null);
  const reorderRef = useRef<{ scrollToOffset(o: { offset: number; animated: boolean }): void } | null>(null);
  const restored = useRef(false);

  // Once the stops are read: the saved orders of other route sheets that fit this one.
  const lookedUp = useRef(false);
  const pageAlive = useRef(true);
  useEffect(() => {
    const alive = pageAlive;
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (lookedUp.current || opened === null) return;
    lookedUp.current = true;
    void (async () => {
      const found = await lookUpSavedOrders(app, workcode, opened);
      if (!pageAlive.current || found.kind !== 'offer') return;
      await showFullScreenDialog((close) => (
        <SelectHistoric app={app} workcode={workcode} likelihood={found.likehood} probability={found.probability} close={close} />
      ));
    })()
      .catch((e) => print('The stored route orders could not be looked up:', e))
      .finally(settleOffer);
  }, [app, workcode, opened, settleOffer]);

  // A list being taken down reports a last scroll to the top; that is no scrolling of the driver's.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const savePosition = useCallback((offset: number) => mounted.current && storage.setDouble('position', offset), [storage]);
  // The saved offset is taken up once the list is drawn. A virtualised list first draws only its
  // first rows, so the offset is asked again as the content grows, until it is reached or for
  // two seconds at most (after that the driver's own scrolling wins).
  const [openedAt] = useState(() => storage.getDouble('position'));
  const pendingOffset = useRef<number | null>(null);
  const pendingUntil = useRef(0);
  const contentHeight = useRef(0);
  const listHeight = useRef(0);
  const restorePosition = useCallback(() => {
    const offset = pendingOffset.current;
    if (!offset) return;
    const reached = listHeight.current > 0 && contentHeight.current - listHeight.current >= offset;
    if (reached || Date.now() > pendingUntil.current) pendingOffset.current = null;
    requestAnimationFrame(() => {
      flashRef.current?.scrollToOffset({ offset, animated: false });
      reorderRef.current?.scrollToOffset({ offset, animated: false });
    });
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      restorePosition();
    },
    [restorePosition],
  );
  const onListLayout = useCallback(
    (e: LayoutChangeEvent) => {
      listHeight.current = e.nativeEvent.layout.height;
      restorePosition();
    },
    [restorePosition],
  );
  const shown = fixed ? rows : busy ? null : stops;
  useEffect(() => {
    if (restored.current || !shown || shown.length === 0) return;
    restored.current = true;
    pendingOffset.current = openedAt || null;
    pendingUntil.current = Date.now() + 2000;
    restorePosition();
  }, [shown, restorePosition, openedAt]);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      scheduleOnRN(savePosition, event.contentOffset.y);
    },
  });

  // The tile went back to its place: the driver must not take the move as kept.
  const sayOrderNotStored = () =>
    showMessage('error', REORDER_NOT_STORED);

  const onReorder = ({ from, to }: ReorderableListReorderEvent) => {
    if (from === to) return;
    const before = stops;
    // The tile stays where it was dropped while its new place is stored.
    const moved = [...before];
    moved.splice(to, 0, ...moved.splice(from, 1));
    setStops(moved);
    void (async () => {
      const result = await reorderStops(app, workcode, before, from, to);
      // The stored order comes back through the live list.
      if (result.kind === 'settled' || result.kind === 'unchanged') setStops(null);
      else {
        setStops(result.stops);
        if (result.kind === 'failed') sayOrderNotStored();
      }
    })().catch((e) => {
      print('The stops could not be reordered:', e);
      setStops(null);
      sayOrderNotStored();
    });
  };

  const save = () => {
    setSaving(true);
    void whole()
      .then((list) => saveOrder(app, { workId: args.workId, zoneId: args.zoneId, workcode }, list))
      .then((outcome) =>
        showMessage(outcome.ok ? 'success' : 'error', outcome.message ?? ''),
      )
      .catch((e) => print('The route order could not be saved:', e))
      .finally(() => setSaving(false));
  };

  // A suggested order applied: the list as stored, as after a drag (the live list follows).
  const applied = (stored: Work[]) => setStops(stored);

  if (busy) return <Busy />;
  const prompt = history ? <SavePrompt save={save} decline={() => declineSaveOrder(app, workcode)} busy={saving} /> : null;

  if (fixed) {
    if (rows === null) return <Busy />;
    return (
      <View style={styles.page} testID="work-list-fixed">
        <PageHeader workcode={workcode} />
        {started ? <SuggestRoute workcode={workcode} stops={whole} locked onApplied={() => undefined} /> : null}
        {rows.length === 0 ? (
          <Empty text={NO_CLIENTS} size={200} />
        ) : (
          <FlashList
            ref={flashRef}
            data={rows}
            keyExtractor={(w) => String(w.id)}
            onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => savePosition(e.nativeEvent.contentOffset.y)}
            scrollEventThrottle={100}
            onContentSizeChange={onContentSizeChange}
            onLayout={onListLayout}
            renderItem={({ item, index }) => {
              const tile = <ItemWork work={item} enabled={tileOpen(tilesSettled, item, tilesStarted)} open={openStop} />;
              return index === 0 ? <TourTarget name={FIRST_STOP_STEP}>{tile}</TourTarget> : tile;
            }}
          />
        )}
        {prompt}
      </View>
    );
  }
  return (
    <View style={styles.page} testID="work-list">
      <PageHeader workcode={workcode} />
      {started ? <SuggestRoute workcode={workcode} stops={whole} locked={false} onApplied={applied} /> : null}
      {stops.length === 0 ? (
        <Empty text={NO_WORKS_FOR_CLIENT} size={300} />
      ) : (
        <ReorderableList
          ref={reorderRef as never}
          data={stops}
          keyExtractor={(w) => String(w.id)}
          onReorder={onReorder}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onLayout={onListLayout}
          renderItem={renderDraggable}
          // One screen of tiles above and below the visible ones, not the list's default of ten each:
          // every mounted tile is laid out again when the page around the list changes (the
          // start's tab bar), and a route sheet of hundreds of stops would mount dozens.
          windowSize={3}
          style={styles.list}
        />
      )}
      {prompt}
    </View>
  );
}

/** A page of stops, live, each tile enabled as the page says. */
function VisitList({ read, enabled, testID }: { read: (database: Database, workcode: string) => Promise<Work[]>; enabled: boolean; testID: string }) {
  const { args, openStop } = useWorkScreen();
  const stops = useStopPage(read, args.workcode);
  if (stops === null) return <Busy />;
  return (
    <View style={styles.page} testID={testID}>
      <PageHeader workcode={args.workcode} />
      {stops.length === 0 ? (
        <Empty text={NO_CLIENTS} size={200} />
      ) : (
        <FlashList data={stops} keyExtractor={(w) => String(w.id)} renderItem={({ item }) => <SubItemWork work={item} enabled={enabled} open={openStop} />} />
      )}
    </View>
  );
}

export function NotVisitedViewWork() {
  return <VisitList read={StopLists.getAllWorksNotVisitedByWorkcode} enabled testID="work-not-visited" />;
}

export function VisitedViewWork() {
  return <VisitList read={StopLists.getAllWorksVisitedByWorkcode} enabled={false} testID="work-visited" />;
}

/** The stops of the screen's list without a position (both coordinates "0"). */
export function NotGeoreferenceViewWork() {
  const { args, started, stops, settled, openStop } = useWorkScreen();
  if (stops === null) return <Busy />;
  const unlocated = stops.filter((w) => w.latitude === '0' && w.longitude === '0');
  return (
    <View style={styles.page} testID="work-not-georeferenced">
      <PageHeader workcode={args.workcode} />
      {unlocated.length === 0 ? (
        <Empty text={NO_CLIENTS} size={200} />
      ) : (
        <FlashList
          data={unlocated}
          keyExtractor={(w) => String(w.id)}
          renderItem={({ item }) => <ItemWork work={item} enabled={tileOpen(settled, item, started)} open={openStop} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  // Grows with large text instead of letting the code run under the tabs.
  header: { minHeight: 50, paddingVertical: 4, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 18 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', paddingTop: 24, paddingHorizontal: 24 },
  emptyText: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center', marginTop: 8 },
  prompt: { paddingVertical: 12, paddingHorizontal: 12, borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  promptText: { fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 16, marginBottom: 10, textAlign: 'center' },
  promptRow: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  promptButton: {
    color: brandColors.onBrand,
    fontFamily: `${FONT_FAMILY}-Bold`,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    paddingVertical: 12,
    borderRadius: 24,
    overflow: 'hidden',
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  no: { backgroundColor: brandColors.declineGrey },
  yes: { backgroundColor: brandColors.brandOrange },
});
