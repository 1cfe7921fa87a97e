// Hooks that browser tests reach through `window.__tarvo`; installed only in builds made
// for the browser tests (EXPO_PUBLIC_E2E=1 sets the `e2e` build setting).
import { NavigationService } from './services/navigation';
import { LocalStorageService } from './services/storage';
import { SqliteRepository } from './helpers/repository';
import * as models from './core/models';
import { ProcesingQueueService } from './core/models';
import { DatabaseHelper } from './helpers/database';
import { UpdateDialog } from './controls/update_dialog';
import type { App } from './app';
import { ProofFiles } from './helpers/files';
import { compressPhoto } from './screens/user/camera/compress';

/** The hooks over one running app. */
export function testHooksOf(app: App): Record<string, unknown> {
  const { platform } = app;
  return {
    app,
    // The app's registry, for tests that look units up by type.
    locator: app.locator,
    NavigationService,
    LocalStorageService,
    DatabaseHelper,
    SqliteRepository,
    models,
    goTo: (route: string, args?: unknown) => void app.navigation.goToName(route, args),
    goBack: () => app.navigation.goBack(),
    /** The navigator's route names, bottom first. */
    stack: () => app.navigation.stack(),
    /** Every queue item stored, in insertion order. */
    queue: async () => {
      const rows = await app.database.database().then((db) => db.query('SELECT * FROM procesing_queue ORDER BY id'));
      return rows;
    },
    addToQueue: (item: { url: string; body: string; code: string }) => app.queue.inAddPq(new ProcesingQueueService({ ...item, task: 'incomplete' })),
    works: async () => (await app.repository.findAllWorks()).map((w) => w.workcode),
    deviceModel: () => platform.device.model(),
    showVersionDialog: () => void UpdateDialog.showVersionDialog(),
    // For the browser benchmark of storing a download.
    storeDownload: async (works: models.JsonMap[], summaries: models.JsonMap[]) => {
      await app.repository.insertDownload({ works: works.map((w) => models.Work.fromJson(w)), summaries: summaries.map((s) => models.Summary.fromJson(s)), transactions: [] });
    },
    emptyDownload: async () => {
      const db = await app.database.database();
      await db.execute('DELETE FROM summaries');
      await db.execute('DELETE FROM works');
    },
    rawSqlite: async (name: string) => (await import('expo-sqlite')).openDatabaseAsync(name),
    schemaOf: async (tables: string[]) => {
      const db = await app.database.database();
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
