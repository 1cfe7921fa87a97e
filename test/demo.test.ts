// The demo launcher's options: the server double's port, which the web build is made to talk to,
// and a port already taken, which names the option to use instead.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { demoSettings, startDemoServer } from '../scripts/demo';

// Without options the API port is 4000 and the web port 8081; `--port 4100` moves both API_PORT
// and TILE_HOST to 4100 and leaves the web port alone.
test.each([
  [[], { apiPort: 4000, webPort: 8081, keep: false, env: { API_PORT: '4000', TILE_HOST: 'http://localhost:4000' } }],
  [['--port', '4100'], { apiPort: 4100, webPort: 8081, env: { API_PORT: '4100', TILE_HOST: 'http://localhost:4100' } }],
  [['--web-port', '9000', '--keep'], { apiPort: 4000, webPort: 9000, keep: true }],
  [['--port', '4100', '--update-prompt'], { env: { API_PORT: '4100', TILE_HOST: 'http://localhost:4100', DEMO_FORCE_ACTIVATE: '1', DEMO_CURRENT_VERSION: '9.9.9' } }],
])('demo %j', (args, expected) => {
  // Compares just the keys a row names, so a row can leave out settings it does not care about, as
  // the second does with `keep`.
  expect(demoSettings(args)).toMatchObject(expected);
});

// 70000 is a number but lies above 65535, the highest TCP port, so it is refused like a word.
test.each([
  [['--port'], '--port needs a port number'],
  [['--port', 'cuatro'], 'Invalid --port: cuatro'],
  [['--web-port', '70000'], 'Invalid --web-port: 70000'],
])('demo %j is refused', (args, message) => {
  expect(() => demoSettings(args)).toThrow(message);
});

test('a port taken by another program ends the demo with the option that moves it', async () => {
  const taken = net.createServer();
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as net.AddressInfo).port;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-demo-'));
  try {
    await expect(startDemoServer(demoSettings(['--port', String(port)]), 'clave-demo', dataDir)).rejects.toThrow(
      `Port ${port} is in use by another program: start the demo with --port and a free port (npm run demo -- --port ${port + 1})`,
    );
  } finally {
    // Runs also when the expectation fails: a server left listening would keep the test process
    // alive.
    await new Promise<void>((resolve) => taken.close(() => resolve()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
