// The stop orders the driver kept from earlier route sheets (table `history_order`).
import { HistoryOrder } from '../core/models/history_order';
import type { Database } from './database';

export function insertHistoryOrder(database: Database, order: HistoryOrder): Promise<number> {
  return database.insertRow('history_order', order.toJson());
}

/** Stored orders of other route sheets that fit well enough to be offered. */
export function findAllHistoryOrder(database: Database, workcode: string): Promise<HistoryOrder[]> {
  return database.run(async (db) => (await db.query('SELECT * FROM history_order WHERE workcode != ? AND likehood > 80', [workcode])).map(HistoryOrder.fromJson));
}

export function emptyHistoryOrders(database: Database): Promise<number> {
  return database.emptyTable('history_order');
}
