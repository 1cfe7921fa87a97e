// Builds the web export for the browser tests, then runs every e2e/*.e2e.ts one after another,
// in the light theme and again in the dark one.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { E2E_API_PORT, ROOT, WEB_DIR } from './harness';

if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
  // The export with its service worker, as the app is served.
  execFileSync('npx', ['tsx', path.join(ROOT, 'scripts', 'export_web.ts'), path.relative(ROOT, WEB_DIR)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_E2E: '1',
      API_PORT: String(E2E_API_PORT),
      TILE_HOST: `http://localhost:${E2E_API_PORT}`,
      REQUEST_TIMEOUT_MS: process.env.REQUEST_TIMEOUT_MS ?? '8000',
    },
  });
}

const only = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => path.join('e2e', f));

// The whole suite once per theme (E2E_THEMES=light or =dark runs one pass): the phones of the
// second pass start in the dark theme; tests that pick their own theme run in the light pass only.
const looks = (process.env.E2E_THEMES ?? 'light,dark').split(',').map((l: string) => l.trim()).filter(Boolean);
const failed: string[] = [];
for (const look of looks) {
  if (look !== 'light' && look !== 'dark') throw new Error(`E2E_THEMES: unknown theme "${look}" (light, dark)`);
  console.log(`\n# Browser tests, ${look} theme`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, E2E_THEME: look },
  });
  if (result.status !== 0) failed.push(look);
}
if (failed.length > 0) console.log(`\n# Browser tests failed in the ${failed.join(' and ')} theme`);
process.exit(failed.length > 0 ? 1 : 0);
