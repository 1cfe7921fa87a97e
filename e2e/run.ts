// Builds the web export for the browser tests, then runs every e2e/*.e2e.ts one after another.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { E2E_API_PORT, ROOT, WEB_DIR } from './harness';

if (process.env.E2E_SKIP_BUILD !== '1' || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', path.relative(ROOT, WEB_DIR)], {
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

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
