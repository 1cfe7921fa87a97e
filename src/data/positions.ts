// The driver's sampled positions (table `locations`).
import { Location } from '../core/models/location';
import type { QueueItem } from '../core/models/queue_item';
import type { Database } from './database';
import type { Feed } from './reactive';

export function insertLocation(database: Database, location: Location): Promise<number> {
  return database.insertRow('locations', location.toJson());
}

/**
 * A position and the queue item that sends it, in one transaction: a full disk leaves
 * neither, never a position the server will not learn of.
 */
export function insertLocationWithItem(database: Database, location: Location, item: QueueItem): Promise<{ locationId: number; itemId: number }> {
  return database.run(async (db) => {
    const batch = db.batch();
    batch.insert('locations', location.toJson());
    batch.insert('procesing_queue', item.toJson());
    const [stored, queued] = await batch.commit();
    return { locationId: stored.lastInsertRowId, itemId: queued.lastInsertRowId };
  });
}

export function getLastLocation(database: Database): Promise<Location | undefined> {
  return database.run(async (db) => {
    const rows = await db.query('SELECT * FROM locations ORDER BY _id desc LIMIT 1');
    return rows.length ? Location.fromJson(rows[0]) : undefined;
  });
}

/** Every stored position; emits again after every position stored. */
export function watchAllLocations(database: Database): Feed<Location[]> {
  return database.feed(['locations'], 'SELECT * FROM locations').map((rows) => rows.map(Location.fromJson));
}
