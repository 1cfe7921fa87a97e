// A data file that SQLite cannot read whole is set aside at the start, and the server starts
// on a new one, instead of answering every request with a 500.
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DATA_FILE, startServer } from './index';
import { TenantClient } from './testing';

/**
 * The password is given to both starts, so the login after the second one works only if the new
 * file was seeded with it.
 */
const PASSWORD = 'data-file-secret';
let dataDir: string;

// A fresh directory for each case, so that no case finds the file damaged by an earlier one.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenant-data-file-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const damages: [string, (file: string) => void][] = [
  [
    'pages overwritten in the middle',
    (file) => {
      const fd = openSync(file, 'r+');
      const size = statSync(file).size;
      // Starts at byte 4096 and writes at most size - 8192 bytes, so the first and last 4096 bytes
      // survive. With a 100000 byte file, bytes 4096 to 20479 are lost. The SQLite header stays
      // readable, and the damage shows only when later pages are read.
      writeSync(fd, Buffer.alloc(Math.min(16384, size - 8192), 0xa5), 0, undefined, 4096);
      closeSync(fd);
    },
  ],
  ['a file that is no database', (file) => writeFileSync(file, 'this is not a database file, only some text '.repeat(200))],
];

test.each(damages)('a data file with %s is set aside and the server starts on a new one', async (_what, damage) => {
  const first = await startServer({ port: 0, dataDir, demoPassword: PASSWORD });
  expect(first.setAside).toBeNull();
  await first.close();
  const file = path.join(dataDir, DATA_FILE);
  damage(file);
  // Taken after the damage, to check that the file set aside keeps those bytes exactly.
  const damaged = readFileSync(file);

  // Keeps the expected message out of the test output and records it, since it must name the path
  // of the set-aside file.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const server = await startServer({ port: 0, dataDir, demoPassword: PASSWORD });
  try {
    expect(server.setAside).toMatch(/tenant-server\.db\.damaged-/);
    expect(readFileSync(server.setAside!).equals(damaged)).toBe(true);
    expect(error.mock.calls.flat().join(' ')).toContain(server.setAside!);

    const client = new TenantClient(server.port, 'demo');
    const token = await client.login('conductor', PASSWORD);
    const user = (await client.get('enterprise/config', { token })).status;
    expect(user).toBe(200);
  } finally {
    error.mockRestore();
    await server.close();
  }
  // The usual path holds a file again, beside the renamed one.
  expect(existsSync(file)).toBe(true);
});
