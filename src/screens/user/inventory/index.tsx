// The product lines of one invoice: the driver lowers or restores what is handed over, each
// change stored at once; the invoice total and whether it is partial or rejected follow from
// the lines shown.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { AnimatedFlashList } from '@shopify/flash-list';
import { AnimationView } from '../../../controls/animation';
import { MaterialCommunityIcons, MaterialIcons } from '../../../controls/icons';
import { OverlayHost, showFullScreenDialog, showMessage } from '../../../controls/overlays';
import { TourScope, TourTarget, useTour, type Tour, type TourStep } from '../../../controls/tour';
import { useApp, useShared } from '../../../app_context';
import { FONT_FAMILY, ThemeModel, type AppTheme } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { formatMoney } from '../../../core/format';
import { Summary, SummaryArguments, type InventoryArguments } from '../../../core/models';
import { useInventoryLines, useInvoice } from '../../../hooks/use_stop';
import { valueOf } from '../../../hooks/use_live';
import { print } from '../../../helpers/print';
import {
  changeQuantity,
  invoiceState,
  InventoryActions,
  setQuantity,
  stopHost,
  type QuantityChange,
} from '../../../actions/stop';
import type { ScreenProps } from '../../../router';
import { ConnectionIcon } from '../../../controls/connection_icon';
import { useRefuseBack } from '../../../hooks/use_refuse_back';
import { ItemInventory } from './item';
import { ChangeQuantityDialog } from './change_quantity';
import { BottomBarInventory } from './bottom_bar';
import { ScannerDialog } from './scanner';
import * as Invoices from '../../../data/invoices';

/**
 * Played while shown is null, which includes the time before the first lines are read. An invoice
 * read with no lines gives an empty list instead.
 */
const notFound = require('../../../../lib/assets/animations/36499-page-not-found.json');

/**
 * Each target must equal the name of a TourTarget. The first three are in this screen and
 * "outcome-bar" is in the bottom bar; renaming one there means renaming it here.
 */
export const INVENTORY_TOUR: TourStep[] = [
  { target: 'reset', title: 'Zap!', text: 'Aqui puedes reordar todas las cantidades como las tenias. 😁' },
  { target: 'total', text: 'Este es el total que debes recaudar 😁' },
  { target: 'first-line', text: 'Estos son los productos que debes entregar recuerda que puedes modificar sus cantidades!' },
  { target: 'outcome-bar', title: 'Zona transaccional', text: 'Aqui puedes elegir entre el tipo de entrega.' },
];

/**
 * Heights of the header when open and when scrolled away. Their difference, 260 - 56 = 204, is the
 * least height of the part that collapses.
 */
const EXPANDED = 260;
const PINNED = 56;
/** Room around the open header's texts: below them (its padding) and above them. */
const EXPANDED_PADDING = 16 + 12;

/** Moves a running tour on by itself every 3 seconds. */
function useAutoAdvance(tour: Tour): void {
  // The timer runs as long as the screen is mounted, and each tick checks whether a tour is
  // running, so nothing has to start or stop it with the tour.
  useEffect(() => {
    const timer = setInterval(() => {
      if (tour.running) tour.next();
    }, 3000);
    return () => clearInterval(timer);
  }, [tour]);
}

/**
 * Sits between the header and the list, outside the scrolling content, so the total stays in view
 * however far the driver scrolls.
 */
export function HeaderInventory({ total, theme }: { total: number; theme: AppTheme }) {
  return (
    <TourTarget name="total">
      <View style={[styles.total, { backgroundColor: theme.cardColor, borderBottomColor: theme.dividerColor }]}>
        <Text style={[styles.totalText, { color: theme.onBackground }]}>{'TOTAL A RECAUDAR: $' + formatMoney(total)}</Text>
      </View>
    </TourTarget>
  );
}

/**
 * Stored lines come in through showStored, which copies them into lines and shown. A change by
 * button, dialog or scanner alters a copy of one line and passes it to finish, which shows it and
 * then stores it. Total, header and bottom bar are worked out from these on each render.
 */
export function InventoryScreen({ args }: ScreenProps<'/inventory'>) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const tour = useTour();
  useAutoAdvance(tour);
  const { allowLeave } = useRefuseBack();
  // Created once through the lazy initial value, so all opens, stores and resets of this screen go
  // through the same object.
  const [inventory] = useState(() => new InventoryActions(stopHost(app)));
  const [arrived, setArrived] = useState(false);
  // Holds back the stored lines until inventory.open has succeeded; lines read earlier could be
  // from before the opening.
  const [opened, setOpened] = useState(false);
  const [vibrator, setVibrator] = useState(false);
  // Height of the header's texts as last measured; 0 means not measured yet, and the usual height
  // is used.
  const [headerText, setHeaderText] = useState(0);
  // The newest lines, readable at once by handlers, while shown is the copy that React renders.
  // Two quick taps can come before a render; the second still starts from the result of the first.
  const lines = useRef<Summary[]>([]);
  const [shown, setShown] = useState<Summary[] | null>(null);
  const stored = useInventoryLines(args.workId, args.orderNumber);
  // The stop and the invoice as stored: the bars show them, the outcome flows take them.
  const invoice = valueOf(useInvoice(args.workId, args.orderNumber));
  // Changes of this page being stored: the page shows its own lines until they are.
  const storing = useRef(0);
  const [scroll] = useState(() => new Animated.Value(0));

  // The lines start from their full quantities when the invoice is opened from its stop, not
  // here: a reload shows them as the driver left them.
  useEffect(() => {
    let alive = true;
    void app.platform.vibration.hasVibrator().then((has) => alive && setVibrator(has), () => undefined);
    // When the opening is refused, opened stays false, so the message is shown and no stored lines
    // are taken over. The alive check drops an answer that comes after the driver has left.
    void inventory.open(args).then((result) => {
      if (!alive) return;
      if (!result.ok) {
        showMessage('error', result.message);
        return;
      }
      setArrived(result.arrived);
      setOpened(true);
    });
    return () => {
      alive = false;
    };
    // Once per visit of this invoice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [args.workId, args.orderNumber]);

  // Copies each line through its JSON form, so that later edits do not reach the objects held by
  // the hook.
  const showStored = useCallback((list: Summary[]) => {
    lines.current = list.map((l) => Summary.fromJson(l.toJson()));
    setShown([...lines.current]);
  }, []);

  // The stored lines, as they are after the opening and after every write to them.
  useEffect(() => {
    // Skipped while a write is pending. If lines A and B are changed quickly, the list read after
    // A's write may still hold the old B, and taking it would undo B on screen.
    if (!opened || stored.state !== 'done' || storing.current > 0) return;
    showStored(stored.value);
  }, [opened, stored, showStored]);

  // Offers the tour once there are lines, since one of its steps points at the first line.
  useEffect(() => {
    if (!shown || shown.length === 0) return;
    if (app.settings.getBool('inventory-is-init')) return;
    const timer = setTimeout(() => {
      // The setting is written when the tour starts, not when the timer is set: a driver who
      // leaves within the 600 milliseconds is offered the tour on the next visit.
      app.settings.setBool('inventory-is-init', true);
      tour.start(INVENTORY_TOUR);
    }, 600);
    return () => clearTimeout(timer);
    // Offered once, when the lines are first on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown !== null && shown.length > 0]);

  // Not awaited, and a failure is ignored: the vibration is an extra that must not hold up or
  // break a change of quantity.
  const vibrate = () => {
    if (vibrator) void app.platform.vibration.vibrate().catch(() => undefined);
  };

  /** Shows the changed line at once and stores it. */
  const finish = async (index: number, line: Summary) => {
    // Replaced before the first await, so another finish called right after this one builds on the
    // new lines.
    lines.current = lines.current.map((l, i) => (i === index ? line : l));
    setShown([...lines.current]);
    // A counter and not a flag, because several lines can be stored at once: three scanned lines
    // take it to 3, and only the last one to end brings it back to 0. The decrement is in finally,
    // so it also happens when a store throws.
    storing.current++;
    const result = await inventory.store(line).finally(() => storing.current--);
    if (!result.ok) {
      showMessage('error', result.message);
      // What is shown must be what is stored: nothing was written, so read the lines again.
      Invoices.watchAllInventoryByOrderNumber(app.database, args.workId, args.orderNumber)
        .first()
        .then(showStored, (e) => print('The products of the invoice could not be read:', e));
    }
  };

  const change = (index: number, kind: QuantityChange) => {
    vibrate();
    // Changed as a copy, so the line on screen stays as it is if changeQuantity refuses; in that
    // case nothing is stored either.
    const line = Summary.fromJson(lines.current[index].toJson());
    if (!changeQuantity(line, kind)) return;
    void finish(index, line);
  };

  const editQuantity = (index: number) => {
    if (!arrived) return;
    void showFullScreenDialog((close) => (
      <ChangeQuantityDialog
        line={lines.current[index]}
        close={close}
        accept={(value) => {
          // The line is read again when the value is accepted, not when the dialog opened, so the
          // new quantity is set on its newest state.
          const line = Summary.fromJson(lines.current[index].toJson());
          setQuantity(line, value);
          void finish(index, line);
        }}
      />
    ));
  };

  const scan = () => {
    if (!arrived) return;
    void showFullScreenDialog((close) => (
      <ScannerDialog
        workId={args.workId}
        orderNumber={args.orderNumber}
        lines={lines.current}
        vibrate={vibrate}
        close={close}
        onPartial={(changed) => {
          // Lines are matched by id, because a position in the changed list need not be the
          // position on screen; an id not found is passed over. The calls are not awaited, yet
          // none loses another's change, as finish updates lines before it waits.
          for (const line of changed) {
            const index = lines.current.findIndex((l) => l.id === line.id);
            if (index >= 0) void finish(index, line);
          }
        }}
      />
    ));
  };

  // Sets no lines itself: the restored quantities reach the page through the stored lines, as they
  // do after the opening.
  const reset = async () => {
    vibrate();
    try {
      await inventory.reset(args);
    } catch (e) {
      print('The invoice could not be reset:', e);
      showMessage('error', 'No se pudieron restablecer las cantidades. Intenta de nuevo.');
    }
  };

  const back = () => {
    // Comes before the navigation, because useRefuseBack otherwise holds the driver on this page.
    allowLeave();
    app.navigation.backTo('/summary', { arguments: new SummaryArguments({ workId: args.workId }) });
  };

  // Derived on each render from the lines on screen, so a changed quantity moves the total and the
  // bar's choice in the same render, without waiting for the write.
  const state = invoiceState(shown ?? []);

  const barColor = theme.stopHeader.bar;
  // The open header's height: its texts' own when the phone's text is large, else the usual one.
  const room = Math.max(EXPANDED - PINNED, headerText === 0 ? 0 : Math.ceil(headerText) + EXPANDED_PADDING);
  const onBar = theme.stopHeader.text;
  // With a room of 204, a scroll of 50 leaves 154 and one of 204 or more leaves 0; clamp keeps the
  // height from going negative or growing when the list is pulled down. Texts measured at 230.4
  // raise the room to 231 + 28 = 259.
  const expandedHeight = scroll.interpolate({ inputRange: [0, room], outputRange: [room, 0], extrapolate: 'clamp' });
  // Fades over half the distance: with a room of 204 the texts are at half opacity at 51 and gone
  // at 102, before the shrinking header cuts far into them.
  const expandedOpacity = scroll.interpolate({ inputRange: [0, room / 2], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="inventory">
      <TourScope tour={tour}>
        <AppBarInventory
          invoice={invoice}
          arrived={arrived}
          color={barColor}
          onBar={onBar}
          onBack={back}
          onReset={() => void reset()}
          onScan={scan}
          height={expandedHeight}
          opacity={expandedOpacity}
          onTextHeight={setHeaderText}
        />
        <HeaderInventory total={state.total} theme={theme} />
        {shown === null ? (
          <View style={styles.centred}>
            <AnimationView source={notFound} width={220} height={220} />
          </View>
        ) : (
          <AnimatedFlashList
            data={shown}
            keyExtractor={(l) => String(l.id)}
            contentContainerStyle={styles.listContent}
            ItemSeparatorComponent={() => <View style={styles.gap} />}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], { useNativeDriver: false })}
            scrollEventThrottle={16}
            renderItem={({ item, index }) => {
              const card = (
                <ItemInventory
                  line={item}
                  arrived={arrived}
                  theme={theme}
                  onChange={(kind) => change(index, kind)}
                  onEdit={() => editQuantity(index)}
                />
              );
              // Only the first line is wrapped, so the tour's "first-line" step has a single
              // target.
              return index === 0 ? <TourTarget name="first-line">{card}</TourTarget> : card;
            }}
          />
        )}
        {/* Directly in the tour's scope: its sheets cover the screen from here, and its bar row is the "outcome-bar" step. */}
        {invoice ? <BottomBarInventory args={invoice} arrived={arrived} state={state} /> : null}
      </TourScope>
      <OverlayHost />
    </View>
  );
}

/**
 * A pinned row that stays in place and, under it, the invoice's details, which shrink and fade
 * with the scroll. Until the invoice is there the title is blank and the details are left out, but
 * the back button works.
 */
function AppBarInventory({ invoice, arrived, color, onBar, onBack, onReset, onScan, height, opacity, onTextHeight }: {
  /** Null until read, or when the invoice is not stored. */
  invoice: InventoryArguments | null | undefined;
  /**
   * Before the arrival there is no scan button, and an empty box takes the place of the reset
   * button.
   */
  arrived: boolean;
  color: string;
  onBar: string;
  onBack: () => void;
  onReset: () => void;
  onScan: () => void;
  /**
   * Driven by the list's scroll value, so the header follows the finger without a render of the
   * whole screen. Height is a layout property, which the native driver can't animate; that is why
   * the scroll event has useNativeDriver off.
   */
  height: Animated.AnimatedInterpolation<number>;
  opacity: Animated.AnimatedInterpolation<number>;
  /**
   * Reports the texts' height to the screen, which sizes the open header from it and passes the
   * result back as height.
   */
  onTextHeight: (height: number) => void;
}) {
  return (
    <View style={{ backgroundColor: color }}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Volver" onPress={onBack} hitSlop={8} style={styles.barIcon}>
          <MaterialIcons name="arrow-back" size={26} color={onBar} />
        </Pressable>
        <Text numberOfLines={1} accessibilityRole="header" style={[styles.barTitle, { color: onBar }]}>
          {invoice?.workcode ?? ''}
        </Text>
        <View style={styles.barIcon}>
          <ConnectionIcon color={onBar} />
        </View>
        {arrived ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Escanear productos" onPress={onScan} hitSlop={8} style={styles.barIcon}>
            <MaterialCommunityIcons name="barcode-scan" size={26} color={onBar} />
          </Pressable>
        ) : null}
        {arrived ? (
          <TourTarget name="reset">
            <Pressable accessibilityRole="button" accessibilityLabel="Restablecer cantidades" onPress={onReset} hitSlop={8} style={styles.barIcon}>
              <MaterialIcons name="autorenew" size={26} color={onBar} />
            </Pressable>
          </TourTarget>
        ) : (
          <View style={styles.barIcon} />
        )}
      </View>
      <Animated.View style={[styles.expanded, { height, opacity }]}>
        {invoice ? (
          // At its own height, whatever the header's now: that is the room the texts need.
          <View onLayout={(e) => onTextHeight(e.nativeEvent.layout.height)}>
            <Text style={[styles.expandedTitle, { color: onBar }]}>{'Documento: ' + (invoice.type ?? '') + ' - ' + invoice.orderNumber}</Text>
            <Text style={[styles.expandedLine, { color: onBar }]}>{'NIT: ' + (invoice.numberCustomer ?? '')}</Text>
            <Text style={[styles.expandedLine, { color: onBar }]}>{invoice.customer}</Text>
            <Text style={[styles.expandedLine, { color: onBar }]}>{'DIR: ' + invoice.address}</Text>
            {invoice.cellphone !== undefined && invoice.cellphone !== null ? (
              <Text style={[styles.expandedLine, { color: onBar }]}>{'CEL: ' + invoice.cellphone}</Text>
            ) : null}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The bar's height is PINNED, which the header calculation relies on. The 16 below the expanded
 * texts is also counted in EXPANDED_PADDING, so the two have to change together. With flex-end and
 * hidden overflow, a shrinking header cuts its texts from the top.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: PINNED, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barIcon: { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold' },
  expanded: { overflow: 'hidden', paddingHorizontal: 20, justifyContent: 'flex-end', paddingBottom: 16 },
  expandedTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
  expandedLine: { fontFamily: FONT_FAMILY, fontSize: 15, marginTop: 2 },
  total: { height: 50, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  totalText: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, fontWeight: 'bold' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { padding: 16 },
  gap: { height: 10 },
});
