// The sheet that confirms a rejection or a rescheduling: the reason (rejections only), and what
// the chosen reason demands: an observation, the customer's signature, a photo.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SheetTextInput } from './sheet_input';
import { DefaultButton } from '../../../../controls/default_button';
import { MaterialCommunityIcons, MaterialIcons } from '../../../../controls/icons';
import type { AppTheme } from '../../../../config/theme';
import type { ReasonService } from '../../../../core/models/reason';
import { OUTCOME_MESSAGES } from '../../../../actions/outcome';
import { ReasonField } from './reason_field';
import { SheetFrame } from './sheet_frame';

/**
 * Each flag that is true shows its message. The sheet checks nothing itself: the holder sets the
 * flags and passes them back in.
 */
export interface ConfirmationFlags {
  photoMissing: boolean;
  observationMissing: boolean;
  signatureMissing: boolean;
  /**
   * Shown just above the confirm button, whatever the label; the other three appear beside their
   * own control.
   */
  reasonMissing: boolean;
}

/**
 * Every value comes from the holder and every edit goes back through a callback, so a field whose
 * callback does not update its prop will not keep what was typed.
 */
export interface ConfirmationSheetProps {
  /**
   * Does two jobs: the frame prints it in its question, and the exact text 'Rechazado' brings up
   * the reason field. Rewording it in one place would hide that field.
   */
  label: string;
  theme: AppTheme;
  reasons: readonly ReasonService[];
  /**
   * The text in the field, which may be half a word and match none of `reasons`.
   */
  reason: string;
  observation: string;
  /** What the chosen reason demands, as the product list's holder says. */
  show: { observation: boolean; firm: boolean; camera: boolean };
  /**
   * The photo, signature and observation messages sit inside the blocks that `show` opens. With
   * `show.camera` false, `photoMissing` has no visible effect.
   */
  flags: ConfirmationFlags;
  /**
   * While true, a spinner replaces the confirm button, so the same outcome cannot be confirmed
   * twice from here.
   */
  storing: boolean;
  /**
   * Called on each edit with the whole text so far, unlike `onChooseReason`, which gets the full
   * name of the tapped suggestion. Typing 're' and tapping a suggestion calls both, in that order.
   */
  onReasonText: (text: string) => void;
  onChooseReason: (name: string) => void;
  onClearReason: () => void;
  onObservation: (text: string) => void;
  onSign: () => void;
  onPhoto: () => void;
  /**
   * Passes no values: the holder confirms with the reason, observation and proofs it already has.
   */
  onConfirm: () => void;
  /**
   * Runs when the sheet has closed, by its close button or by dragging it down, so the holder
   * should unmount it here and not expect a confirmation.
   */
  onClosed: () => void;
}

/**
 * The three demands are independent blocks: a reason that needs just a photo shows the camera
 * button without the observation or the signature.
 */
export function ConfirmationSheet(p: ConfirmationSheetProps) {
  const { theme } = p;
  const text = { color: theme.onBackground, fontFamily: theme.fontFamily };
  const error = { color: theme.colorScheme.error, fontFamily: theme.fontFamily };
  return (
    <SheetFrame label={p.label} theme={theme} onClosed={p.onClosed}>
      {p.label === 'Rechazado' && (
        <ReasonField
          label="Razón"
          value={p.reason}
          reasons={p.reasons}
          theme={theme}
          onChangeText={p.onReasonText}
          onChoose={p.onChooseReason}
          onClear={p.onClearReason}
        />
      )}
      {p.show.observation && (
        <View>
          <Text style={[styles.label, { color: theme.hintColor, fontFamily: theme.fontFamily }]}>Observación</Text>
          <SheetTextInput
            accessibilityLabel="Observación"
            value={p.observation}
            onChangeText={p.onObservation}
            multiline
            numberOfLines={4}
            style={[styles.observation, text, { borderColor: p.flags.observationMissing ? theme.colorScheme.error : theme.inputBorder, backgroundColor: theme.cardColor }]}
          />
          {p.flags.observationMissing && <Text style={[styles.hint, error]}>{OUTCOME_MESSAGES.observationMissing}</Text>}
        </View>
      )}
      {p.show.firm && (
        <View style={styles.proof}>
          {p.flags.signatureMissing && <Text style={[styles.hint, error]}>{OUTCOME_MESSAGES.signatureMissing}</Text>}
          <DefaultButton press={p.onSign} accessibilityLabel="Firmar" color={theme.primarySwatch.value}>
            <MaterialCommunityIcons name="pen" size={26} color={theme.text.onPrimary} />
          </DefaultButton>
        </View>
      )}
      {p.show.camera && (
        <View style={styles.proof}>
          {p.flags.photoMissing && <Text style={[styles.hint, error]}>{OUTCOME_MESSAGES.photoMissing}</Text>}
          <DefaultButton press={p.onPhoto} accessibilityLabel="Abrir cámara" color={theme.primarySwatch.value}>
            <MaterialIcons name="photo-camera" size={26} color={theme.text.onPrimary} />
          </DefaultButton>
        </View>
      )}
      {p.flags.reasonMissing && <Text style={[styles.error, error]}>{OUTCOME_MESSAGES.reasonMissing}</Text>}
      <View style={styles.confirm}>
        {p.storing ? (
          <ActivityIndicator accessibilityLabel="Guardando la transacción" size="large" color={theme.primarySwatch.value} />
        ) : (
          <DefaultButton press={p.onConfirm} color={theme.primarySwatch.value}>
            <Text style={[styles.button, { color: theme.text.onPrimary, fontFamily: theme.fontFamily }]}>Confirmar</Text>
          </DefaultButton>
        )}
      </View>
    </SheetFrame>
  );
}

/**
 * `confirm` keeps a minimum height so the content does not jump when the spinner takes the
 * button's place. `textAlignVertical` starts the observation at the top of its tall box on
 * Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, marginBottom: 4 },
  observation: { borderWidth: 1, borderRadius: 8, padding: 10, fontSize: 16, minHeight: 96, textAlignVertical: 'top', outlineWidth: 0 },
  hint: { fontSize: 14, marginTop: 4 },
  proof: { gap: 6 },
  error: { fontSize: 16, textAlign: 'center' },
  confirm: { marginTop: 10, minHeight: 56, justifyContent: 'center' },
  button: { fontSize: 20 },
});
