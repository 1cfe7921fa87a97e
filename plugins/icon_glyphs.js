// The icon families' glyph maps list thousands of icons (about 66 kB gzip on the web); the app
// shows a few dozen. Each map is replaced in the bundle by the entries whose names appear as
// string literals in the app's sources, so an icon named by a literal (the only way the code
// names icons) is always kept.
const fs = require('fs');
const path = require('path');

const ICON_FAMILIES = ['MaterialIcons', 'MaterialCommunityIcons'];
const glyphDir = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons/glyphmaps');

function sourceLiterals(dir, found = new Set()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceLiterals(full, found);
    else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const m of fs.readFileSync(full, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) found.add(m[1]);
    }
  }
  return found;
}

/** Writes one reduced glyph map per family into `outDir`; gives the family → file table. */
function iconSubsets(sourceDir, outDir) {
  const names = sourceLiterals(sourceDir);
  fs.mkdirSync(outDir, { recursive: true });
  const files = {};
  for (const family of ICON_FAMILIES) {
    const full = JSON.parse(fs.readFileSync(path.join(glyphDir, `${family}.json`), 'utf8'));
    const subset = {};
    for (const name of [...names].sort()) if (Object.prototype.hasOwnProperty.call(full, name)) subset[name] = full[name];
    files[family] = path.join(outDir, `${family}.json`);
    fs.writeFileSync(files[family], JSON.stringify(subset));
  }
  return files;
}

module.exports = { iconSubsets, ICON_FAMILIES };
