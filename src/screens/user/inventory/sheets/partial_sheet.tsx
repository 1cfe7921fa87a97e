// The partial-delivery sheet: one reason per returned line, all required before the collection.
import React, { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DefaultButton } from '../../../../controls/default_button';
import type { AppTheme } from '../../../../config/theme';
import type { ReasonProduct, ReasonService } from '../../../../core/models/reason';
import { useNotifierOf } from './use_controller';
import { ReasonField } from './reason_field';
import { SheetFrame } from './sheet_frame';

/**
 * Lists the returned products with a reason field for each, under one confirm button. The typed
 * reasons live in each product's own `controller`, not in this form: a field writes there and
 * redraws from it through `useNotifierOf`. The owner therefore supplies the products and has the
 * reasons at hand in the same objects when `onConfirm` fires.
 */
export const PARTIAL_REASON_MISSING = 'Debes completar todos los motivos de devolucion';

/**
 * A component of its own because it calls a hook per product: hooks cannot run inside the `map` of
 * a list whose length may change. Typing, choosing and clearing all end in `setText`, so the
 * controller stays the single source of the text.
 */
function ReasonProductField({ product, reasons, theme }: { product: ReasonProduct; reasons: readonly ReasonService[]; theme: AppTheme }) {
  const text = useNotifierOf(product.controller);
  return (
    <ReasonField
      label={`Razón para ${product.nameItem}`}
      clearLabel={`Borrar razón para ${product.nameItem}`}
      value={text}
      reasons={reasons}
      theme={theme}
      onChangeText={(t) => product.controller.setText(t)}
      onChoose={(name) => product.controller.setText(name)}
      onClear={() => product.controller.setText('')}
    />
  );
}

/**
 * With `products` undefined the frame opens with an empty body, so nothing can be confirmed yet.
 * An empty array is not the same: the title and the confirm button appear without fields. Each row
 * is keyed by `summaryId`, which must be unique for a field to keep its own open list.
 */
export function PartialSheet({
  theme,
  reasons,
  products,
  reasonMissing,
  onConfirm,
  onClosed,
}: {
  theme: AppTheme;
  reasons: readonly ReasonService[];
  /** Undefined while the returned lines are read. */
  products: readonly ReasonProduct[] | undefined;
  /**
   * One flag for the whole list: the message stands after the last field and does not say which
   * reason is absent.
   */
  reasonMissing: boolean;
  onConfirm: () => void;
  onClosed: () => void;
}) {
  return (
    <SheetFrame label="Parcial" theme={theme} onClosed={onClosed}>
      {products && (
        <>
          <Text style={[styles.title, { color: theme.onBackground, fontFamily: theme.fontFamily }]}>MOTIVOS DE DEVOLUCIÓN</Text>
          {products.map((product, i) => (
            <Fragment key={product.summaryId}>
              {i > 0 && <View style={[styles.divider, { backgroundColor: theme.dividerColor }]} />}
              <ReasonProductField product={product} reasons={reasons} theme={theme} />
            </Fragment>
          ))}
          {reasonMissing && <Text style={[styles.error, { color: theme.colorScheme.error, fontFamily: theme.fontFamily }]}>{PARTIAL_REASON_MISSING}</Text>}
          <View style={styles.confirm}>
            <DefaultButton press={onConfirm} color={theme.primarySwatch.value}>
              <Text style={[styles.button, { color: theme.text.onPrimary, fontFamily: theme.fontFamily }]}>Confirmar</Text>
            </DefaultButton>
          </View>
        </>
      )}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  error: { fontSize: 16, textAlign: 'center' },
  confirm: { marginTop: 10 },
  button: { fontSize: 20 },
});
