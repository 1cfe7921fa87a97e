/*
 * Pins exact results for the API address built from settings and a company, then for secret
 * masking, screen scaling and theme colours. The size tests call SizeConfig.init before reading a
 * size, so they don't depend on test order.
 */
import { apiBaseUrl, configureBuildSettings, DEFAULT_BUILD_SETTINGS } from './build_settings';
import { maskSecrets } from './helpers/print';
import { getProportionateScreenHeight, getProportionateScreenWidth, SizeConfig } from './config/size';
import { argb, lightTheme } from './config/theme';

test('the demo default addresses the tenant on loopback', () => {
  expect(apiBaseUrl(configureBuildSettings({}), 'demo')).toBe('http://demo.localhost:4000/api/v1/');
});

// An explicit null port leaves the port out of the address; omitting `apiPort` would keep 4000.
// The last check shows that configuring doesn't alter the defaults.
test('a release build refuses a non-https scheme', () => {
  expect(() => configureBuildSettings({ release: true, apiScheme: 'http' })).toThrow(/https/);
  const release = configureBuildSettings({ release: true, apiScheme: 'https', serviceDomain: 'tenants.example', apiPort: null });
  expect(apiBaseUrl(release, 'acme')).toBe('https://acme.tenants.example/api/v1/');
  expect(apiBaseUrl(DEFAULT_BUILD_SETTINGS, 'acme')).toBe('http://acme.localhost:4000/api/v1/');
});

// The company becomes the leading host label, so a dot, slash or question mark would change the
// host or path addressed.
test.each(['', 'demo.evil.com', 'a/b', 'x y', '-demo', 'demo?x=1'])('a company %j is not put into the address', (company) => {
  expect(() => apiBaseUrl(DEFAULT_BUILD_SETTINGS, company)).toThrow(/Invalid company/);
});

// The password holds a space, so masking must run to the closing quote.
test('secrets are masked in what is printed', () => {
  const line = maskSecrets('{"username":"ana","password":"p4ss w"} Authorization: Bearer abc.def token=xyz');
  expect(line).toBe('{"username":"ana","password":"***"} Authorization: Bearer *** token=***');
});

// Heights scale against 812: 56 * 406 / 812 = 28.
test.each([
  [812, 56, 56],
  [406, 56, 28],
])('on a screen %i high, %i units of height are %i pixels', (height, units, pixels) => {
  SizeConfig.init({ width: 375, height });
  expect(getProportionateScreenHeight(units)).toBe(pixels);
});

test('widths scale with the 375-unit reference', () => {
  SizeConfig.init({ width: 750, height: 812 });
  expect(getProportionateScreenWidth(10)).toBe(20);
});

// The first pair is alpha: FF gives plain hex, 8A is 138, and 138 / 255 rounds to 0.541.
test('theme colours are converted from ARGB', () => {
  expect(argb('FFEA5A2C')).toBe('#EA5A2C');
  expect(argb('8A000000')).toBe('rgba(0, 0, 0, 0.541)');
  expect(lightTheme.primarySwatch[500]).toBe('#E84A17');
  expect(lightTheme.colorScheme.error).toBe('#D32F2F');
});
