/*
 * Follows a periodic background run from its registration to a stored position, on apps built over
 * the Node platform. With the app alive, the scheduler passes the task id to the app's handler,
 * and the location task leads to one row in `locations` and one queue item. Other tests stand in
 * for a terminated app with a headless handler, or use BackgroundEntry, which waits for an app
 * under construction or builds one. A sample may outlast the run that started it, so the tests
 * wait for samples before they read rows.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BackgroundFetch, BackgroundService, LOCATION_TASK_ID, STATUS_AVAILABLE, STATUS_UNAVAILABLE } from '../../src/services/background';
import { LocationService } from '../../src/services/location';
import { registerHeadlessTask } from '../../src/headless';
import { BackgroundEntry } from '../../src/background_registration';
import { createApp, type App as RunningApp } from '../../src/app';
import { createNodePlatform, DrivenConnectivity, DrivenLocation } from '../../src/platform/node';
import { eventually } from '../queue/env';
import { freshApp, locationRows, queued, settle } from './support';

let logged: string[];
beforeEach(() => {
  logged = [];
  // Only the first argument of a call is kept, as a string; `void` drops the number that push
  // returns.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

test('configuring twice (two splash screens) keeps one task, every 15 minutes', async () => {
  const app = await freshApp();
  const service = app.world.locator.get(BackgroundService);
  await service.initPlatformState();
  await service.initPlatformState();
  // The tasks are keyed by id with the interval in minutes, so a second registration or another
  // interval would fail this comparison.
  expect([...app.platform.backgroundTasks]).toEqual([[LOCATION_TASK_ID, 15]]);
});

test('a run while the app is alive samples with "user_id" and ends the run', async () => {
  const app = await freshApp({ user_id: 12 });
  await app.world.locator.get(BackgroundService).initPlatformState();
  await app.world.scheduler.run(LOCATION_TASK_ID);
  await settle(app);
  // 12 replaces freshApp's default of 7, so the row shows that the run read the stored setting.
  expect((await locationRows(app)).map((r) => r.user_id)).toEqual([12]);
  expect(await queued(app)).toHaveLength(1);
});

test('a run of another task only prints "Default fetch task"', async () => {
  const app = await freshApp();
  await app.world.locator.get(BackgroundService).initPlatformState();
  await app.world.scheduler.run('com.example.other');
  await settle(app);
  expect(logged).toContain('Default fetch task');
  expect(await locationRows(app)).toHaveLength(0);
});

test('a run that takes too long is ended by the time-out handler', async () => {
  const app = await freshApp();
  await app.world.locator.get(BackgroundService).initPlatformState();
  // A fix that never comes keeps the sample waiting.
  const location = app.world.locator.get(LocationService).location;
  // Starts as a no-op and becomes the reject function of the pending position once the sample asks
  // for one.
  let giveUp: (e: Error) => void = () => {};
  location.getCurrentPosition = () => new Promise<never>((_, reject) => (giveUp = reject));
  await app.world.scheduler.run(LOCATION_TASK_ID); // the alive handler returns once the sample started
  let ended = false;
  const terminated = new BackgroundFetch(app.platform.background);
  const headlessRun = (async () => {
    // The terminated app's process: a scheduler that knows no handler of the app.
    terminated.registerHeadlessTask(async (task) => {
      // The handler is called twice for one run: first without `timeout`, where it hangs, then
      // from expire() with `timeout` set, where finish() releases the awaited run.
      if (task.timeout) terminated.finish(task.taskId);
      else await new Promise(() => {}); // a run that never finishes by itself
    });
    await terminated.run(LOCATION_TASK_ID);
    ended = true;
  })();
  // Gives pending callbacks a turn, so `ended` being false means the run is really waiting and not
  // just slow to resolve.
  await new Promise((resolve) => setImmediate(resolve));
  expect(ended).toBe(false);
  terminated.expire();
  await headlessRun;
  expect(ended).toBe(true);
  // The sample is still waiting for its position. Rejecting it lets the sample end; settle() waits
  // for running samples and would otherwise hang.
  giveUp(new Error('no fix'));
  await settle(app);
});

test('the headless entry signals completion in every case, and samples only for the location task', async () => {
  const app = await freshApp();
  registerHeadlessTask(app.world);
  await app.world.scheduler.run('com.example.other');
  await app.world.scheduler.run(LOCATION_TASK_ID);
  await settle(app);
  // Two runs, one row: the other task's run ended without sampling. Awaiting both runs above is
  // the completion check, as an unfinished one would stall the test.
  expect((await locationRows(app)).map((r) => r.user_id)).toEqual([7]);
});

test('where the platform has no scheduler, configuring reports it and nothing fails', async () => {
  const app = await freshApp();
  app.platform.background.status = async () => 'unavailable';
  await app.world.locator.get(BackgroundService).initPlatformState();
  expect(await app.world.scheduler.status()).toBe(STATUS_UNAVAILABLE);
  expect(app.platform.backgroundTasks.size).toBe(0);
  expect(await app.world.scheduler.stop()).toBe(false);
  app.platform.background.status = async () => 'available';
  // No second initPlatformState is needed: start() registers the task although the earlier
  // configuring found no scheduler.
  expect(await app.world.scheduler.start()).toBe(STATUS_AVAILABLE);
  expect([...app.platform.backgroundTasks.keys()]).toEqual([LOCATION_TASK_ID]);
});

test('background mode is switched on once, with its notification, and the answer is always false', async () => {
  const app = await freshApp();
  const service = app.world.locator.get(LocationService);
  expect(await service.activateBackgroundMode()).toBe(false);
  expect(app.location.backgroundNotification).toBe('Localización en segundo plano activa');
  // False is not a failure here, since backgroundMode is on after both calls.
  expect(await service.activateBackgroundMode()).toBe(false);
  expect(app.location.backgroundMode).toBe(true);
});

describe("the process's entry for the platform's runs", () => {
  // Each call gets its own directory and thus its own database, and the latitude marks which
  // platform a row came from. Settings are JSON text, hence the inner quotes of "demo".
  const platformAt = (latitude: number) =>
    createNodePlatform({
      dir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-entry-')),
      settings: { company: '"demo"', user_id: '7' },
      location: new DrivenLocation({ latitude, longitude: -74.06, accuracy: 5, altitude: 2600, speed: 0, heading: 0, time: Date.now() }),
      connectivity: new DrivenConnectivity('none'),
    });
  const latitudes = async (app: RunningApp) => (await (await app.database.connection()).query('SELECT latitude FROM locations')).map((r) => r.latitude);

  test('a run that comes while start-up builds the app waits for it and samples in its world', async () => {
    const entry = new BackgroundEntry();
    let made = 0;
    // Counts the calls as well as building; latitude 1 would give away a sample taken in the wrong
    // world.
    entry.setPlatformFactory(() => (made++, platformAt(1)));
    const building = createApp(platformAt(4.6));
    entry.starts(building);
    // `building` is deliberately not awaited before this, otherwise the run would have nothing to
    // wait for.
    await entry.run(LOCATION_TASK_ID);
    const app = await building;
    await app.sampler.whenSamplesSettled();
    expect(await latitudes(app)).toEqual([4.6]);
    expect(made).toBe(0);
    await app.close();
  });

  test('with no app in the process, a run builds a world of its own and samples there', async () => {
    const entry = new BackgroundEntry();
    const platform = platformAt(4.7);
    entry.setPlatformFactory(() => platform);
    await entry.run(LOCATION_TASK_ID);
    // A second app over the same platform opens the same directory, which is how the test can read
    // the row written by the run's own world.
    const world = await createApp(platform);
    // The sample ran detached: its row is in the file once it is done.
    await eventually(async () => (await latitudes(world)).length === 1);
    expect(await latitudes(world)).toEqual([4.7]);
    await world.close();
  });
});
