/*
 * Drives a PausableTimer on a FakeClock, so time passes only when a test advances it. A shared
 * helper builds both and collects the clock time of each expiry, which the tests compare with the
 * starting time. The cases run from pausing and resetting to cancelling, a failing callback and a
 * shifted wall clock.
 */
import { FakeClock } from '../platform/node';
import { PausableTimer } from './pausabletimer';

function timer(period = 60_000) {
  const clock = new FakeClock();
  const fired: number[] = [];
  const t = new PausableTimer(period, () => void fired.push(clock.now()), clock);
  return { clock, t, fired, start: clock.now() };
}

test('pause keeps the elapsed time and start runs only what is left of the period', async () => {
  const { clock, t, fired, start } = timer();
  t.start();
  await clock.advance(20_000);
  t.pause();
  expect(t.isPaused).toBe(true);
  await clock.advance(100_000);
  expect(t.elapsed).toBe(20_000);
  expect(fired).toEqual([]);
  t.start();
  await clock.advance(40_000);
  // 20 s of running, 100 s paused and the 40 s left of the period put the expiry 160 s after the
  // start.
  expect(fired).toEqual([start + 160_000]);
  expect(t.isExpired).toBe(true);
  expect(t.elapsed).toBe(60_000);
  expect(t.tick).toBe(1);
});

test('reset restarts the full period of a running timer, and makes an expired one startable', async () => {
  const { clock, t, fired, start } = timer();
  t.start();
  await clock.advance(50_000);
  t.reset();
  expect(t.elapsed).toBe(0);
  await clock.advance(59_000);
  expect(fired).toEqual([]);
  await clock.advance(1_000);
  // The 50 s already run are thrown away: 50 s plus a full 60 s gives 110 s.
  expect(fired).toEqual([start + 110_000]);
  t.start(); // expired: nothing happens until a reset
  expect(t.isActive).toBe(false);
  t.reset();
  t.start();
  await clock.advance(60_000);
  expect(fired).toHaveLength(2);
});

test('cancel is final: neither start nor reset brings the timer back', async () => {
  const { clock, t, fired } = timer();
  t.start();
  await clock.advance(10_000);
  t.cancel();
  t.reset();
  t.start();
  await clock.advance(600_000);
  expect(fired).toEqual([]);
  expect(t.isCancelled).toBe(true);
  expect(t.isPaused).toBe(false);
  // Cancelling clears the clock's timeout, and start returns early because the callback is null.
  expect(clock.pending()).toBe(0);
});

test('a tick that fails is reported and the timer can go on', async () => {
  const clock = new FakeClock();
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const t = new PausableTimer(1_000, () => Promise.reject(new Error('no fix')), clock);
  t.start();
  await clock.advance(1_000);
  expect(log.mock.calls.some((c) => String(c[0]).includes('no fix'))).toBe(true);
  t.reset();
  t.start();
  expect(t.isActive).toBe(true);
  log.mockRestore();
});

// The stopwatch reads the monotonic clock, so a jump of the wall time cannot enter the elapsed
// sum.
test.each([
  ['back an hour', -3_600_000],
  ['ahead a day', 86_400_000],
])('a wall clock moved %s while the timer runs changes neither its elapsed time nor its next tick', async (_what, jump) => {
  const { clock, t, fired } = timer();
  t.start();
  await clock.advance(20_000);
  clock.setWallTime(clock.now() + jump);
  t.pause();
  expect(t.elapsed).toBe(20_000);
  t.start();
  await clock.advance(39_999);
  expect(fired).toEqual([]);
  await clock.advance(1);
  expect(fired).toHaveLength(1);
});
