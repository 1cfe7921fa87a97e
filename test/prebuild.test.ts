// The native Android project must generate from our config, with the permissions the app
// needs and our certificate authority in the network security configuration.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

test('prebuild generates the Android project with permissions and the trusted CA', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js', 'metro.config.js']) {
    fs.copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'lib'), path.join(dir, 'lib'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'android'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  const main = path.join(dir, 'android/app/src/main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  for (const permission of ['ACCESS_FINE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'CAMERA', 'INTERNET']) {
    expect(manifest).toContain(`android.permission.${permission}`);
  }
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  expect(manifest).toMatch(/android:screenOrientation="portrait"/);
  const security = fs.readFileSync(path.join(main, 'res/xml/network_security_config.xml'), 'utf8');
  expect(security).toContain('<certificates src="@raw/trusted_ca" />');
  expect(fs.readFileSync(path.join(main, 'res/raw/trusted_ca.pem'), 'utf8')).toBe(
    fs.readFileSync(path.join(ROOT, 'lib/assets/ca/lets-encrypt-r3.pem'), 'utf8'),
  );
  fs.rmSync(dir, { recursive: true, force: true });
}, 240_000);
