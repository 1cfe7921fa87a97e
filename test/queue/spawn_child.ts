// Starts the queue's child process (child.ts, or another script given) for the tests that kill it
// in the middle of a run.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export interface QueueChild {
  child: ChildProcess;
  /** "killed" after a SIGKILL, "drained" when the child says so and ends well; fails otherwise. */
  ended: Promise<'drained' | 'killed'>;
}

/** `onOutput` sees the child's whole output so far each time it grows. */
export function spawnQueueChild(
  args: string[],
  options: { env?: Record<string, string>; onOutput?: (out: string) => void; script?: string } = {},
): QueueChild {
  // Node itself with the TypeScript loader: the signal must reach the process that runs the queue.
  const child = spawn(process.execPath, ['--import', 'tsx', options.script ?? path.join(__dirname, 'child.ts'), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => {
    out += d;
    options.onOutput?.(out);
  });
  child.stderr!.on('data', (d) => (err += d));
  const ended = new Promise<'drained' | 'killed'>((resolve, reject) => {
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve('killed');
      else if (code === 0 && out.includes('drained')) resolve('drained');
      else reject(new Error(`child ended with ${code}: ${err}`));
    });
  });
  return { child, ended };
}
