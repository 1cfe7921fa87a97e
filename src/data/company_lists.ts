// The company's lists the driver picks from: the reasons of a rejection (table `reasons`), the
// customers (`clients`) and the zones (`zones`).
import { ReasonService } from '../core/models/reason';
import type { Client } from '../core/models/work';
import type { Database } from './database';
import { firstValue } from './sql';

/** Inserts every reason; the caller empties the table first or inserts only into an empty one. */
export function insertReasons(database: Database, reasons: ReasonService[]): Promise<void> {
  return database.run(async (db) => {
    const batch = db.batch();
    for (const reason of reasons) batch.insert('reasons', reason.toJson());
    await batch.commit();
  });
}

export function findAllReasons(database: Database): Promise<ReasonService[]> {
  return database.run(async (db) => (await db.query('SELECT * FROM reasons ORDER BY count DESC')).map(ReasonService.fromJson));
}

export function countAllReasons(database: Database): Promise<number> {
  return database.run(async (db) => Number(firstValue(await db.query('SELECT COUNT(*) FROM reasons')) ?? 0));
}

export function findReason(database: Database, name: string): Promise<ReasonService | undefined> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT * FROM reasons WHERE nommotvis = ?', [name]);
    return rows.length ? ReasonService.fromJson(rows[0]) : undefined;
  });
}

export function emptyReasons(database: Database): Promise<number> {
  return database.emptyTable('reasons');
}

export function insertClient(database: Database, client: Client): Promise<number> {
  return database.insertRow('clients', client.toJson());
}

export function emptyZones(database: Database): Promise<number> {
  return database.emptyTable('zones');
}
