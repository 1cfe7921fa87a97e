// The collections of one route sheet (deliveries and partial deliveries with what was paid), and
// its returns: one page shape, two queries.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useApp } from '../../../app_context';
import { ScreenFrame } from '../../../controls/screen_frame';
import { formatMoney } from '../../../core/format';
import type { Readable, WorkAdditional } from '../../../core/models/work';
import type { ScreenProps } from '../../../router';
import { useCollectionQuery, useDevolutionQuery, type Loaded } from '../../../hooks/use_queries';
import { EmptyState, EntryCard, EntryText, Failure, Spinner, TotalBar } from './parts';

/**
 * Only the status 'partial' is told apart; any other value reads "Entrega". The card does not
 * check that the record is a delivery, so it relies on the query for a suitable list.
 */
export function ItemCollection({ item }: { item: WorkAdditional }) {
  return (
    <EntryCard>
      <EntryText title>{'Cliente: ' + item.work.customer}</EntryText>
      <EntryText>{'Tipo: ' + (item.status === 'partial' ? 'Parcial' : 'Entrega')}</EntryText>
      <EntryText>{'Valor Factura: ' + formatMoney(item.totalSummary)}</EntryText>
      <EntryText>{'Recaudado: ' + formatMoney(item.totalPayment)}</EntryText>
    </EntryCard>
  );
}

/**
 * Differs from `ItemCollection` only in the text for a status other than 'partial', here
 * "Devolucion Total". A partial record reads "Parcial" on both cards.
 */
export function ItemDevolution({ item }: { item: WorkAdditional }) {
  return (
    <EntryCard>
      <EntryText title>{'Cliente: ' + item.work.customer}</EntryText>
      <EntryText>{'Tipo: ' + (item.status === 'partial' ? 'Parcial' : 'Devolucion Total')}</EntryText>
      <EntryText>{'Valor Factura: ' + formatMoney(item.totalSummary)}</EntryText>
      <EntryText>{'Recaudado: ' + formatMoney(item.totalPayment)}</EntryText>
    </EntryCard>
  );
}

/**
 * `list` and `total` carry separate loading states, so one can be ready or failed while the other
 * is not. `totalLabel` is joined directly to the amount and therefore has to end with its own
 * space.
 */
interface QueryPageProps {
  title: string;
  list: Loaded<Readable<WorkAdditional[]>>;
  total: Loaded<Readable<number>>;
  totalLabel: string;
  emptyText: string;
  Item: (props: { item: WorkAdditional }) => React.ReactElement;
}

/**
 * The checks run in order: loading, failed, empty, then the list with its bar. The page counts as
 * empty only if no record was read and none was unreadable. With 0 entries and 2 unreadable names
 * it still shows the bar, whose note names them. `TotalBar` handles the state of the total itself,
 * so a total that fails or is slow leaves the list visible.
 */
function QueryPage({ title, list, total, totalLabel, emptyText, Item }: QueryPageProps) {
  const { navigation } = useApp();
  return (
    <ScreenFrame title={title} onBack={() => navigation.goBack()}>
      {list.state === 'loading' ? (
        <Spinner />
      ) : list.state === 'failed' ? (
        <Failure what="No se pudo leer la lista." error={list.error} />
      ) : list.value.value.length === 0 && list.value.unreadable.length === 0 ? (
        <EmptyState text={emptyText} />
      ) : (
        <>
          <View style={styles.fill}>
            <FlashList
              data={list.value.value}
              renderItem={({ item }) => <Item item={item} />}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
            />
          </View>
          <TotalBar label={totalLabel} total={total} unreadable={list.value.unreadable} />
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Declared at module level so that the list receives the same component on each render. It
 * separates neighbouring entries and adds nothing after the last one.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The route argument is the route sheet's code itself, used both for the query and in the title:
 * the code 123 gives "Recaudos 123".
 */
export function CollectionQueryScreen({ args: workcode }: ScreenProps<'/collection-query'>) {
  const { list, total } = useCollectionQuery(workcode);
  return <QueryPage title={'Recaudos ' + workcode} list={list} total={total} totalLabel="Total recaudado: " emptyText="Sin recaudos." Item={ItemCollection} />;
}

/**
 * Same page with the devolution query, its own texts and `ItemDevolution` as the card.
 */
export function DevolutionQueryScreen({ args: workcode }: ScreenProps<'/devolution-query'>) {
  const { list, total } = useDevolutionQuery(workcode);
  return <QueryPage title={'Devoluciones ' + workcode} list={list} total={total} totalLabel="Total devuelto: " emptyText="Sin devoluciones." Item={ItemDevolution} />;
}

/**
 * `fill` gives the list the height left over by the total bar, so the list scrolls within it and
 * the bar stays in view beneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  gap: { height: 16 },
});
