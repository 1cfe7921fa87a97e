/*
 * Starts the headless entry as a real child process and checks what it leaves behind in its
 * folder. The settings file and the database there are all that one run hands to the next, so the
 * steps of the test build on each other.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Blocks until the child has ended, so its files can be read right after. A child stopped by the
 * time limit has a null status, which also counts as a failure.
 */
function runHeadless(dir: string, args: string[] = []) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'src/headless_node.ts'), '--dir', dir, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (result.status !== 0) throw new Error(`headless run failed (${result.status}): ${result.stderr}\n${result.stdout}`);
  return result.stdout;
}

/**
 * Merges into the settings already there, so what the sampler stored itself survives. Each value
 * is encoded on its own before the file is: user 7 becomes the text "7".
 */
function writeSettings(dir: string, settings: Record<string, unknown>) {
  const file = path.join(dir, 'settings.json');
  const known = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  for (const [k, v] of Object.entries(settings)) known[k] = JSON.stringify(v);
  fs.writeFileSync(file, JSON.stringify(known));
}

function read(dir: string) {
  const db = new Database(path.join(dir, 'demo.db'), { readonly: true });
  try {
    return {
      locations: db.prepare('SELECT user_id, latitude, type FROM locations ORDER BY _id').all() as { user_id: number }[],
      queue: db.prepare("SELECT body, task FROM procesing_queue WHERE code = 'VNAIANBTLM' ORDER BY id").all() as { body: string }[],
    };
  } finally {
    db.close();
  }
}

test('the headless entry samples in a fresh process with the stored user, and with 0 after a sign-out', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-headless-'));
  writeSettings(dir, { company: 'demo', user_id: 7 });
  runHeadless(dir, ['--latitude', '4.6482837', '--longitude', '-74.0627671']);
  let stored = read(dir);
  expect(stored.locations).toEqual([{ user_id: 7, latitude: 4.6482837, type: 'location' }]);
  expect(stored.queue.map((q) => JSON.parse(q.body).user_id)).toEqual([7]);

  writeSettings(dir, { user_id: 0 }); // what a sign-out leaves
  // The latitude moves by 0.01 degrees, about 1.1 km, so the second sample is not taken for a
  // device standing still.
  runHeadless(dir, ['--latitude', '4.6582837', '--longitude', '-74.0627671']);
  stored = read(dir);
  expect(stored.locations.map((l) => l.user_id)).toEqual([7, 0]);
  expect(stored.queue.map((q) => JSON.parse(q.body).user_id)).toEqual([7, 0]);
  // The sampler's own setting was kept for the next run.
  expect(JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8')).frequency).toBe('1');

  // Another task id only signals completion.
  runHeadless(dir, ['--task', 'com.example.other', '--latitude', '4.7', '--longitude', '-74.0627671']);
  // The position was far enough away to be stored, so the unchanged count comes from the task id
  // and not from the distance.
  expect(read(dir).locations).toHaveLength(2);
}, 120_000);
