// What each chunk of a web export holds: its gzip size and, from its source map, the bytes of
// each package (node_modules/NAME) or app folder (src/DIR) inside it.
// Run: npx expo export --platform web --source-maps --output-dir OUT && npx tsx scripts/bundle_report.ts OUT
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

interface Mapping {
  generatedLine: number;
  generatedColumn: number;
  source: string | null;
}
// The source-map package Metro itself depends on (no type declarations of its own).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SourceMapConsumer } = require('source-map') as { SourceMapConsumer: new (map: unknown) => { eachMapping(fn: (m: Mapping) => void): void } };

const out = process.argv[2];
if (!out) throw new Error('Usage: tsx scripts/bundle_report.ts EXPORT_DIR [TOP]');
const top = Number(process.argv[3] ?? 8);
const dir = path.join(out, '_expo', 'static', 'js', 'web');

/** The package or app folder a source path belongs to. */
function owner(source: string): string {
  if (process.env.BY_FILE) return source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const rest = source.slice(modules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = /(?:^|\/)src\/(.*)$/.exec(source);
  if (src) {
    const parts = src[1].split('/');
    return `src/${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
  }
  return path.basename(source);
}

function sizes(code: string, map: unknown): Map<string, number> {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const bytes = new Map<string, number>();
  let previous: { line: number; column: number; source: string | null } | null = null;
  const add = (from: { line: number; column: number; source: string | null }, toColumn: number) => {
    const key = from.source ? owner(from.source) : '(generated)';
    bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, toColumn - from.column));
  };
  consumer.eachMapping((m: Mapping) => {
    const here = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    if (previous) add(previous, previous.line === here.line ? here.column : (lines[previous.line - 1]?.length ?? previous.column));
    previous = here;
  });
  if (previous) add(previous, lines[(previous as { line: number }).line - 1]?.length ?? 0);
  return bytes;
}

const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
for (const file of files.sort((a, b) => fs.statSync(path.join(dir, b)).size - fs.statSync(path.join(dir, a)).size)) {
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  const gzip = zlib.gzipSync(code, { level: 9 }).length;
  const inHtml = html.includes(file) ? ' (index.html)' : '';
  console.log(`${file}${inHtml}: ${(code.length / 1024).toFixed(0)} KB, gzip ${(gzip / 1024).toFixed(0)} KB`);
  const mapFile = path.join(dir, `${file}.map`);
  if (!fs.existsSync(mapFile)) continue;
  const parts = [...sizes(code, JSON.parse(fs.readFileSync(mapFile, 'utf8'))).entries()].sort((a, b) => b[1] - a[1]);
  const shown = parts.slice(0, top).map(([name, n]) => `${name} ${(n / 1024).toFixed(0)} KB`);
  const rest = parts.slice(top).reduce((sum, [, n]) => sum + n, 0);
  console.log(`    ${shown.join(', ')}${rest > 0 ? `, ${parts.length - top} more ${(rest / 1024).toFixed(0)} KB` : ''}`);
}
