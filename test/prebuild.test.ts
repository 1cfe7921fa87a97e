// The native Android project must generate from our config, with the permissions the app
// needs and the servers' root authorities in the network security configuration.
import { execFileSync } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { MAP_CANDIDATES } from '../src/platform/maps';

const ROOT = path.resolve(__dirname, '..');

/**
 * Generates the native project in a temporary copy, because --clean deletes and rebuilds the
 * platform folder and must not touch the working tree. The caller gets the folder and removes it.
 * If the command fails, execFileSync throws and the test ends there.
 */
function prebuild(platform: 'android' | 'ios'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'metro.config.js']) {
    fs.copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'lib'), path.join(dir, 'lib'), { recursive: true });
  // A link spares copying the dependencies, and deleting the folder later removes the link, not
  // its target.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  // The run neither installs packages nor asks questions, and piped output stays out of the test
  // log unless an error carries it.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  return dir;
}

/** The scheme of an address the app asks the system about ("waze://" → "waze"). */
const schemeOf = (probe: string) => probe.split(':')[0];

test('prebuild generates the Android project with permissions, the trusted CA and the launchers it looks for', () => {
  const dir = prebuild('android');
  const main = path.join(dir, 'android/app/src/main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'CAMERA', 'INTERNET']) {
    expect(manifest).toContain(`android.permission.${permission}`);
  }
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(manifest).toMatch(/android:screenOrientation="portrait"/);
  // Without these queries Android 11+ reports every navigation application as missing.
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  // Candidates without a probe are dropped, since there is no scheme to look for. If the manifest
  // has no queries block, the empty string makes the first scheme check fail.
  const probes = MAP_CANDIDATES.android.flatMap((c) => (c.probe ? [schemeOf(c.probe)] : []));
  for (const scheme of [...probes, 'tel', 'https']) expect(queries).toContain(`android:scheme="${scheme}"`);
  expect(queries).toContain('<action android:name="android.intent.action.DIAL"/>');
  const security = fs.readFileSync(path.join(main, 'res/xml/network_security_config.xml'), 'utf8');
  expect(security).toContain('<certificates src="system" />');
  // One raw resource per root, together exactly the packaged bundle.
  const anchors = [...security.matchAll(/<certificates src="@raw\/(\w+)" \/>/g)].map((m) => m[1]);
  expect(anchors).toEqual(['trusted_ca_1', 'trusted_ca_2']);
  const subjects = anchors.map((name) => new crypto.X509Certificate(fs.readFileSync(path.join(main, `res/raw/${name}.pem`))).subject);
  // The subject holds one attribute per line and the dot stops at a line break, so only the common
  // name is captured.
  expect(subjects.map((s) => /CN=(.*)/.exec(s)?.[1])).toEqual(['ISRG Root X1', 'ISRG Root X2']);
  // Joined in anchor order, the files must give back the bundle character for character, so a
  // dropped, altered or swapped root fails here.
  expect(anchors.map((name) => fs.readFileSync(path.join(main, `res/raw/${name}.pem`), 'utf8')).join('')).toBe(
    fs.readFileSync(path.join(ROOT, 'lib/assets/ca/isrg-roots.pem'), 'utf8'),
  );
  fs.rmSync(dir, { recursive: true, force: true });
}, 240_000);

// iOS reports an undeclared scheme as one it cannot open, so an omission here would make an
// installed map application look absent.
test('prebuild declares on iOS every URL scheme the app asks about', () => {
  const dir = prebuild('ios');
  const plists = fs.readdirSync(path.join(dir, 'ios'), { recursive: true }).map(String).filter((f) => f.endsWith('Info.plist'));
  // Takes the first Info.plist whose path has no Pods in it. If there is none, path.join throws
  // and the test fails.
  const plist = fs.readFileSync(path.join(dir, 'ios', plists.find((f) => !f.includes('Pods'))!), 'utf8');
  const declared = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  for (const c of MAP_CANDIDATES.ios) if (c.probe) expect(declared).toContain(`<string>${schemeOf(c.probe)}</string>`);
  fs.rmSync(dir, { recursive: true, force: true });
}, 240_000);
