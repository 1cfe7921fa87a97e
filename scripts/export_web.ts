// The web export: Expo's export, its fonts named in its page, then the service worker written
// over the export's own file list, so that a browser that opened the app once can reload it offline.
// Run: npx tsx scripts/export_web.ts OUT_DIR   (the environment reaches the export as it is)
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { TEXT_FONT_FILES } from '../src/config/font_files';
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

/** The exported files under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

/**
 * Names the text's fonts in OUT/index.html: the same font-face rules the app's font loading
 * writes (under the element id it looks for, so it finds them and adds none), and a load of
 * each at once, so the browser fetches them beside the app's code instead of after it has run.
 * Gives the families named; a family whose file the export lacks is left to the app.
 */
export function writeFontFaces(out: string, fonts: Readonly<Record<string, string>> = TEXT_FONT_FILES): string[] {
  const files = filesUnder(path.join(out, 'assets'));
  const faces: [string, string][] = [];
  for (const [family, stem] of Object.entries(fonts)) {
    const file = files.find((f) => new RegExp(`(^|/)${stem}\\.[0-9a-f]{32}\\.ttf$`).test(f.split(path.sep).join('/')));
    if (file) faces.push([family, `/assets/${file.split(path.sep).join('/')}`]);
  }
  if (faces.length === 0) return [];
  const css = faces.map(([family, url]) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:auto}`).join('');
  const loads = faces.map(([family]) => `document.fonts.load(${JSON.stringify(`1em ${JSON.stringify(family)}`)})`).join(';');
  const html = path.join(out, 'index.html');
  const page = fs.readFileSync(html, 'utf8');
  if (page.includes('id="expo-generated-fonts"') || !page.includes('</head>')) throw new Error(`${html} cannot take the font faces`);
  fs.writeFileSync(html, page.replace('</head>', `  <style id="expo-generated-fonts">${css}</style>\n    <script>${loads}</script>\n  </head>`));
  return faces.map(([family]) => family);
}

/** Runs Expo's web export into `out` (relative to the project), names its fonts and writes its service worker. */
export async function exportWeb(out: string, env: Record<string, string | undefined> = {}, projectRoot = ROOT): Promise<void> {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  writeFontFaces(path.resolve(projectRoot, out));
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
