// The outcome bar of the product list and its two sheets. Render it as the last child of the
// view that covers the screen (the tour's scope), not inside a wrapper: the sheets cover the
// view the bar is placed in. The bar row itself is the tour's "outcome-bar" step.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { MaterialCommunityIcons, MaterialIcons } from '../../../controls/icons';
import { TourTarget } from '../../../controls/tour';
import { useApp } from '../../../app_context';
import { useTheme } from '../../../controls/screen_frame';
import { CollectionArguments, ReasonProduct, type InventoryArguments, type Summary } from '../../../core/models';
import type { InvoiceState } from '../../../actions/stop';
import type { ReasonService } from '../../../core/models/reason';
import { confirmOutcome, proofOf, readProof } from '../../../actions/outcome';
import { print } from '../../../helpers/print';
import { ConfirmationSheet, type ConfirmationFlags } from './sheets/confirmation_sheet';
import { PartialSheet } from './sheets/partial_sheet';
import { showMessage } from '../../../controls/overlays';
import { leaveAfterOutcome, useOutcomeNavigation } from './sheets/use_outcome';
import * as CompanyLists from '../../../data/company_lists';
import * as Invoices from '../../../data/invoices';

/** What the chosen reason asks for besides itself. */
const NO_PROOF = { camera: false, observation: false, firm: false };

/**
 * Starting value of the hints. A refused confirmation turns a hint on; an answer in the matching
 * field, or a proof found on return to the page, turns it off.
 */
const NO_FLAGS: ConfirmationFlags = { photoMissing: false, observationMissing: false, signatureMissing: false, reasonMissing: false };

/**
 * Null means that no sheet is open. One value holds the open sheet, so the two kinds can't be open
 * together. The confirm kind carries the label of the pressed item, which confirm hands to
 * confirmOutcome.
 */
type Sheet = { kind: 'confirm'; label: 'Rechazado' | 'Redespacho' } | { kind: 'partial' } | null;

/** The bar's items: label, icon, and the accessibility text of the icon-and-label button. */
const ITEMS = [
  { label: 'Entrega', icon: 'moped' },
  { label: 'Rechazado', icon: 'cancel' },
  { label: 'Redespacho', icon: 'receipt' },
] as const;

/**
 * The invoice state picks what the bar offers: a single "Rechazado", a single "Parcial", or the
 * three items. "Entrega" goes straight to "/collection", "Parcial" goes there after its sheet has
 * taken the reasons, and "Rechazado" and "Redespacho" are stored from the confirmation sheet.
 */
export function BottomBarInventory({ args, arrived, state }: { args: InventoryArguments; arrived: boolean; state: InvoiceState }) {
  const theme = useTheme();
  const app = useApp();
  const nav = useOutcomeNavigation();
  // Index into ITEMS of the item pressed last. It decides the highlight alone; what a press does
  // depends on the item's label.
  const [selected, setSelected] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [reasons, setReasons] = useState<readonly ReasonService[]>([]);
  const [reason, setReason] = useState('');
  const [asks, setAsks] = useState(NO_PROOF);
  const [observation, setObservation] = useState('');
  const [flags, setFlags] = useState<ConfirmationFlags>(NO_FLAGS);
  // Tells the sheet that an outcome is being stored. It can't stop a second press by itself,
  // because a new state value is seen only from the next render on; busy changes at once and does
  // that.
  const [storing, setStoring] = useState(false);
  const [partialMissing, setPartialMissing] = useState(false);
  // Undefined from the opening of the partial sheet until its lines are read; confirmPartial goes
  // no further during that time.
  const [returned, setReturned] = useState<{ lines: Summary[]; products: ReasonProduct[] } | undefined>();
  const busy = useRef(false);
  // With the phone's text large the three labels no longer fit side by side ("Redespacho" is one
  // word and would be cut): each label's own width is measured apart, and when the widest one
  // does not fit in its third of the bar, the items are stacked, one full-width row each.
  const [barWidth, setBarWidth] = useState(0);
  // Filled label by label as the hidden copies report their layout, so a label may still be
  // missing here. The bar stays in one row until all widths are known.
  const [labelWidths, setLabelWidths] = useState<Partial<Record<(typeof ITEMS)[number]['label'], number>>>({});
  const measured = ITEMS.map((item) => labelWidths[item.label]);
  // A bar 360 wide gives each item 120. A widest label of 100 needs 100 + 12 = 112 and stays in
  // the row; one of 110 needs 122, so the items are stacked. The check for undefined must come
  // before Math.max, which would otherwise give NaN.
  const stacked = barWidth > 0 && measured.every((w) => w !== undefined) && Math.max(...(measured as number[])) + 2 * ITEM_PADDING > barWidth / ITEMS.length;
  // The sheet is laid out again when its page is back in front ("/firm" and "/camera" open over
  // it): a sheet measured while its page was hidden would come back out of place.
  const focused = useIsFocused();
  // Back from the camera or the signature pad: a hint about a photo or a signature now given goes.
  const proofHints = flags.photoMissing || flags.signatureMissing;
  // Runs again when the page regains focus, and reads the proof only if a photo or signature hint
  // is showing. Once both hints are off, proofHints turns false and the effect returns early.
  useEffect(() => {
    if (!focused || !proofHints) return;
    let alive = true;
    readProof(proofOf(app), args.orderNumber).then(
      (proof) => {
        if (!alive) return;
        // Hints can only go off here, never on: with one image stored, a photo hint that is on
        // goes off, while a hint that was off stays off even with no image. Working from the
        // current flags keeps changes made during the read.
        setFlags((f) => ({
          ...f,
          photoMissing: f.photoMissing && proof.images.length === 0,
          signatureMissing: f.signatureMissing && proof.firm === undefined,
        }));
      },
      (e) => print('The proof of the invoice could not be read:', e),
    );
    return () => {
      alive = false;
    };
  }, [focused, proofHints, app, args.orderNumber]);

  // One read serves both sheets. If it fails the list stays empty and the failure is only printed,
  // so the bar itself remains usable.
  useEffect(() => {
    let live = true;
    CompanyLists.findAllReasons(app.database).then(
      (list) => live && setReasons(list),
      (e) => print('The reasons could not be read:', e),
    );
    return () => {
      live = false;
    };
  }, [app]);

  // The name is set before the lookup, so the field shows the choice without waiting for the
  // database. Errors are caught inside, which lets the caller drop the promise.
  const chooseReason = useCallback(
    async (name: string) => {
      setReason(name);
      try {
        const record = await CompanyLists.findReason(app.database, name);
        // Only the number 1 asks for something. When no record is found, each comparison is with
        // undefined and nothing is asked.
        setAsks({ camera: record?.photo === 1, observation: record?.observation === 1, firm: record?.firm === 1 });
      } catch (e) {
        print(`The reason ${name} could not be read:`, e);
      }
    },
    [app],
  );

  // What the old reason asked for must go together with its name, or the sheet would keep asking
  // for it with no reason chosen.
  const clearReason = useCallback(() => {
    setReason('');
    setAsks(NO_PROOF);
  }, []);

  // The sheet opens at once and is filled when the lines arrive. Each opening builds new
  // ReasonProduct objects, so reasons typed in an earlier opening are not carried over.
  const openPartial = useCallback(() => {
    setSheet({ kind: 'partial' });
    setReturned(undefined);
    Invoices.readAllInventoryByOrderNumberWithCount(app.database, args.workId, args.orderNumber).then(
      (lines) => setReturned({ lines, products: lines.map((l) => new ReasonProduct({ summaryId: l.id, nameItem: l.nameItem })) }),
      (e) => {
        // Without its lines the sheet has nothing to ask about, so it is closed and the driver is
        // told to try again.
        print('The returned lines could not be read:', e);
        setSheet(null);
        showMessage('error', 'No se pudieron leer los productos devueltos. Intenta de nuevo.');
      },
    );
  }, [app, args]);

  const confirmPartial = useCallback(() => {
    setPartialMissing(false);
    if (!returned) return;
    // One product without a reason is enough to stop: with two returned products and a reason for
    // just one, the hint comes on and the page stays.
    if (returned.products.some((p) => p.controller.text === '')) {
      setPartialMissing(true);
      return;
    }
    // Closed before leaving, so that the sheet is not open when the driver comes back from
    // "/collection".
    setSheet(null);
    void nav.goTo('/collection', {
      arguments: new CollectionArguments({
        workId: args.workId,
        orderNumber: args.orderNumber,
        type: 'Parcial',
        reasons: returned.products.map((p) => ({ summaryId: p.summaryId, reason: p.controller.text })),
      }),
    });
  }, [returned, args, nav]);

  // Asks confirmOutcome to store the outcome and acts on the kind of its result. The sheet stays
  // open while the driver can still do something in it, and closes when the outcome exists already
  // or has been stored.
  const confirm = useCallback(async () => {
    if (sheet?.kind !== 'confirm' || busy.current) return;
    busy.current = true;
    // Just the reason hint is cleared before the attempt; the others stay until their proof or
    // text is given.
    setFlags((f) => ({ ...f, reasonMissing: false }));
    setStoring(true);
    try {
      const result = await confirmOutcome(app, { args, label: sheet.label, reason, observation, total: state.total });
      switch (result.kind) {
        case 'missing':
          // A result names one missing thing, so the earlier hints are kept beside it. If the
          // photo hint is on and the signature is now reported missing, both show. The reason hint
          // alone is set afresh from this result.
          setFlags((f) => ({
            ...f,
            reasonMissing: result.missing === 'reason',
            photoMissing: result.missing === 'photo' || f.photoMissing,
            observationMissing: result.missing === 'observation' || f.observationMissing,
            signatureMissing: result.missing === 'signature' || f.signatureMissing,
          }));
          break;
        case 'exists':
          setSheet(null);
          showMessage('error', result.message);
          break;
        // The sheet stays open with its reason and observation, so the driver can confirm again
        // without entering them anew.
        case 'failed':
          showMessage('error', result.message);
          break;
        case 'stored':
          setFlags((f) => ({ ...f, photoMissing: false }));
          setSheet(null);
          leaveAfterOutcome(nav, args, result.stopSettled, { successWhenNotSettled: false });
          break;
      }
    } finally {
      // In a finally block, so that the sheet can be used again even when confirmOutcome throws;
      // with busy left true, every later press would be ignored.
      busy.current = false;
      setStoring(false);
    }
  }, [sheet, app, args, reason, observation, state.total, nav]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, before and after the arrival.
  if (!arrived) return null;

  const bar = { backgroundColor: theme.bottomNavigation.backgroundColor, borderTopColor: theme.dividerColor };
  const tint = theme.bottomNavigation.selectedIconColor;
  const labelStyle = { color: theme.onBackground, fontFamily: theme.fontFamily };
  let content: React.ReactNode;
  const threeItems = !state.isReject && !state.isPartial;
  // Rejection is tested first, so it wins if both flags are set.
  if (state.isReject) {
    content = (
      <Pressable accessibilityRole="button" style={styles.single} onPress={() => setSheet({ kind: 'confirm', label: 'Rechazado' })}>
        <MaterialIcons name="cancel" size={28} color={tint} />
        <Text style={[styles.singleText, labelStyle]}>Rechazado</Text>
      </Pressable>
    );
  } else if (state.isPartial) {
    content = (
      <Pressable accessibilityRole="button" style={styles.single} onPress={openPartial}>
        <MaterialIcons name="inbox" size={28} color={tint} />
        <Text style={[styles.singleText, labelStyle]}>Parcial</Text>
      </Pressable>
    );
  } else {
    content = ITEMS.map((item, index) => {
      const active = index === selected;
      return (
        <Pressable
          key={item.label}
          accessibilityRole="button"
          accessibilityState={{ selected: active }}
          style={stacked ? styles.stackedItem : styles.item}
          onPress={() => {
            setSelected(index);
            // "Entrega" needs no confirmation sheet. The test also narrows the label for the else
            // branch to the two that the confirm sheet accepts.
            if (item.label === 'Entrega') {
              void nav.goTo('/collection', { arguments: new CollectionArguments({ workId: args.workId, orderNumber: args.orderNumber, type: 'Entrega' }) });
            } else setSheet({ kind: 'confirm', label: item.label });
          }}
        >
          {item.icon === 'moped' ? (
            <MaterialCommunityIcons name="moped" size={26} color={active ? tint : theme.bottomNavigation.unselectedIconColor} />
          ) : (
            <MaterialIcons name={item.icon} size={26} color={active ? tint : theme.bottomNavigation.unselectedIconColor} />
          )}
          <Text style={[stacked ? styles.stackedText : styles.itemText, labelStyle, active && { color: tint, fontWeight: '700' }]}>{item.label}</Text>
        </Pressable>
      );
    });
  }

  return (
    <>
      <TourTarget name="outcome-bar">
        <View
          style={[styles.bar, stacked && styles.stackedBar, bar]}
          testID="outcome-bar"
          onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}
        >
          {content}
        </View>
      </TourTarget>
      {threeItems && (
        // The labels at their own width, bold as the chosen one is, out of sight and of the screen
        // reader (beside the bar, so nothing finds them in it).
        <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {ITEMS.map((item) => (
            <View
              key={item.label}
              style={styles.measured}
              onLayout={(e: LayoutChangeEvent) => {
                // Taken out of the event here, because the updater below may run later.
                const width = e.nativeEvent.layout.width;
                // Returning the same object for an unchanged width lets React skip the render, so
                // repeated layout events cause no needless work.
                setLabelWidths((w) => (w[item.label] === width ? w : { ...w, [item.label]: width }));
              }}
            >
              <Text style={[styles.itemText, labelStyle, { fontWeight: '700' }]}>{item.label}</Text>
            </View>
          ))}
        </View>
      )}
      {focused && sheet?.kind === 'confirm' && (
        <ConfirmationSheet
          label={sheet.label}
          theme={theme}
          reasons={reasons}
          reason={reason}
          observation={observation}
          show={asks}
          flags={flags}
          storing={storing}
          onReasonText={(text) => {
            setReason(text);
            // A reason typed answers the refusal; the line would otherwise contradict the field.
            if (text !== '') setFlags((f) => ({ ...f, reasonMissing: false }));
          }}
          onChooseReason={(name) => {
            setFlags((f) => ({ ...f, reasonMissing: false }));
            void chooseReason(name);
          }}
          onClearReason={clearReason}
          onObservation={(text) => {
            // The hint goes with the first text entered; emptying the field again does not bring
            // it back.
            setObservation(text);
            if (text !== '') setFlags((f) => ({ ...f, observationMissing: false }));
          }}
          onSign={() => void nav.goTo('/firm', { arguments: args.orderNumber })}
          onPhoto={() => void nav.goTo('/camera', { arguments: args.orderNumber })}
          onConfirm={() => void confirm()}
          onClosed={() => setSheet(null)}
        />
      )}
      {focused && sheet?.kind === 'partial' && (
        <PartialSheet
          theme={theme}
          reasons={reasons}
          products={returned?.products}
          reasonMissing={partialMissing}
          onConfirm={confirmPartial}
          onClosed={() => setSheet(null)}
        />
      )}
    </>
  );
}

/** Room beside a label inside its third of the bar. */
const ITEM_PADDING = 6;

/**
 * The hidden labels share itemText with the visible row, so a change of its font size reaches the
 * measurement too. The measure box is 10000 wide and measured does not shrink, which lets each
 * label take its natural width.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, minHeight: 64 },
  stackedBar: { flexDirection: 'column' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, paddingHorizontal: ITEM_PADDING },
  itemText: { fontSize: 13, marginTop: 2 },
  stackedItem: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 6, paddingHorizontal: 24 },
  stackedText: { flexShrink: 1, fontSize: 13 },
  measure: { position: 'absolute', top: 0, left: -10000, width: 10000, flexDirection: 'row', opacity: 0 },
  measured: { flexShrink: 0, alignSelf: 'flex-start' },
  single: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 14 },
  singleText: { fontSize: 18 },
});
