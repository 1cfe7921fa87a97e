// The far-arrival rule: the distance between a fix and the customer's stored position, against
// the build's limit widened by the fix's accuracy.
import { arrivalDistanceText, checkArrival, farArrivalQuestion, formatDistance } from './arrival_distance';

// A customer in Bogotá; 0.001° of latitude there is about 110.6 m.
const customer = { latitude: '4.6482837', longitude: '-74.0627671' };
/**
 * Moves only the latitude, by metres over the length of a degree there, so 320 m adds about
 * 0.0029° and the whole distance lies along the meridian.
 */
const north = (meters: number, accuracy = 5) => ({ latitude: 4.6482837 + meters / 110_574, longitude: -74.0627671, accuracy });

describe('checkArrival', () => {
  // Each row runs with a limit of 300 m. A 5 m fix allows 305, so 320 is far; a 40 m fix allows
  // 340, so the same 320 is near.
  it.each([
    ['at the door', customer, north(0), 'near'],
    ['250 m away, inside 300 m', customer, north(250), 'near'],
    ['320 m away with a 5 m fix', customer, north(320), 'far'],
    ['320 m away with a 40 m fix: the circle reaches the limit', customer, north(320, 40), 'near'],
    ['1.5 km away even with a 100 m fix', customer, north(1500, 100), 'far'],
    ['a fix without accuracy (NaN) widens nothing', customer, north(320, Number.NaN), 'far'],
    ['a negative accuracy widens nothing', customer, north(320, -50), 'far'],
    ['no fix', customer, null, 'unknown'],
    ['a fix that is no position', customer, { latitude: Number.NaN, longitude: 0, accuracy: 5 }, 'unknown'],
    ['a customer stored at "0"', { latitude: '0', longitude: '-74.06' }, north(5000), 'unknown'],
    ['a customer with an empty position', { latitude: '', longitude: '' }, north(5000), 'unknown'],
    ['a customer position that is no number', { latitude: 'n/a', longitude: '-74.06' }, north(5000), 'unknown'],
    ['no stop row', null, north(5000), 'unknown'],
  ] as const)('%s', (_name, stop, fix, kind) => {
    expect(checkArrival(stop, fix, 300).kind).toBe(kind);
  });

  it('measures the distance it compares, and honours another limit', () => {
    const check = checkArrival(customer, north(1500), 300);
    expect(check.kind).toBe('far');
    // The expectation above does not narrow the union for TypeScript; this throw does, so `meters`
    // can be read below.
    if (check.kind === 'unknown') throw new Error('no distance');
    // The 5 m margin either way absorbs the gap between the flat degree length in `north` and the
    // geodesic result.
    expect(check.meters).toBeGreaterThan(1495);
    expect(check.meters).toBeLessThan(1505);
    expect(checkArrival(customer, north(1500), 2000).kind).toBe('near');
  });
});

describe('formatDistance', () => {
  // The unit is chosen after rounding: 999.6 becomes 1000, leaves the metre branch and gives 10
  // tenths, "1 km". 1549 gives 15 tenths, "1,5 km". The comma marks decimals and the dot groups
  // thousands.
  it.each([
    [0, '0 m'],
    [40.4, '40 m'],
    [999.4, '999 m'],
    [999.6, '1 km'],
    [1500, '1,5 km'],
    [1549, '1,5 km'],
    [2000, '2 km'],
    [12_345, '12,3 km'],
    [1_234_000, '1.234 km'],
  ])('%d m reads "%s"', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  it('says it in the question and on the invoice list', () => {
    expect(farArrivalQuestion(1500)).toBe('Estás a 1,5 km del cliente. ¿Registrar la llegada de todos modos?');
    expect(arrivalDistanceText(40)).toBe('Llegada a 40 m del cliente');
  });
});
