// Stored route orders: how well one fits the current route sheet, and applying one.
import { print } from './print';
import { Customer, HistoryOrder, Probability, Work, WorkOrder } from '../core/models';
import { LocalStorageService, workKey } from '../services/storage';
import type { Enqueue } from '../core/queue_protocol';
import type { Database } from '../data/database';
import * as Stops from '../data/stops';

/**
 * The customers of the current route order, other than the first, that the stored order
 * does not know. `index` is the stored order's place in the list offered.
 */
export function probabilityOf(order: HistoryOrder, routeOrder: WorkOrder[], index: number): Probability {
  const known = new Set((order.listorder ?? []).map((o) => o.customer));
  const customers = routeOrder.filter((o, i) => i > 0 && !known.has(o.customer)).map((o) => new Customer(o.customer));
  return new Probability(index, customers);
}

export interface HistoricHost {
  database: Database;
  storage(): LocalStorageService;
  baseUrl(): string;
  enqueue: Enqueue;
}

/**
 * Reorders `works` in place by the stored order of the probability record, queues the new
 * order and its use for the server, renumbers and stores the stops, and marks the route sheet.
 */
export async function applyHistoricOrder(host: HistoricHost, workcode: string, works: Work[], orders: HistoryOrder[], probability: Probability): Promise<void> {
  const order = orders[probability.index];
  if (!order) throw new RangeError(`No stored order at ${probability.index} (${orders.length} offered)`);
  const list = order.listorder ?? [];
  const n = list.length;
  const positions = new Map<Work, number>();
  for (const work of works) {
    const name = work.customer.toLowerCase();
    const at = list.findIndex((o) => o.customer.toLowerCase() === name);
    const position = at < 0 ? n + 1 : at;
    print(`historic: ${position} ${work.customer}`);
    positions.set(work, position);
  }
  works.sort((a, b) => positions.get(a)! - positions.get(b)!);

  // Built before renumbering: the server receives the stops in the new sequence.
  await host.enqueue('routing', { workcode, works: [...works] });
  await host.enqueue('orderUsed', { workcode, count: 1 });

  for (let i = 0; i < works.length; i++) {
    works[i].order = i;
    await Stops.updateWork(host.database, works[i]);
  }
  const storage = host.storage();
  storage.setBool(workKey(workcode, '-routing'), true);
  print(`${workKey(workcode, '-routing')}: true`);
  storage.setBool(workKey(workcode, '-historic'), true);
}
