/*
 * Checks what the sampler does with each position: whether it is stored and queued, the speed and
 * type it gets, and the walking state it leaves behind. A test sets the driven device's position,
 * calls the sampler with a sample time and user, then reads the rows, the queue and the settings.
 * Each sample is judged against the one before, so the order of calls matters: the first sets the
 * reference, and later ones are measured from it. Position time and sample time are set
 * separately, which the clock tests rely on.
 */
import { QueueService } from '../../src/services/queue';
import { Location } from '../../src/core/models/location';
import { BOGOTA, freshApp, locationRows, north, queued, settle, type App } from './support';

const T0 = new Date(2026, 2, 2, 8, 0, 0);
/**
 * Takes negative values too; the clock tests use seconds(-3600) for an hour before T0.
 */
const seconds = (n: number) => new Date(T0.getTime() + n * 1000);

/** A first position stored at T0 in Bogotá, then the device at `metres` north `after` seconds later. */
async function moveAfterFirst(app: App, metres: number, after: number) {
  const sampler = app.sampler;
  // The spread keeps accuracy, altitude and heading, and replaces only the place and the fix time.
  app.location.position = { ...app.location.position, ...BOGOTA, time: T0.getTime() };
  await sampler.sendLocation(T0, 7, 'location');
  app.location.position = { ...app.location.position, ...north(BOGOTA, metres), time: seconds(after).getTime() };
  // `is_walking` is read after the first sample, so the second gets the type that the state at
  // that moment calls for.
  await sampler.sendLocation(seconds(after), 7, app.storage.getBool('is_walking') ? 'walking' : 'location');
  await settle(app);
  return sampler;
}

test('the first sample is stored and queued with speed 0.0 and type "location", whatever was asked', async () => {
  const app = await freshApp({ is_walking: true });
  await app.sampler.sendLocation(T0, 7, 'walking');
  const rows = await locationRows(app);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ speed: 0, type: 'location', user_id: 7, latitude: BOGOTA.latitude, heading: 90, is_mock: 0 });
  const items = await queued(app);
  expect(items).toHaveLength(1);
  expect(items[0]).toMatchObject({ url: 'http://demo.localhost:4000/api/v1/location/store', task: 'incomplete' });
  // The queued body must equal the stored row passed through the model, so what is sent and what
  // is stored cannot drift apart.
  expect(JSON.parse(items[0].body)).toEqual(Location.fromJson(rows[0]).toJson());
  // The walking state is the next sample's business, not the first one's.
  expect(app.storage.getBool('is_walking')).toBe(true);
});

// Speed is metres / seconds * 3.6: 30 m in 60 s gives 1.8 km/h, 100 m gives 6 and 300 m gives 18.
// The 29 and 30 rows pin the smallest movement that is stored. With 0 s elapsed the speed is 0
// instead of a division by zero, and that does not count as walking.
test.each`
  metres | after | stored   | speed   | walking
  ${29}  | ${60} | ${false} | ${null} | ${false}
  ${30}  | ${60} | ${true}  | ${1.8}  | ${true}
  ${300} | ${60} | ${true}  | ${18}   | ${false}
  ${100} | ${60} | ${true}  | ${6}    | ${true}
  ${500} | ${0}  | ${true}  | ${0}    | ${false}
`('$metres m in $after s: stored $stored, speed $speed km/h, walking $walking', async ({ metres, after, stored, speed, walking }) => {
  const app = await freshApp();
  const bloc = app.world.locator.get(QueueService);
  // Lets the checks made during start-up pass before listening, so that the difference below
  // belongs to the two samples.
  await settle(app);
  let checks = 0;
  bloc.checked.listen(() => checks++);
  const before = checks;
  await moveAfterFirst(app, metres, after);
  const rows = await locationRows(app);
  expect(rows).toHaveLength(stored ? 2 : 1);
  expect(await queued(app)).toHaveLength(stored ? 2 : 1);
  if (stored) {
    expect(rows[1].speed).toBeCloseTo(speed, 6);
    expect(rows[1].latitude).toBeCloseTo(north(BOGOTA, metres).latitude, 9);
  } else {
    // Standing still: the queue is checked so whatever is pending goes out.
    expect(checks - before).toBeGreaterThanOrEqual(2);
  }
  expect(app.storage.getBool('is_walking')).toBe(walking);
});

test('the walking state picks the next frequency and the type of the next sample', async () => {
  const driving = await freshApp();
  const sampler = await moveAfterFirst(driving, 300, 60);
  expect(driving.storage.getBool('is_walking')).toBe(false);
  await sampler.setLocation(7);
  expect(driving.storage.getInt('frequency')).toBe(1);

  const walking = await freshApp();
  const walker = await moveAfterFirst(walking, 100, 60);
  expect(walking.storage.getBool('is_walking')).toBe(true);
  // 200 m from the start is 100 m from the previous sample, again 6 km/h over 60 s, so the device
  // is still walking.
  walking.location.position = { ...walking.location.position, ...north(BOGOTA, 200), time: seconds(120).getTime() };
  // setLocation takes no sample time, so the app's clock is set to agree with the fix.
  walking.clock.now = () => seconds(120).getTime();
  await walker.setLocation(7);
  expect(walking.storage.getInt('frequency')).toBe(5);
  await settle(walking);
  const rows = await locationRows(walking);
  // The second sample was sent before any walking state existed, so it is still "location"; the
  // state it left shows in the third.
  expect(rows.map((r) => r.type)).toEqual(['location', 'location', 'walking']);
});

test('a failing provider with no earlier fix stores and queues nothing, and the next sample works', async () => {
  const app = await freshApp();
  const sampler = app.sampler;
  app.location.permission = 'denied';
  // The call resolves even though the position is denied; a rejection would fail the test here.
  await sampler.sendLocation(T0, 7, 'location');
  expect(await locationRows(app)).toHaveLength(0);
  expect(await queued(app)).toHaveLength(0);
  app.location.permission = 'granted';
  await sampler.sendLocation(T0, 7, 'location');
  expect(await locationRows(app)).toHaveLength(1);
});

test('a reading the table cannot hold (no accuracy) fails the sample without storing', async () => {
  const app = await freshApp();
  app.location.position = { ...app.location.position, accuracy: Number.NaN };
  await app.sampler.sendLocation(T0, 7, 'location');
  expect(await locationRows(app)).toHaveLength(0);
  expect(await queued(app)).toHaveLength(0);
});

test('after a provider failure the last fix obtained stands in, so a standing device adds nothing', async () => {
  const app = await freshApp();
  const sampler = app.sampler;
  await sampler.sendLocation(T0, 7, 'location');
  app.location.serviceEnabled = false;
  // The device is now 5 km away but cannot be read. Had this position been used, the distance
  // would have added a second row.
  app.location.position = { ...app.location.position, ...north(BOGOTA, 5000) };
  await sampler.sendLocation(seconds(60), 7, 'location');
  expect(await locationRows(app)).toHaveLength(1);
});

describe('speed is measured on one clock', () => {
  const HOUR = 3_600_000;

  test.each([
    ['an hour behind', -HOUR],
    ['an hour ahead', HOUR],
  ])('a device clock %s of the fixes still reads 300 m in 60 s as 18 km/h', async (_what, offset) => {
    const app = await freshApp();
    const sampler = app.sampler;
    // The device's own time for second n, shifted by the offset while the fixes keep true time.
    const device = (n: number) => new Date(seconds(n).getTime() + offset);
    app.location.position = { ...app.location.position, ...BOGOTA, time: T0.getTime() };
    await sampler.sendLocation(device(0), 7, 'location');
    app.location.position = { ...app.location.position, ...north(BOGOTA, 300), time: seconds(60).getTime() };
    await sampler.sendLocation(device(60), 7, 'location');
    await settle(app);
    const rows = await locationRows(app);
    // Mixing the clocks would show: an hour behind, from sample time -3600 s to fix time 60 s is
    // 3660 s, about 0.3 km/h instead of 18.
    expect(rows[1].speed).toBeCloseTo(18, 6);
    expect(app.storage.getBool('is_walking')).toBe(false);
  });

  test('without the stored position\'s fix time (stored before it was kept), the two sample times are used', async () => {
    const app = await freshApp();
    const sampler = app.sampler;
    app.location.position = { ...app.location.position, ...BOGOTA, time: T0.getTime() };
    await sampler.sendLocation(seconds(-HOUR / 1000), 7, 'location');
    app.storage.setString('last_fix', '');
    app.location.position = { ...app.location.position, ...north(BOGOTA, 300), time: seconds(60).getTime() };
    // Both sample times are an hour early, so their difference is still 60 s: (60 - 3600) -
    // (-3600). 300 m in that time is 18 km/h.
    await sampler.sendLocation(seconds(60 - HOUR / 1000), 7, 'location');
    await settle(app);
    expect((await locationRows(app))[1].speed).toBeCloseTo(18, 6);
  });
});
