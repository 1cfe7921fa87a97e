// A fresh app on the Node platform for the location tests: real SQLite file, in-memory
// settings, a position and a clock the test drives, no network (the queue keeps its items).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DrivenConnectivity, DrivenLocation, FakeClock, createNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { Position } from '../../src/platform/types';
import { createApp, type App as RunningApp } from '../../src/app';
import type { LocalStorageService } from '../../src/services/storage';
import type { LocationSampler } from '../../src/helpers/location';
import { geodesicDistance, type LatLng } from '../../src/helpers/geodesy';
import type { QueueItem } from '../../src/core/models';
import type { Database } from '../../src/data/database';
import * as QueueItems from '../../src/data/queue';

export const BOGOTA: LatLng = { latitude: 4.6482837, longitude: -74.0627671 };

export interface App {
  platform: NodePlatform;
  clock: FakeClock;
  location: DrivenLocation;
  storage: LocalStorageService;
  database: Database;
  /** The app built over the platform. */
  world: RunningApp;
  /** The app's position sampler. */
  sampler: LocationSampler;
}

export async function freshApp(settings: Record<string, string | number | boolean> = {}): Promise<App> {
  const clock = new FakeClock(new Date(2026, 2, 2, 8, 0, 0).getTime());
  const location = new DrivenLocation({ ...BOGOTA, accuracy: 5, altitude: 2600, speed: 0, heading: 90, time: clock.now() });
  const platform = createNodePlatform({
    dir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-location-')),
    settings: Object.fromEntries(Object.entries({ company: 'demo', user_id: 7, ...settings }).map(([k, v]) => [k, JSON.stringify(v)])),
    clock,
    location,
    connectivity: new DrivenConnectivity('none'),
  });
  // A new app is a world of its own: registry, settings, location, timer, scheduler and database.
  const world = await createApp(platform);
  return { platform, clock, location, storage: world.settings, database: world.database, world, sampler: world.sampler };
}

/** The point `metres` north of `from`, to the millimetre on the ellipsoid. */
export function north(from: LatLng, metres: number): LatLng {
  let lo = 0;
  let hi = metres / 100_000 + 0.001;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (geodesicDistance(from, { latitude: from.latitude + mid, longitude: from.longitude }) < metres) lo = mid;
    else hi = mid;
  }
  return { latitude: from.latitude + (lo + hi) / 2, longitude: from.longitude };
}

export function fixAt(app: App, where: LatLng, time = app.clock.now()): Position {
  return { ...app.location.position, ...where, time };
}

/** Waits until the app's detached samples and the queue's own storing are done. */
export async function settle(app: App): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await app.sampler.whenSamplesSettled();
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function locationRows(app: App) {
  const db = await app.database.connection();
  return db.query('SELECT * FROM locations ORDER BY _id');
}

export async function queued(app: App, code = 'VNAIANBTLM'): Promise<QueueItem[]> {
  await settle(app);
  return (await QueueItems.findPendingItems(app.database)).filter((i) => i.code === code);
}
