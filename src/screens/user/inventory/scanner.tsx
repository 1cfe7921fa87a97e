// "Escanear productos": the camera reads the packages' barcodes and counts them against the
// invoice's lines. Counts are kept on the phone until the outcome is stored; leaving with lines
// short offers to record them as the partial delivery they are.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useApp, useShared } from '../../../app_context';
import { brandColors, FONT_FAMILY, ThemeModel } from '../../../config/theme';
import { DefaultButton } from '../../../controls/default_button';
import type { Summary } from '../../../core/models';
import { fullQuantity } from '../../../actions/stop';
import {
  anyCounted,
  asDelivered,
  countOf,
  parseCounts,
  progressText,
  scanBarcode,
  scanMessage,
  ScanGate,
  shortLines,
  type ScanCounts,
} from '../../../actions/scan';
import { scannedKey } from '../../../services/storage';
import { prepareBarcodeScanning } from '../../../platform/barcodes';
import { print } from '../../../helpers/print';

/**
 * Codes of other types are not reported by the camera, so a package with a new kind of label needs
 * its type added here. The list is read-only, which is why it is spread into a fresh array for the
 * camera.
 */
const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'code128'] as const;

/**
 * Each scan passes the gate, is matched against `lines`, and a counted one updates the ref, the
 * state and the stored text. Nothing changes the invoice until the driver confirms the partial
 * delivery, which hands the lines to `onPartial`.
 */
export function ScannerDialog({ workId, orderNumber, lines, vibrate, onPartial, close }: {
  workId: number;
  orderNumber: string;
  lines: readonly Summary[];
  vibrate: () => void;
  /** The short lines with their counted quantities, to be stored as the driver's changes. */
  onPartial: (changed: Summary[]) => void;
  close: () => void;
}) {
  const app = useApp();
  const theme = useShared(ThemeModel).theme;
  // One entry per stop and invoice, so the counts of two invoices at the same stop do not mix.
  const key = scannedKey(workId, orderNumber);
  // The stored counts are read once, on mount, so a dialog that is closed and opened again carries
  // on from them. Mount a new dialog for another invoice; changing the props alone does not read
  // its counts.
  const [counts, setCounts] = useState<ScanCounts>(() => parseCounts(app.settings.getString(key)));
  // Holds the newest counts for the scan handler. Two scans can arrive before a redraw: from 2,
  // the first gives 3 and the second 4, whereas reading the state would give 3 twice.
  const countsRef = useRef(counts);
  // While null, the general hint about showing the barcode stands in its place.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  // True while the summary of short lines is shown; the camera is then unmounted.
  const [leaving, setLeaving] = useState(false);
  const [decoder, setDecoder] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [permission, requestPermission] = useCameraPermissions();
  // Created through the state initialiser so that one gate lasts as long as the dialog. A gate
  // built in the body would be new on every redraw and forget the earlier scans.
  const [gate] = useState(() => new ScanGate());

  useEffect(() => {
    // Loading may end after the dialog is gone; the flag then stops the result from being set on
    // an unmounted component.
    let alive = true;
    prepareBarcodeScanning().then(
      () => alive && setDecoder('ready'),
      (e) => {
        print('The barcode decoder could not be loaded:', e);
        if (alive) setDecoder('failed');
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    // `permission` is null until its status is known, so nothing is asked before that. Once the
    // system no longer allows asking, the preview shows a text instead.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  const onScanned = ({ data }: BarcodeScanningResult) => {
    // The order matters: while leaving, the gate is not consulted at all, so a late reading does
    // not count as one it has seen.
    if (leaving || !gate.accept(data, app.platform.clock.now())) return;
    const result = scanBarcode(lines, countsRef.current, data);
    if (result.kind === 'counted') {
      // The ref comes first so the next scan builds on this result even before the redraw. The
      // text is stored after every counted package, so closing the app midway does not lose the
      // earlier ones.
      countsRef.current = result.counts;
      setCounts(result.counts);
      app.settings.setString(key, JSON.stringify(result.counts));
      vibrate();
    }
    // Any result other than a counted package is shown in the error colour, without a vibration
    // and without touching the counts.
    setMessage({ text: scanMessage(result), error: result.kind !== 'counted' });
  };

  // With lines of 5 and 2, counts of 5 and 2 close at once, and so do 0 and 0; 5 and 1 open the
  // summary. The stored counts are left in place either way.
  const finish = () => {
    // All complete, or nothing counted: nothing to record.
    if (shortLines(lines, counts).length === 0 || !anyCounted(lines, counts)) close();
    else setLeaving(true);
  };

  const short = shortLines(lines, counts);
  const text = { color: theme.onBackground };
  // The preview tries its cases in order: nothing while leaving, the camera once permission and
  // decoder are both ready, then the refused permission, then the failed decoder. The spinner
  // covers what is left, such as a decoder still loading or a permission not yet answered.
  return (
    <View style={[styles.root, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="scanner">
      <View style={styles.preview}>
        {leaving ? null : permission?.granted && decoder === 'ready' ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
            onBarcodeScanned={onScanned}
            onMountError={(event) => print('Error opening the camera:', event.message)}
          />
        ) : permission && !permission.granted && !permission.canAskAgain ? (
          <Text style={styles.previewText}>Permite el uso de la cámara para escanear los productos.</Text>
        ) : decoder === 'failed' ? (
          <Text style={styles.previewText}>No se pudo abrir el lector de códigos. Cuenta los productos con los botones.</Text>
        ) : (
          <ActivityIndicator color={brandColors.onBrand} size="large" />
        )}
      </View>
      {message ? (
        <Text accessibilityRole="alert" style={[styles.message, { color: message.error ? theme.errorText : theme.onBackground }]}>
          {message.text}
        </Text>
      ) : (
        <Text style={[styles.message, text]}>Muestra el código de barras de cada paquete.</Text>
      )}
      {leaving ? (
        <View style={styles.body}>
          <Text style={[styles.title, text]} accessibilityRole="header">
            Faltan productos por escanear
          </Text>
          <ScrollView style={styles.lines}>
            {short.map((l) => (
              <Text key={l.id} style={[styles.line, text]}>
                {`${l.nameItem}: ${progressText(countOf(counts, l), fullQuantity(l))}`}
              </Text>
            ))}
          </ScrollView>
          <DefaultButton
            press={() => {
              // The changes are handed over before closing, while this dialog still holds the
              // counts. The other two buttons never call `onPartial`.
              onPartial(asDelivered(lines, counts));
              close();
            }}
          >
            <Text style={styles.buttonText}>Registrar entrega parcial</Text>
          </DefaultButton>
          <DefaultButton press={() => setLeaving(false)} color={brandColors.declineGrey} style={styles.gap}>
            <Text style={styles.buttonText}>Seguir escaneando</Text>
          </DefaultButton>
          <DefaultButton press={close} color={brandColors.declineGrey} style={styles.gap}>
            <Text style={styles.buttonText}>Salir sin cambios</Text>
          </DefaultButton>
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView style={styles.lines}>
            {lines.map((l) => (
              <View key={l.id} style={styles.lineRow}>
                <Text style={[styles.line, styles.lineName, text]} numberOfLines={1}>
                  {l.nameItem}
                </Text>
                <Text style={[styles.line, text]}>{progressText(countOf(counts, l), fullQuantity(l))}</Text>
              </View>
            ))}
          </ScrollView>
          <DefaultButton press={finish}>
            <Text style={styles.buttonText}>Terminar</Text>
          </DefaultButton>
        </View>
      )}
    </View>
  );
}

/**
 * The camera fills the preview absolutely, so the fixed height and hidden overflow keep it inside
 * its box. The list takes the remaining height and scrolls, which leaves the buttons below it in
 * view.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  preview: { height: 260, backgroundColor: brandColors.cameraBackground, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  previewText: { fontFamily: FONT_FAMILY, fontSize: 16, color: brandColors.onBrand, textAlign: 'center', padding: 24 },
  message: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16, paddingTop: 16 },
  body: { flex: 1, padding: 16 },
  title: { fontFamily: `${FONT_FAMILY}-Bold`, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  lines: { flex: 1, marginBottom: 12 },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  lineName: { flex: 1, marginRight: 12 },
  line: { fontFamily: FONT_FAMILY, fontSize: 16, paddingVertical: 2 },
  gap: { marginTop: 10 },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 18, color: brandColors.onBrand },
});
