// The request log keeps a bounded summary of each body, and nothing of the body itself: after
// 150 outcomes with a 330 KiB photo each (48 MiB in all), the heap holds little more than the
// log's own entries. Measured in a child process whose garbage collector the test can run.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

test('logged outcomes with large photos do not keep their bodies alive', () => {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'heap_probe.ts')], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
    timeout: 60_000,
  });
  const { retainedMiB, sentMiB } = JSON.parse(out.trim().split('\n').at(-1)!) as { retainedMiB: number; sentMiB: number };
  expect(sentMiB).toBeGreaterThan(40);
  expect(retainedMiB).toBeLessThan(8);
}, 90_000);
