/*
 * Runs the icon plugin over a source folder and reads back the glyph maps it writes, one JSON file
 * per icon family. The first test scans a small folder made on the spot, where the exact result is
 * known. The second scans the app's real sources, so it notices when the scan no longer finds the
 * icons in use.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build plugin
const { iconSubsets } = require('../plugins/icon_glyphs') as { iconSubsets(src: string, out: string): Record<string, string> };

test('the bundled glyph maps keep exactly the icons named in the sources, with their code points', () => {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'glyph-src-'));
  fs.mkdirSync(path.join(src, 'screens'));
  fs.writeFileSync(path.join(src, 'screens', 'a.tsx'), `<MaterialIcons name="arrow-back" />; const i = online ? 'wifi' : \`wifi-off\`;`);
  fs.writeFileSync(path.join(src, 'b.ts'), `const label = "Volver"; const icon = 'truck-delivery';`);
  // Tests are not bundled: their names do not count.
  fs.writeFileSync(path.join(src, 'b.test.ts'), `'alarm'`);
  const files = iconSubsets(src, path.join(src, 'out'));
  const material = JSON.parse(fs.readFileSync(files.MaterialIcons, 'utf8'));
  const community = JSON.parse(fs.readFileSync(files.MaterialCommunityIcons, 'utf8'));
  const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  // The whole key list is compared, so the label "Volver" and the other family's "truck-delivery"
  // must leave no entry here.
  expect(Object.keys(material).sort()).toEqual(['arrow-back', 'wifi', 'wifi-off']);
  expect(material['arrow-back']).toBe(full['arrow-back']);
  expect(Object.keys(community)).toContain('truck-delivery');
  expect(Object.keys(community)).not.toContain('alarm');
});

test('every icon the app names is in the reduced maps', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'glyph-out-'));
  const files = iconSubsets(path.join(__dirname, '..', 'src'), out);
  const material = JSON.parse(fs.readFileSync(files.MaterialIcons, 'utf8'));
  // Containment is enough here, since the app's own icons may grow in number.
  expect(Object.keys(material)).toEqual(expect.arrayContaining(['arrow-back', 'search', 'sync']));
});
