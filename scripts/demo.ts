// `npm run demo`: the tenant server double with the demo tenant, and the web build served
// with the isolation headers the browser database needs. Builds `dist` when it is missing
// or older than the sources.
//   --port N        the tenant server double's port (default 4000); the web build is made to talk to it
//   --web-port N    the web page's port (default 8081)
//   --keep          keep the tenant's data of an earlier run (by default it starts over with today's route sheets)
//   --update-prompt build with a newer published version, so the update prompt shows
import * as fs from 'node:fs';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import { serveStatic } from '../e2e/harness';
import { startServer } from '../server/index';
import { DEMO_EMAIL, DEMO_SUBDOMAIN, DEMO_USERNAME, demoPassword } from '../server/demo';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.demo-build.json');
const DEFAULT_API_PORT = 4000;
const DEFAULT_WEB_PORT = 8081;
const SOURCES = ['src', 'lib', 'app.config.ts', 'app.json', 'index.ts', 'metro.config.js', 'babel.config.js', 'package.json'];

function newest(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

function buildIfStale(env: Record<string, string>): void {
  let stamp: { env?: Record<string, string>; at?: number } = {};
  try {
    stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
  } catch {
    // no build yet
  }
  const sourcesAt = Math.max(...SOURCES.map((s) => path.join(ROOT, s)).filter((s) => fs.existsSync(s)).map(newest));
  const fresh =
    fs.existsSync(path.join(DIST, 'index.html')) && JSON.stringify(stamp.env) === JSON.stringify(env) && (stamp.at ?? 0) >= sourcesAt;
  if (fresh) return;
  console.log('Building the web app into dist/ (a few minutes the first time)...');
  execFileSync('npx', ['tsx', path.join(ROOT, 'scripts', 'export_web.ts'), 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', ...env },
  });
  fs.writeFileSync(STAMP, JSON.stringify({ env, at: Date.now() }));
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
}

/** A port option's value, its default when absent; anything but a port number ends the demo with the reason. */
export function portOption(args: string[], name: string, fallback: number): number {
  const given = option(args, name);
  if (args.includes(name) && given === undefined) throw new Error(`${name} needs a port number`);
  const port = Number(given ?? fallback);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Invalid ${name}: ${given}`);
  return port;
}

/** What a port taken by another program means for the one who started the demo. */
function explainBusy(error: unknown, port: number, name: string): unknown {
  if ((error as { code?: string }).code !== 'EADDRINUSE') return error;
  return new Error(`Port ${port} is in use by another program: start the demo with ${name} and a free port (npm run demo -- ${name} ${port + 1})`);
}

export interface DemoSettings {
  apiPort: number;
  webPort: number;
  keep: boolean;
  /** The build settings the web build is made with. */
  env: Record<string, string>;
}

export function demoSettings(args: string[]): DemoSettings {
  const apiPort = portOption(args, '--port', DEFAULT_API_PORT);
  const webPort = portOption(args, '--web-port', DEFAULT_WEB_PORT);
  // The web build carries the server's port: another port builds it again.
  const env: Record<string, string> = { API_PORT: String(apiPort), TILE_HOST: `http://localhost:${apiPort}` };
  if (args.includes('--update-prompt')) Object.assign(env, { DEMO_FORCE_ACTIVATE: '1', DEMO_CURRENT_VERSION: '9.9.9' });
  return { apiPort, webPort, keep: args.includes('--keep'), env };
}

/** The server double with the demo tenant on the demo's port; a busy port says which option to use. */
export function startDemoServer(settings: DemoSettings, password: string, dataDir = path.join(ROOT, '.data', 'demo')) {
  return startServer({ port: settings.apiPort, dataDir, reset: !settings.keep, seed: 'demo', demoPassword: password }).catch((e: unknown) => {
    throw explainBusy(e, settings.apiPort, '--port');
  });
}

async function main(): Promise<void> {
  const settings = demoSettings(process.argv.slice(2));
  const { env, webPort } = settings;
  buildIfStale(env);
  const password = demoPassword();
  const server = await startDemoServer(settings, password);
  const web = await serveStatic(DIST, webPort).catch(async (e: unknown) => {
    await server.close();
    throw explainBusy(e, webPort, '--web-port');
  });
  console.log('');
  console.log(`Open ${web.origin} (a phone-sized window, 375 × 812, looks best)`);
  console.log(`Company: ${DEMO_SUBDOMAIN}`);
  console.log(`Driver:  ${DEMO_USERNAME} (or ${DEMO_EMAIL}), password: ${password}`);
  console.log(`Tenant server: ${server.origin}; allow the browser to share your location when it asks.`);
  if (env.DEMO_FORCE_ACTIVATE) console.log('The update prompt is switched on for this build.');
  console.log('Stop with Ctrl+C.');
  const stop = () => {
    void Promise.all([web.close(), server.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
