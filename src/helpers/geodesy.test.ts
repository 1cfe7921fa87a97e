/*
 * Checks the ellipsoid distances against published lengths, including pairs for which Vincenty's
 * iteration gives no answer and the search through the middle meridian takes over. That search is
 * then compared with Vincenty on pairs both can solve, which ties the two methods together. The
 * remaining tests fix the edges: equal points, refused positions, the 30 metre threshold and the
 * truncation of durations.
 */
import { _distanceThroughMidMeridian, geodesicDistance, vincentyDistance } from './geodesy';
import { calculateDateBetweenTwoLatLng, calculateDistanceBetweenTwoLatLng, calculateRadiusBetweenTwoLatLng } from './location';

/**
 * The sign is taken from the degrees and applied to the whole sum: -37° 57′ 3.7203″ is about
 * -37.95103, whereas adding the minutes to -37 would give about -36.05. The degrees must not be 0,
 * since the sign would then be 0 too.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

// Published WGS-84 (GRS-80 for the Australian line; the two differ by far less than a millimetre here).
test.each`
  name                                      | from                                                   | to                                                     | metres
  ${'Flinders Peak to Buninyong'}           | ${at(dms(-37, 57, 3.7203), dms(144, 25, 29.5244))}     | ${at(dms(-37, 39, 10.1561), dms(143, 55, 35.3839))}    | ${54972.271}
  ${'JFK to LHR'}                           | ${at(40.6, -73.8)}                                     | ${at(51.6, -0.5)}                                      | ${5551759.4}
  ${'equator to pole (quarter meridian)'}   | ${at(0, 0)}                                            | ${at(90, 0)}                                           | ${10001965.729}
  ${'slow to converge, nearly antipodal'}   | ${at(0, 0)}                                            | ${at(0.5, 179.5)}                                      | ${19936288.579}
  ${'no convergence: antipodes on equator'} | ${at(0, 0)}                                            | ${at(0, 180)}                                          | ${20003931.459}
  ${'no convergence: nearly antipodal'}     | ${at(0, 0)}                                            | ${at(0.5, 179.7)}                                      | ${19944127.421}
`('$name', ({ from, to, metres }) => {
  // For the antipodes on the equator the shortest way leads over a pole: about 20,003,931 m,
  // against some 20,037,508 m along the equator.
  const distance = geodesicDistance(from, to);
  expect(Math.abs(distance - metres)).toBeLessThan(1);
  expect(calculateDistanceBetweenTwoLatLng(from, to)).toBe(Math.round(metres));
  // Swapping the ends must not change the rounded result.
  expect(calculateDistanceBetweenTwoLatLng(to, from)).toBe(Math.round(metres));
});

test('the antipodal answer agrees with Vincenty wherever both converge', () => {
  // The third pair crosses the 180° meridian: -161.5 - 20 = -181.5, which is wrapped to 178.5
  // before use.
  for (const [a, b] of [
    [at(30, 0), at(-30.1, 179)],
    [at(45, 0), at(-44, 170)],
    [at(-10, 20), at(12, -161.5)],
  ]) {
    expect(Math.abs(_distanceThroughMidMeridian(a, b) - vincentyDistance(a, b)!)).toBeLessThan(0.001);
  }
});

test('the same point is 0 m and a position out of range is refused', () => {
  expect(calculateDistanceBetweenTwoLatLng(at(4.6, -74.06), at(4.6, -74.06))).toBe(0);
  expect(() => geodesicDistance(at(95, 0), at(0, 0))).toThrow('Not a position');
  // NaN needs its own check, because comparing it with 90 is false and would let it through.
  expect(() => geodesicDistance(at(Number.NaN, 0), at(0, 0))).toThrow('Not a position');
});

test('moved means 30 metres or more, and durations are whole seconds, truncated', () => {
  const base = at(4.6482837, -74.0627671);
  const metre = 1 / 110_574; // degrees of latitude per metre near the equator, roughly
  // The offsets stay 0.6 m clear of the threshold on both sides, so the approximate length of a
  // degree cannot tip the result.
  expect(calculateRadiusBetweenTwoLatLng(base, at(base.latitude + 29.4 * metre, base.longitude))).toBe(false);
  expect(calculateRadiusBetweenTwoLatLng(base, at(base.latitude + 30.6 * metre, base.longitude))).toBe(true);
  expect(calculateDateBetweenTwoLatLng(new Date(61_999), new Date(0))).toBe(61);
  // The difference is the first time minus the second, here -1500 ms. Truncation goes towards zero
  // and gives -1, where rounding down would give -2.
  expect(calculateDateBetweenTwoLatLng(new Date(0), new Date(1_500))).toBe(-1);
});
