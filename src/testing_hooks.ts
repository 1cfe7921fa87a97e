// Hooks that browser tests reach through `window.__tarvo`; installed only in builds made
// for the browser tests (EXPO_PUBLIC_E2E=1 sets the `e2e` build setting).
import { NavigationService } from './services/navigation';
import { LocalStorageService } from './services/storage';
import * as models from './core/models';
import { QueueItem } from './core/models';
import { UpdateDialog } from './controls/update_dialog';
import type { App } from './app';
import { ProofFiles } from './helpers/files';
import { compressPhoto } from './screens/user/camera/compress';
import { Database } from './data/database';
import * as Collection from './data/collection';
import * as CompanyLists from './data/company_lists';
import * as Downloads from './data/downloads';
import * as Invoices from './data/invoices';
import * as Outcomes from './data/outcomes';
import * as Positions from './data/positions';
import * as QueueItems from './data/queue';
import * as SavedOrders from './data/saved_orders';
import * as StopLists from './data/stop_lists';
import * as Stops from './data/stops';

/** Every query of the data layer, bound to the app's database, for tests run inside the page. */
function boundQueries(database: Database): Record<string, (...args: unknown[]) => unknown> {
  const modules: Record<string, unknown>[] = [Stops, StopLists, Invoices, Outcomes, Collection, QueueItems, Positions, SavedOrders, CompanyLists, Downloads];
  const bound: Record<string, (...args: unknown[]) => unknown> = {};
  for (const module of modules) {
    for (const [name, fn] of Object.entries(module)) if (typeof fn === 'function') bound[name] = (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(database, ...args);
  }
  return bound;
}

/** The hooks over one running app. */
export function testHooksOf(app: App): Record<string, unknown> {
  const { platform } = app;
  return {
    app,
    // The app's registry, for tests that look units up by type.
    locator: app.locator,
    NavigationService,
    LocalStorageService,
    Database,
    /** The queries over the app's database: `data.findWorkById(7)`. */
    data: boundQueries(app.database),
    models,
    goTo: (route: string, args?: unknown) => void app.navigation.goToName(route, args),
    goBack: () => app.navigation.goBack(),
    /** The navigator's route names, bottom first. */
    stack: () => app.navigation.stack(),
    /** Every queue item stored, in insertion order. */
    queue: async () => {
      const rows = await app.database.connection().then((db) => db.query('SELECT * FROM procesing_queue ORDER BY id'));
      return rows;
    },
    addToQueue: (item: { url: string; body: string; code: string }) => app.queue.add(new QueueItem({ ...item, task: 'incomplete' })),
    works: async () => (await Stops.findAllWorks(app.database)).map((w) => w.workcode),
    deviceModel: () => platform.device.model(),
    showVersionDialog: () => void UpdateDialog.showVersionDialog(),
    // For the browser benchmark of storing a download.
    storeDownload: async (works: models.JsonMap[], summaries: models.JsonMap[]) => {
      await Downloads.insertDownload(app.database, { works: works.map((w) => models.Work.fromJson(w)), summaries: summaries.map((s) => models.Summary.fromJson(s)), transactions: [] });
    },
    emptyDownload: async () => {
      const db = await app.database.connection();
      await db.execute('DELETE FROM summaries');
      await db.execute('DELETE FROM works');
    },
    rawSqlite: async (name: string) => (await import('expo-sqlite')).openDatabaseAsync(name),
    schemaOf: async (tables: string[]) => {
      const db = await app.database.connection();
      const rows = await db.query(`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND tbl_name IN (${tables.map(() => '?').join(', ')})`, tables);
      return rows.map((r) => r.sql as string);
    },
    /** The photo and signature files of the invoices. */
    proof: () => new ProofFiles(platform.files, platform.clock),
  /** What the camera does with each picture, for the body-size benchmark: the stored bytes. */
  compressPhoto: async (picture: { uri: string; width: number; height: number }) => {
    const uri = await compressPhoto(picture);
    const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    URL.revokeObjectURL(uri);
    return Array.from(bytes);
  },
  };
}

export function installTestHooks(app: App): void {
  (globalThis as { __tarvo?: Record<string, unknown> }).__tarvo = testHooksOf(app);
}
