// Compiles the phone bundles (Android and iOS) as a release would, into a scratch folder that
// is removed afterwards: an import that exists only on the web, or a web-only API in shared
// code, fails here rather than on a phone.
// Run: npx tsx scripts/export_native.ts [android|ios ...]
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const platforms = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['android', 'ios'];

for (const platform of platforms) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `tarvo-${platform}-export-`));
  const started = Date.now();
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js', platform));
    if (!bundles.some((f) => f.endsWith('.hbc') || f.endsWith('.js'))) throw new Error(`No ${platform} bundle in ${out}`);
    console.log(`${platform} bundle compiled in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
