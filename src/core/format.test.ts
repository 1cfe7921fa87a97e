/*
 * Pins the exact texts the formatters give, including rounding, sign and missing values.
 */
import { FormatDate, formatDateTimeMillis, formatMoney, formatSpeed, isoLocal } from './format';

test('dates are written in local time with two-digit fields', () => {
  // Months count from 0 in Date, so 0 is January.
  const date = new Date(2026, 0, 5, 7, 3, 9, 45);
  expect(FormatDate(date)).toBe('2026-01-05 07:03:09');
  expect(formatDateTimeMillis(date)).toBe('2026-01-05 07:03:09.045');
  expect(isoLocal(date)).toBe('2026-01-05T07:03:09.045');
});

// 999.995 rounds up into a new thousands group; -0.001 rounds to zero and drops its sign.
test.each([
  [0, '0,00'],
  [5, '5,00'],
  [1234.5, '1.234,50'],
  [1234567.891, '1.234.567,89'],
  [999.995, '1.000,00'],
  [-5.2, '-5,20'],
  [-0.001, '0,00'],
  [Number.NaN, 'NaN'],
])('%p is written %p', (value, text) => {
  expect(formatMoney(value)).toBe(text);
});

test.each([
  [11.878378378378379, '11.9 km/h'],
  [0, '0.0 km/h'],
  [59.96, '60.0 km/h'],
  [undefined, ''],
  [Number.NaN, ''],
])('a speed of %p km/h reads %j', (kmh, text) => {
  expect(formatSpeed(kmh)).toBe(text);
});
