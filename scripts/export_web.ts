// The web export: Expo's export, then the service worker written over the export's own file
// list, so that a browser that opened the app once can reload it offline.
// Run: npx tsx scripts/export_web.ts OUT_DIR   (the environment reaches the export as it is)
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import type { generateSW as GenerateSW } from 'workbox-build';

const ROOT = path.resolve(__dirname, '..');

/** The file the app registers (src/main.tsx), at the root so that it may serve every address. */
export const SERVICE_WORKER = 'sw.js';

/**
 * Writes OUT/sw.js: it keeps every file of the export (the source maps and the export's own
 * metadata aside) and answers every address of the app with index.html, which routes itself.
 * The hashed names change with their content, so they are kept as they are; index.html and the
 * unhashed files are checked by revision.
 */
export async function writeServiceWorker(out: string): Promise<{ count: number; size: number }> {
  let generateSW: typeof GenerateSW;
  try {
    ({ generateSW } = await import('workbox-build'));
  } catch (e) {
    throw new Error(`workbox-build is not installed (a development dependency since the service worker): run "npm install". ${String(e)}`);
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', 'metadata.json', SERVICE_WORKER],
    swDest: path.join(out, SERVICE_WORKER),
    navigateFallback: '/index.html',
    // The Skia engine (about 8 MB) is the largest file; every file is kept.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.[a-z0-9]+$/,
    // The first installation takes over the page that registered it, so the parts it fetches
    // later come from the kept files; a new version waits until the app's pages are closed.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/** Runs Expo's web export into `out` (relative to the project) and writes its service worker. */
export async function exportWeb(out: string, env: Record<string, string | undefined> = {}, projectRoot = ROOT): Promise<void> {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  await writeServiceWorker(path.resolve(projectRoot, out));
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('Usage: tsx scripts/export_web.ts OUT_DIR');
  exportWeb(out)
    .then(() => console.log(`Service worker written: ${path.join(out, SERVICE_WORKER)}`))
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
