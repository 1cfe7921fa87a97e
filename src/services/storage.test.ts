/*
 * Drives the settings store through whole apps built over a Node platform in a temporary
 * directory, covering defaults, kinds, persistence and failures. The tests share the platform and
 * app variables: freshStore replaces both, while reopen builds another app over the current
 * platform, so freshStore has to run first. Setters return before the platform is written, so
 * checks on the raw maps come after a flush.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createApp, type App } from '../app';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { LocalStorageService, SETTING_KINDS, georeferenceKey, kindOf, workKey, WORKCODE_SUFFIXES } from './storage';
import { ThemeModel } from '../config/theme';

let platform: NodePlatform;

let app: App | null = null;

async function freshStore(settings?: Record<string, string>, secure?: Record<string, string>) {
  // Preferences in `settings` are raw JSON text, so a company is given as '"demo"'. The platform
  // is assigned before the app is created, which leaves it reachable when loading fails.
  platform = createNodePlatform({ dir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-storage-')), settings, secure });
  app = await createApp(platform);
  return app.settings;
}

/** Opens the store again over the same platform stores, as after a restart. */
async function reopen() {
  await app?.close();
  app = await createApp(platform);
  return app.settings;
}

// Keys come from the table here, so their kinds are known only at run time.
const read = (s: LocalStorageService, key: string) => {
  // The cast fits the key parameter of all four getters; the run-time kind then selects the one
  // that will not throw.
  const k = key as never;
  switch (kindOf(key)) {
    case 'text':
      return s.getString(k);
    case 'flag':
      return s.getBool(k);
    case 'integer':
      return s.getInt(k);
    default:
      return s.getDouble(k);
  }
};

test('every key reads its default on a fresh install', async () => {
  const store = await freshStore();
  const defaults = { text: '', flag: false, integer: 0, real: 0 };
  // Pairing the key with its value makes a failed comparison name the setting.
  for (const [key, kind] of Object.entries(SETTING_KINDS)) expect([key, read(store, key)]).toEqual([key, defaults[kind]]);
  for (const suffix of Object.keys(WORKCODE_SUFFIXES) as (keyof typeof WORKCODE_SUFFIXES)[]) {
    // For '-index' the key is 'PL-0001-index', whose kind is integer, so 0 is expected.
    expect(read(store, workKey('PL-0001', suffix))).toBe(defaults[WORKCODE_SUFFIXES[suffix]]);
  }
  expect(store.getBool(georeferenceKey(42))).toBe(false);
});

test("each app loads its own store once: the app and its registry give the same instance", async () => {
  const store = await freshStore();
  expect(app!.locator.get(LocalStorageService)).toBe(store);
  expect(app!.settings).toBe(store);
  const other = await createApp(platform);
  expect(other.settings).not.toBe(store);
  await other.close();
});

test('writes are seen at once, persist, and password and token go to the secure store only', async () => {
  const store = await freshStore();
  store.setString('company', 'demo');
  store.setString('token', 'tok-123');
  store.setString('password', 'pa"ss');
  store.setInt('user_id', 7);
  store.setDouble('position', 120.5);
  store.setBool(workKey('PL-9', '-started'), true);
  // Read back before the platform store has finished writing.
  expect(store.getString('company')).toBe('demo');
  expect(store.getInt('user_id')).toBe(7);
  // Without this wait the absence checks below could pass merely because nothing had been written
  // yet.
  await store.flush();
  expect(platform.kvData.has('token')).toBe(false);
  expect(platform.kvData.has('password')).toBe(false);
  expect(platform.secureData.get('token')).toBe('tok-123');
  // Secure values are stored as they are, while preferences pass through JSON.stringify; the quote
  // in the password would expose any escaping.
  expect(platform.secureData.get('password')).toBe('pa"ss');
  const again = await reopen();
  expect(again).not.toBe(store);
  expect(again.getString('token')).toBe('tok-123');
  expect(again.getString('password')).toBe('pa"ss');
  expect(again.getDouble('position')).toBe(120.5);
  expect(again.getBool('PL-9-started')).toBe(true);
  expect(again.getInt('user_id')).toBe(7);
});

// The casts get past the compiler so that the run-time checks are reached. Setters check the value
// first and the key's kind second: 'true' is a valid text, so the theme row fails on the kind.
test.each([
  ['an id that is not an integer', (s: LocalStorageService) => s.setInt('user_id', '7' as unknown as number), /"user_id" takes an integer/],
  ['a fractional integer', (s: LocalStorageService) => s.setInt('frequency', 1.5), /"frequency" takes an integer/],
  ['a missing text', (s: LocalStorageService) => s.setString('name', undefined as unknown as string), /"name" takes a text, not nothing/],
  ['a flag as text', (s: LocalStorageService) => s.setString('theme' as never, 'true'), /"theme" holds a flag/],
  ['a real that is not finite', (s: LocalStorageService) => s.setDouble('position', NaN), /"position" takes a real/],
  ['reading a flag key as text', (s: LocalStorageService) => s.getString('cancel' as never), /"cancel" holds a flag/],
  ['a formed key of the wrong kind', (s: LocalStorageService) => s.setInt('PL-1-started' as never, 1), /"PL-1-started" holds a flag/],
])('storing %s fails with a clear error and changes nothing', async (_name, act, message) => {
  const store = await freshStore();
  expect(() => act(store)).toThrow(message);
  await store.flush();
  // Both checks throw before the in-memory copy or the write chain is touched, so nothing reaches
  // the platform.
  expect(platform.kvData.size).toBe(0);
});

test('an unlisted key keeps the kind of its first write', async () => {
  const store = await freshStore();
  // No table entry or suffix matches this key, so the first write records integer for it. That
  // record lives in memory only and is not reloaded.
  store.setInt('queue-cursor' as never, 3);
  expect(() => store.setString('queue-cursor' as never, 'x')).toThrow(/holds a integer/);
});

test('a stored preference that is not readable stops the load with the key named', async () => {
  await expect(freshStore({ company: '{not json' })).rejects.toThrow(/"company" is not readable/);
  // A later attempt reads again instead of keeping the failure.
  platform.kvData.set('company', '"demo"');
  expect((await createApp(platform)).settings.getString("company")).toBe("demo");
});

test('a platform write that fails is reported and later writes still land', async () => {
  const store = await freshStore();
  const original = platform.kv.set;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The store looks up `kv.set` when each queued write runs, so replacing it here affects the
  // writes below.
  platform.kv.set = async (k, v) => {
    if (k === 'name') throw new Error('disk full');
    return original(k, v);
  };
  store.setString('name', 'Ana');
  store.setString('email', 'ana@example.com');
  // Each write catches its own failure, so the chain continues to the email and flush resolves
  // despite the failed name.
  await store.flush();
  expect(log.mock.calls.flat().join(' ')).toContain('Could not store the setting "name"');
  expect(platform.kvData.get('email')).toBe('"ana@example.com"');
  log.mockRestore();
});

test('the theme chosen through ThemeModel is the one the app starts with after a restart', async () => {
  const store = await freshStore();
  const model = new ThemeModel(store);
  model.getPreferences();
  expect(model.isDark).toBe(false);
  const seen: boolean[] = [];
  model.addListener(() => seen.push(model.isDark));
  model.isDark = !model.isDark;
  expect(seen).toEqual([true]);
  // A new model over a reloaded store can get the dark setting only from what was persisted.
  const restarted = new ThemeModel(await reopen());
  restarted.getPreferences();
  expect(restarted.isDark).toBe(true);
  expect(restarted.theme.brightness).toBe('dark');
});
