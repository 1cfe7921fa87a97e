/*
 * Replays a synthetic morning through the running timer and checks what ends up in the locations
 * table and in the queue. The position source is replaced by one that computes the trace at the
 * clock's current time, so a fix belongs to the simulated moment at which it is asked for.
 */
import { TimerService } from '../../src/services/timer';
import { Location } from '../../src/core/models/location';
import { geodesicDistance } from '../../src/helpers/geodesy';
import { freshApp, locationRows, queued, settle } from './support';
import { TRACE_MINUTES, traceAt } from './trace';

test('a replayed morning stores only real moves and queues each stored position once', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const app = await freshApp();
  const start = app.clock.now();
  app.location.getCurrentPosition = async () => {
    const { latitude, longitude } = traceAt(start, app.clock.now());
    return { latitude, longitude, accuracy: 4, altitude: 2600, speed: 0, heading: 0, time: app.clock.now() };
  };
  const service = app.world.locator.get(TimerService);
  service.start();
  service.restart();
  service.active();
  for (let second = 0; second < TRACE_MINUTES * 60; second += 5) {
    await app.clock.advance(5_000);
    await settle(app);
  }
  const rows = (await locationRows(app)).map((r) => Location.fromJson(r));
  // Guards the loops below, which would pass without checking anything on an empty list.
  expect(rows.length).toBeGreaterThan(10);

  // Jitter stays within 4 m of the true point, so two fixes of one stop are at most about 8 m
  // apart and must not both be stored.
  for (let i = 1; i < rows.length; i++) {
    expect(geodesicDistance(rows[i - 1], rows[i])).toBeGreaterThanOrEqual(29.5);
  }
  // Standing adds nothing past the first fix of the stop.
  const legs = rows.map((r) => traceAt(start, r.time.getTime()).leg);
  for (let i = 1; i < legs.length; i++) {
    expect(legs[i] === 'stand' && legs[i - 1] === 'stand').toBe(false);
  }
  // Slow stretches switch the sampling to every 5 minutes and tag it as walking.
  expect(rows.filter((r) => r.type === 'walking').length).toBeGreaterThanOrEqual(3);

  // The comparison is ordered: item i must carry exactly row i, so a missing, repeated or swapped
  // item fails.
  const items = await queued(app);
  expect(items.map((i) => JSON.parse(i.body))).toEqual(rows.map((r) => r.toJson()));
  expect(new Set(items.map((i) => i.url))).toEqual(new Set(['http://demo.localhost:4000/api/v1/location/store']));
  await settle(app);
});
