/*
 * Checks the registry's lookups and the order in which the composed app fills it, then how the
 * navigation service holds requests until a navigator is attached. The app test runs on the Node
 * platform with a fresh temporary directory, so it starts without stored data.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Locator } from './locator';
import { createApp } from './app';
import { createNodePlatform } from './platform/node';
import { LocalStorageService } from './services/storage';
import { NavigationService } from './services/navigation';

class Service {
  static made = 0;
  constructor() {
    Service.made++;
  }
}
class Other {}

test('a lazy singleton is made on its first lookup only, and lookups give the same instance', () => {
  const registry = new Locator();
  registry.registerLazySingleton(Service, () => new Service());
  // Still zero after registering: the factory runs inside get, not at registration.
  expect(Service.made).toBe(0);
  const first = registry.get(Service);
  expect(registry.get(Service)).toBe(first);
  expect(Service.made).toBe(1);
});

test('looking up a type that was never registered throws', () => {
  const registry = new Locator();
  expect(() => registry.get(Other)).toThrow('Other is not registered in the locator');
});

test("the app's registry registers the settings store instance after the lazy services", async () => {
  const app = await createApp(createNodePlatform({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-locator-')) }));
  const names = app.locator.registeredTypes();
  expect(names.indexOf('NavigationService')).toBeLessThan(names.indexOf('LocalStorageService'));
  expect(names[names.length - 1]).not.toBe('NavigationService');
  expect(app.locator.get(LocalStorageService)).toBe(app.settings);
  // A lookup of an unregistered type throws, so this also proves that the index compared above was
  // not the -1 of an absent name.
  expect(app.locator.get(NavigationService)).toBe(app.locator.get(NavigationService));
  await app.close();
});

test('navigation requests made before the navigator is attached wait for it', async () => {
  const service = new NavigationService();
  const pushed: string[] = [];
  const done = service.goTo('/home');
  // The fake push records the route and then yields true through the comma expression; that true
  // is what the earlier goTo resolves with.
  service.attach({ push: async (route) => (pushed.push(route), true), pop: () => {}, backTo: () => {}, restart: () => {}, stack: () => [] });
  await expect(done).resolves.toBe(true);
  expect(pushed).toEqual(['/home']);
});
