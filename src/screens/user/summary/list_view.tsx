// The invoices of a stop with its shortcuts, the arrival and the position correction.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { MaterialIcons, MaterialCommunityIcons } from '../../../controls/icons';
import { AnimationView } from '../../../controls/animation';
import { DefaultButton } from '../../../controls/default_button';
import { IconSpinner } from '../../../controls/icon_spinner';
import { showFullScreenDialog, showMessage } from '../../../controls/overlays';
import { TourScope, TourTarget, useTour, type TourStep } from '../../../controls/tour';
import { showMapDirection } from '../../../controls/mapsheet';
import { UpdateGeolocation } from '../../../controls/update_geolocation';
import { useApp, useShared } from '../../../app_context';
import { brandColors, FONT_FAMILY, ThemeModel, type AppTheme } from '../../../config/theme';
import { formatMoney } from '../../../core/format';
import { DataSummary } from '../../../core/providers';
import type { Summary, Work } from '../../../core/models';
import { useInvoiceFinished, useInvoices } from '../../../hooks/use_stop';
import { useLive, valueOf } from '../../../hooks/use_live';
import { dial, hasPhone, launchWhatsApp } from '../../../helpers/launchers';
import { NO_POSITION_MESSAGE, stopPosition } from '../../../helpers/map_direction';
import { print } from '../../../helpers/print';
import type { StopActions } from '../../../actions/stop';
import { confirmFarArrival } from '../../../controls/far_arrival';
import { arrivalDistanceText } from '../../../helpers/arrival_distance';
import { arrivalDistanceKey } from '../../../services/storage';
import * as Outcomes from '../../../data/outcomes';

/**
 * Loaded once with the module and used by both views that stand in for the list.
 */
const notFound = require('../../../../lib/assets/animations/36499-page-not-found.json');

export const NO_INVOICES = 'No hay facturas asociadas a este cliente.';
export const ARRIVAL_LABEL = '¿Llegaste donde el cliente?';
export const GEOREFERENCE_LABEL = '¿Quiere georeferenciarlo?';
const LAUNCH_FAILED = 'No se pudo abrir la aplicación';

/**
 * Each target has to equal the name of a TourTarget drawn below: four sit in the shortcut row and
 * 'first-invoice' wraps the list's first entry. Renaming one side means renaming the other.
 */
export const SUMMARY_TOUR: TourStep[] = [
  { target: 'phone', text: 'Llama al telefono del cliente!' },
  { target: 'whatsapp', text: 'Dejale un mensaje de whatsapp!' },
  { target: 'directions', text: 'Te perdiste? usa esa opcion para ver al cliente en Google maps!' },
  { target: 'globe', text: 'Llama al telefono del cliente!' },
  { target: 'first-invoice', text: 'Esta es la primera factura del cliente, ingresa para ver los productos que debes entregar' },
];

/**
 * Drawn when reading the invoices failed. It has no words, only the animation, so the testID is
 * what identifies it.
 */
export function EmptyListSummary() {
  return (
    <View style={styles.centred} testID="summary-empty">
      <AnimationView source={notFound} width={220} height={220} />
    </View>
  );
}

/**
 * Drawn when the read succeeded but returned no invoices; the animation comes with the NO_INVOICES
 * text.
 */
export function ErrorListSummary({ theme }: { theme: AppTheme }) {
  return (
    <View style={styles.centred}>
      <AnimationView source={notFound} width={220} height={220} />
      <Text style={[styles.message, { color: theme.onBackground }]}>{NO_INVOICES}</Text>
    </View>
  );
}

/**
 * One icon button. The label is the only text a screen reader gets for it, and a disabled button
 * both ignores presses and takes the theme's disabled colour. onPress may be left out for a
 * shortcut that is never enabled.
 */
function Shortcut({ icon, label, family = 'material', enabled, onPress, theme }: {
  icon: string;
  label: string;
  family?: 'material' | 'community';
  enabled: boolean;
  onPress?: () => void;
  theme: AppTheme;
}) {
  const color = enabled ? theme.accentColor : theme.disabledColor;
  // The two icon sets accept different names, so the cast reduces both to a component taking any
  // string. The compiler therefore does not check that an icon name exists in the chosen family.
  const Icon = (family === 'community' ? MaterialCommunityIcons : MaterialIcons) as React.ComponentType<{ name: string; size: number; color: string }>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={styles.shortcut}
    >
      <Icon name={icon} size={30} color={color} />
    </Pressable>
  );
}

/**
 * Takes a stored stop, never null, so the caller draws it only once the stop is read.
 */
function ShortcutRow({ work, theme }: { work: Work; theme: AppTheme }) {
  const app = useApp();
  const launcher = app.platform.launcher;
  // Null when hasPhone rejects the number, which disables both calling and WhatsApp; a stored '0'
  // is rejected too. The dialler gets the number as stored, while WhatsApp gets it with the
  // country prefix: '3001234567' becomes '+573001234567'.
  const phone = hasPhone(work.cellphone) ? work.cellphone : null;
  // Takes a launch already under way. A result of false and a rejection both show the same
  // message, but only the rejection is logged, since it carries an error.
  const launched = (opened: Promise<boolean>) =>
    void opened.then(
      (ok) => ok || showMessage('error', LAUNCH_FAILED),
      (e) => (print('The launcher failed:', e), showMessage('error', LAUNCH_FAILED)),
    );
  // The button stays enabled without a position, so the tap can explain why no map opens instead
  // of doing nothing.
  const directions = () => {
    if (!stopPosition(work)) {
      showMessage('error', NO_POSITION_MESSAGE, { durationMs: 1500 });
      return;
    }
    // Not awaited, so the catch is needed here: without it a rejection would go unhandled and the
    // driver would see nothing.
    void showMapDirection(app, work, null, 'summary').catch((e) => (print('Directions failed:', e), showMessage('error', LAUNCH_FAILED)));
  };
  return (
    <View style={styles.shortcuts}>
      <TourTarget name="phone">
        <Shortcut icon="phone" label="Llamar" enabled={phone !== null} onPress={() => phone && launched(dial(launcher, phone))} theme={theme} />
      </TourTarget>
      <TourTarget name="whatsapp">
        <Shortcut
          icon="whatsapp"
          family="community"
          label="Enviar WhatsApp"
          enabled={phone !== null}
          onPress={() => phone && launched(launchWhatsApp(launcher, '+57' + phone))}
          theme={theme}
        />
      </TourTarget>
      <TourTarget name="directions">
        <Shortcut icon="directions" label="Cómo llegar" enabled onPress={directions} theme={theme} />
      </TourTarget>
      <TourTarget name="globe">
        <Shortcut icon="public" label="Sitio web" enabled={false} theme={theme} />
      </TourTarget>
    </View>
  );
}

/**
 * One invoice as a card. It asks by itself whether the invoice has an outcome, while the list
 * tells it whether it is the one being opened.
 */
export function ItemSummary({ entry, workId, loading, onOpen, theme }: {
  entry: Summary;
  workId: number;
  loading: boolean;
  onOpen: () => void;
  theme: AppTheme;
}) {
  const finished = useInvoiceFinished(workId, entry.orderNumber);
  // Compared with false on purpose: any other value, such as an answer not yet known, keeps the
  // card disabled, so an invoice cannot be opened before it is known to be unfinished.
  const enabled = finished === false && !loading;
  const accent = theme.accentColor;
  // While opening, a spinner replaces the icon. Otherwise 'entrega' gets the truck and every other
  // transaction type gets the person.
  const trailing = loading ? (
    <IconSpinner icon={<MaterialIcons name="sync" size={26} color={accent} />} />
  ) : (
    <MaterialIcons name={entry.typeTransaction === 'entrega' ? 'local-shipping' : 'emoji-people'} size={26} color={enabled ? accent : theme.disabledColor} />
  );
  // An invoice being opened is not enabled either, so its text turns to the disabled colour while
  // its spinner keeps the accent.
  const text = enabled ? theme.onBackground : theme.disabledColor;
  // Missing values still give a readable card: no type leaves ' - F1' as the title and no count
  // shows as 0.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onOpen}
      style={[styles.item, { backgroundColor: theme.entryCardColor }]}
    >
      <View style={styles.itemTexts}>
        <Text numberOfLines={1} style={[styles.itemTitle, { color: text }]}>
          {(entry.type ?? '') + ' - ' + entry.orderNumber}
        </Text>
        <View style={styles.itemRow}>
          <Text style={[styles.itemLine, { color: text }]}>{'Items: ' + (entry.count ?? 0)}</Text>
          <Text style={[styles.itemLine, { color: text }]}>{'Tipo: ' + (entry.typeOfCharge ?? '')}</Text>
        </View>
        <Text style={[styles.itemLine, { color: text }]}>{'total: ' + formatMoney(entry.grandTotal)}</Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * Joins three readings, the invoices, the stop and the arrival, which finish in no fixed order.
 * The controls at the bottom therefore test for each of them, and the opening state lives in the
 * parent, which passes it in with its setter.
 */
export function ListViewSummary({ workId, work, actions, opening, setOpening, onArrived }: {
  workId: number;
  /** The stop: undefined while reading, null when it is not stored or cannot be read. */
  work: Work | null | undefined;
  actions: StopActions;
  opening: string | null;
  setOpening: (orderNumber: string | null) => void;
  onArrived: () => void;
}) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  const dataSummary = useShared(DataSummary);
  const invoices = useInvoices(workId);
  const tour = useTour();
  // null until read: the arrival button does not flash on a stop already arrived at. Live, so an
  // arrival recorded elsewhere shows here too.
  const arrivedRead = valueOf(useLive((r) => r.watch(['transactions'], () => Outcomes.validateTransactionArrived(r, workId)), [workId], 'The arrival'));
  // Set by arrive once the arrival is recorded, so the button goes away without waiting for the
  // live query to deliver the new transaction.
  const [arrivedHere, setArrived] = useState(false);
  // Keeps three values: false || null is null, so an unread arrival stays apart from a known
  // false. With null neither button is drawn, with false the arrival button, with true the
  // position correction.
  const arrived = arrivedHere || arrivedRead;
  // The position correction is offered once the driver is at the stop.
  const offer = arrived === true;
  // One flag serves both arrive and georeference. Their buttons need opposite values of arrived,
  // so only one of the two spinners can show at a time.
  const [loading, setLoading] = useState(false);

  // A stop that is not stored (null) counts as ready; only undefined, still reading, holds it
  // back. An empty list never becomes ready, so no tour starts over the view without invoices.
  const ready = invoices.state === 'done' && invoices.value.length > 0 && work !== undefined;
  useEffect(() => {
    if (!ready) return;
    // Comes before the settings check, so the shared state is pointed at this stop even when the
    // tour was offered long ago.
    dataSummary.changeWorkId(workId);
    if (app.settings.getBool('summary-is-init')) return;
    // The shortcut row and the first entry are measured once they are drawn; the tour counts
    // as offered only once it starts.
    const timer = setTimeout(() => {
      app.settings.setBool('summary-is-init', true);
      tour.start(SUMMARY_TOUR);
    }, 600);
    // Leaving within the 600 ms, or the list ceasing to be ready, cancels the start. The setting
    // is then still unset, and the tour is offered the next time.
    return () => clearTimeout(timer);
    // Once per list: the tour is offered when its controls are first on screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  // Checks the distance, asks when it is far, records, and only then updates the screen. Each
  // early exit after setLoading(true) must clear the flag again, or the spinner would stay in
  // place of the button.
  const arrive = async () => {
    if (!work) return;
    const stop = { workId: work.id, workcode: work.workcode };
    setLoading(true);
    const check = await actions.checkArrival(stop);
    // The question is asked only for 'far', because && stops before confirmFarArrival for any
    // other kind. Declining ends here with nothing recorded.
    if (check.kind === 'far' && !(await confirmFarArrival(check.meters))) {
      setLoading(false);
      return;
    }
    // An unknown distance is passed as undefined rather than as a number. For a far arrival of 350
    // metres the driver is asked about 350, and the same 350 is handed over to be recorded.
    const result = await actions.recordArrival(stop, check.kind === 'unknown' ? undefined : check.meters);
    if (!result.ok) {
      setLoading(false);
      // A busy result means no message: it is not treated as an error to report.
      if (!result.busy) showMessage('error', result.message);
      return;
    }
    setArrived(true);
    setLoading(false);
    // Called only after a successful recording, so the parent's read of the elapsed time finds the
    // arrival.
    onArrived();
  };

  // Opens the position dialog and waits for it. Whether the offer remains afterwards is not
  // decided here but by getIsGeoreference at the next render, so cancelling brings the button
  // back.
  const georeference = async () => {
    if (!work) return;
    setLoading(true);
    // The coordinates are text, so they are compared with '0' and not with the number. A '0' in
    // either one counts as no position: latitude '0' with a real longitude gives 'store', two real
    // values give 'update'.
    const status = work.latitude === '0' || work.longitude === '0' ? 'store' : 'update';
    await showFullScreenDialog((close) => (
      <UpdateGeolocation status={status} nit={work.numberCustomer} workId={work.id} close={close} />
    ));
    setLoading(false);
  };

  const open = async (entry: Summary) => {
    // opening is the value from the last render, so two quick taps could both still see null.
    // actions.isOpening is read from the object itself at the moment of the tap and stops the
    // second one.
    if (!work || opening !== null || actions.isOpening) return;
    setOpening(entry.orderNumber);
    const result = await actions.openInvoice(work, entry);
    // Cleared before the result is looked at, so the row loses its spinner after a refusal as well
    // as before moving on to the inventory.
    setOpening(null);
    if (!result.ok) {
      if (!result.busy) showMessage('error', result.message);
      return;
    }
    void app.navigation.goTo('/inventory', { arguments: result.inventory });
  };

  // These early returns must stay below all the hooks above: React needs the same hooks in the
  // same order on every render, whatever state the invoices are in.
  if (invoices.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel="Cargando las facturas" />
      </View>
    );
  }
  if (invoices.state === 'failed') return <EmptyListSummary />;
  if (invoices.value.length === 0) return <ErrorListSummary theme={theme} />;

  const georeferenced = dataSummary.getIsGeoreference();
  // Looked up only when the arrival is known to be true; until then the distance line is left out.
  const arrivalMeters = arrived ? app.settings.getString(arrivalDistanceKey(workId)) : '';
  // The list is drawn even without a stop, but the shortcuts and both buttons need one. extraData
  // carries opening because the invoices themselves do not change when one is tapped; without it
  // FlashList could leave the rows undrawn and the spinner missing.
  return (
    <TourScope tour={tour}>
      <View style={styles.list}>
        {work ? <ShortcutRow work={work} theme={theme} /> : null}
        <View style={styles.invoices}>
          <FlashList
            data={invoices.value}
            keyExtractor={(entry) => entry.orderNumber}
            extraData={opening}
            ItemSeparatorComponent={() => <View style={styles.gap} />}
            contentContainerStyle={styles.listContent}
            renderItem={({ item, index }) => {
              const card = (
                <ItemSummary
                  entry={item}
                  workId={workId}
                  loading={opening === item.orderNumber}
                  onOpen={() => void open(item)}
                  theme={theme}
                />
              );
              // Only the first entry is wrapped, so the tour finds exactly one 'first-invoice' to
              // point at.
              return index === 0 ? <TourTarget name="first-invoice">{card}</TourTarget> : card;
            }}
          />
        </View>
        <View style={styles.controls}>
          {arrivalMeters !== '' ? (
            <Text style={[styles.arrivalDistance, { color: theme.onBackground }]}>{arrivalDistanceText(Number(arrivalMeters))}</Text>
          ) : null}
          {/* Offered once the stop is read: a tap before would have nothing to record the arrival at. */}
          {arrived !== false || !work ? null : loading ? (
            <ActivityIndicator color={brandColors.brandOrange} size="large" testID="arrival-busy" accessibilityLabel="Guardando la llegada" />
          ) : (
            <DefaultButton press={() => void arrive()}>
              <Text style={styles.buttonText}>{ARRIVAL_LABEL}</Text>
            </DefaultButton>
          )}
          {georeferenced || !offer || !work ? null : loading ? (
            <ActivityIndicator color={brandColors.brandOrange} size="large" accessibilityLabel="Guardando" />
          ) : (
            <DefaultButton press={() => void georeference()}>
              <Text style={styles.buttonText}>{GEOREFERENCE_LABEL}</Text>
            </DefaultButton>
          )}
        </View>
      </View>
    </TourScope>
  );
}

/**
 * list and invoices take the free height, which keeps the controls below the scrolling entries.
 * itemTexts also flexes, so a long title is cut short before it can push the icon off the card.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: FONT_FAMILY, fontSize: 16, textAlign: 'center', marginTop: 8 },
  list: { flex: 1 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  shortcut: { padding: 10 },
  invoices: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingVertical: 8 },
  gap: { height: 8 },
  item: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  itemTexts: { flex: 1, marginRight: 12 },
  itemTitle: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 16, fontWeight: 'bold' },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  itemLine: { fontFamily: FONT_FAMILY, fontSize: 14, marginTop: 2 },
  controls: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  arrivalDistance: { fontFamily: FONT_FAMILY, fontSize: 15, textAlign: 'center' },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
