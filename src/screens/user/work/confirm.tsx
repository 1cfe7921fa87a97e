// The start confirmation: an orange disc asking whether to start the route sheet.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '../../../controls/icons';
import { FONT_FAMILY, brandColors, ThemeModel } from '../../../config/theme';
import { TARGET_SIZE } from '../../../config/size';
import { useHolder, useShared } from '../../../app_context';
import { DataWork } from '../../../core/providers';
import { showMessage } from '../../../controls/overlays';
import { print } from '../../../helpers/print';
import { START_FAILED, startWork, type WorkApp } from '../../../actions/work';

/**
 * Covers the page until the driver accepts or closes. Closing sets the confirm state of this
 * workcode to false in DataWork; accepting calls startWork and closes nothing here, so after a
 * success the view stays until its parent stops drawing it.
 */
export function ConfirmWorkView({ app, workId, workcode }: { app: WorkApp; workId: number; workcode: string }) {
  const theme = useShared(ThemeModel).theme;
  // Used only for changeConfirm in the close button; nothing drawn here comes from it.
  const dataWork = useHolder(DataWork);
  // Follows rotation and resizing. A width of 360 gives min(450, 344) = 344 with a corner radius
  // of 172; a width of 800 gives 450 and 225.
  const { width } = useWindowDimensions();
  const [busy, setBusy] = useState(false);
  // The disc is 450 wide where the screen allows it, and fits a narrower phone.
  const size = Math.min(450, width - 16);

  // Every failure, refused or thrown, ends in the same branch: buttons back and a message shown.
  const accept = async () => {
    // Set before the call, because the spinner then replaces both buttons: the start cannot be
    // accepted twice, nor the question closed while it runs.
    setBusy(true);
    // The catch turns a rejection into the same shape as a refused start, so accept itself does
    // not reject and its caller can discard the promise.
    const outcome = await startWork(app, { workId, workcode }).catch((e) => {
      print('The route sheet could not be started:', e);
      // The const assertion keeps ok as the literal false, which lets the check below narrow the
      // result to the one that has a message.
      return { ok: false as const, message: START_FAILED };
    });
    if (!outcome.ok) {
      // Only a failure clears busy. After a success the spinner stays, so the buttons do not come
      // back for a moment before the view goes away.
      setBusy(false);
      showMessage('error', outcome.message);
    }
  };

  // The code is a nested Text, so it flows on in the title's line and inherits its colour and
  // weight, changing only the size.
  return (
    <View style={[styles.veil, { backgroundColor: theme.veil }]} testID="work-confirm">
      {/* At least a disc: with large text it grows taller into a rounded band, its words still on it. */}
      <View style={[styles.disc, { width: size, minHeight: size, borderRadius: size / 2 }]}>
        <Text style={styles.title}>
          {'Iniciar el servicio: '}
          {/* A route sheet's code cannot break: smaller, it fits the disc at the largest text size too. */}
          <Text style={styles.code}>{workcode}</Text>
        </Text>
        <Text style={styles.question}>{'¿Realmente desea \n iniciar este servicio?'}</Text>
        <View style={styles.row}>
          {busy ? (
            <ActivityIndicator color={brandColors.onBrand} testID="work-confirm-busy" accessibilityLabel="Iniciando la planilla" />
          ) : (
            <>
              <Pressable accessibilityRole="button" onPress={() => void accept()} style={styles.accept}>
                <Text style={styles.acceptText}>Aceptar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Cerrar"
                onPress={() => dataWork.changeConfirm(workcode, false)}
                hitSlop={8}
                style={styles.close}
              >
                <MaterialIcons name="close" size={30} color={brandColors.onBrand} />
              </Pressable>
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The row keeps a minimum height, so the disc's content moves less when the small spinner takes
 * the place of the buttons.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: { backgroundColor: brandColors.brandOrange, alignItems: 'center', justifyContent: 'center', padding: 28 },
  title: { color: brandColors.onBrand, fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 32, textAlign: 'center' },
  code: { fontSize: 18 },
  question: { color: brandColors.onBrand, fontFamily: FONT_FAMILY, fontSize: 21, textAlign: 'center', marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 24, minHeight: 48 },
  accept: { minHeight: TARGET_SIZE, justifyContent: 'center', borderWidth: 2, borderColor: brandColors.onBrand, borderRadius: 24, paddingHorizontal: 26, paddingVertical: 10 },
  acceptText: { color: brandColors.onBrand, fontFamily: `${FONT_FAMILY}-Bold`, fontWeight: 'bold', fontSize: 18 },
  close: { marginLeft: 18, width: TARGET_SIZE, height: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
});
