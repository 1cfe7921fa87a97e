/*
 * Drives the sampling timer with a fake clock and counts how often it asks for a sample. Opening
 * the home screen arms a timer; each tick looks at the settings, may sample, and arms the next
 * period. The settings `timer_is_active`, `cancel`, `is_walking` and `frequency` steer that cycle,
 * so the tests change them between ticks and check the sample count and the timers still pending.
 */
import { LocationSampler } from '../../src/helpers/location';
import { TimerService } from '../../src/services/timer';
import { freshApp, settle, type App } from './support';

const MINUTE = 60_000;

async function openHome(app: App): Promise<TimerService> {
  // The home screen's sequence each time it opens.
  const service = app.world.locator.get(TimerService);
  // Must come first: the service has no timer to read until start() has run.
  service.start();
  service.restart();
  service.active();
  return service;
}

async function advance(app: App, ms: number) {
  // Moves in steps of at most a second and settles after each, so a tick's asynchronous work,
  // re-arming included, is done before time goes on. 2500 ms becomes 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= 1000) {
    await app.clock.advance(Math.min(1000, left));
    await settle(app);
  }
}

function countSamples() {
  const spy = jest.spyOn(LocationSampler.prototype, 'setLocation');
  // `count` is a getter, so each read gives the current number of calls. The spy sits on the
  // prototype and still runs the real method.
  return { get count() { return spy.mock.calls.length; }, restore: () => spy.mockRestore() };
}

let samples: ReturnType<typeof countSamples>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  samples = countSamples();
});
afterEach(() => jest.restoreAllMocks());

test('the home screen starts a fresh timer that samples once a minute', async () => {
  const app = await freshApp();
  const service = await openHome(app);
  expect(app.storage.getBool('timer_is_active')).toBe(true);
  await advance(app, 3 * MINUTE);
  expect(samples.count).toBe(3);
  expect(service.timer.isActive).toBe(true);
});

test('a tick while "cancel" is true pauses the timer until the home screen opens again', async () => {
  const app = await freshApp();
  await openHome(app);
  app.storage.setBool('cancel', true);
  await advance(app, MINUTE);
  expect(samples.count).toBe(1); // the tick still sampled once
  await advance(app, 10 * MINUTE);
  expect(samples.count).toBe(1);
  // Nothing is armed any more, so only opening the home screen again can bring ticks back.
  expect(app.clock.pending()).toBe(0);
  app.storage.setBool('cancel', false);
  await openHome(app);
  await advance(app, MINUTE);
  expect(samples.count).toBe(2);
});

test('without "timer_is_active" a tick does nothing and the timer stays expired', async () => {
  const app = await freshApp();
  const service = await openHome(app);
  app.storage.setBool('timer_is_active', false);
  await advance(app, 5 * MINUTE);
  expect(samples.count).toBe(0);
  expect(service.timer.isExpired).toBe(true);
});

test('a new frequency takes effect at the next tick: walking samples every 5 minutes', async () => {
  const app = await freshApp({ is_walking: true });
  const service = await openHome(app);
  await advance(app, MINUTE);
  expect(app.storage.getInt('frequency')).toBe(5);
  expect(service.timer.period).toBe(5 * MINUTE);
  // The first tick, at minute 1, re-armed for 5 minutes, so the next is due at minute 6 and minute
  // 5 still shows one sample.
  await advance(app, 4 * MINUTE);
  expect(samples.count).toBe(1);
  await advance(app, MINUTE);
  expect(samples.count).toBe(2);
  // Driving again: back to one minute after the next tick.
  app.storage.setBool('is_walking', false);
  // Reaches minute 11, where the third sample is taken and the period drops to one minute; the
  // fourth follows at minute 12.
  await advance(app, 5 * MINUTE);
  expect(service.timer.period).toBe(MINUTE);
  await advance(app, MINUTE);
  expect(samples.count).toBe(4);
  expect(app.clock.pending()).toBe(1);
});

test("an older timer's last tick acts on the newest one and is itself not re-armed", async () => {
  const app = await freshApp();
  const service = await openHome(app);
  const first = service.timer;
  await advance(app, 30_000);
  await openHome(app); // the home screen opened again half-way through a period
  const newest = service.timer;
  expect(newest).not.toBe(first);
  await advance(app, 30_000); // the older timer expires once more
  expect(samples.count).toBe(1);
  expect(first.isExpired).toBe(true);
  expect(app.clock.pending()).toBe(1); // only the newest is armed
  await advance(app, 4 * MINUTE);
  expect(first.tick).toBe(1);
  expect(newest.tick).toBe(4);
  // One sample from the older timer's last tick plus four from the newest.
  expect(samples.count).toBe(5);
});

test('reading the timer before start is a programming error', async () => {
  const app = await freshApp();
  // Building the app alone starts no timer, and the getter throws instead of returning undefined.
  expect(() => app.world.locator.get(TimerService).timer).toThrow('before start()');
});
