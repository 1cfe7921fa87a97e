// Runs the background task once in a fresh Node process, as the scheduler does while the app
// is terminated: `tsx src/headless_node.ts --dir DATA [--task ID] [--latitude L --longitude L]
// [--connectivity none|wifi|mobile]`. The settings persist in DATA/settings.json between runs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DrivenConnectivity, DrivenLocation, createNodePlatform } from './platform/node';
import type { ConnectionType } from './platform/types';
import { LOCATION_TASK_ID } from './services/background';
import { terminatedContext } from './headless';

function options(argv: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    if (!argv[i].startsWith('--')) throw new Error(`Unexpected argument ${argv[i]}`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${argv[i]} needs a value`);
    out.set(argv[i].slice(2), value);
    i++;
  }
  return out;
}

function number(given: Map<string, string>, key: string, fallback: number): number {
  const text = given.get(key);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`--${key} must be a number, not ${text}`);
  return value;
}

async function run(): Promise<void> {
  const given = options(process.argv.slice(2));
  const dir = given.get('dir');
  if (!dir) throw new Error('--dir DATA is required');
  const settingsFile = path.join(dir, 'settings.json');
  const settings = fs.existsSync(settingsFile) ? (JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as Record<string, string>) : {};
  const location = new DrivenLocation({
    latitude: number(given, 'latitude', 4.6482837),
    longitude: number(given, 'longitude', -74.0627671),
    accuracy: 5,
    altitude: 2600,
    speed: 0,
    heading: 0,
    time: Date.now(),
  });
  const connectivity = new DrivenConnectivity((given.get('connectivity') ?? 'none') as ConnectionType);
  const platform = createNodePlatform({ dir, settings, location, connectivity });
  const { scheduler, context } = terminatedContext(() => platform);

  await scheduler.run(given.get('task') ?? LOCATION_TASK_ID);
  const app = await context.made();
  await app?.sampler.whenSamplesSettled();
  // The queue stores what the sample handed to it without being waited for: the settings are
  // written once nothing is left to run.
  process.once('beforeExit', () => {
    void (async () => {
      await app?.settings.flush();
      fs.writeFileSync(settingsFile, JSON.stringify(Object.fromEntries(platform.kvData), null, 2));
    })();
  });
}

run().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
