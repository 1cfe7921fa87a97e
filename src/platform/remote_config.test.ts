/*
 * Runs the Firebase client against a local HTTP server that records each request, and checks
 * option selection, installation ids and flag parsing directly. One server plays both services and
 * tells them apart by path: the installation call gets a token, and the fetch call gets the answer
 * the test chose. Each fake belongs to one test, which closes it in a finally block so that a
 * failed assertion leaves no listener open.
 */
import * as http from 'node:http';
import { configuredRemoteConfig, firebaseInstallationId, firebaseRemoteConfig, remoteConfigOptions, UnsupportedPlatformError } from './remote_config';

/**
 * The key, app id and project id must all be non-empty, or fetchAndActivate throws before sending
 * a request.
 */
const settings = { apiKey: 'key-1', appId: '1:2:android:3', projectId: 'tarvo-test', messagingSenderId: '2', defaults: {} };

/** A stand-in for the two Firebase REST services, recording what it received. */
async function fakeFirebase(answer: { status: number; body?: unknown }) {
  const received: { url: string; headers: http.IncomingHttpHeaders; body: any }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', headers: req.headers, body: text ? JSON.parse(text) : undefined });
      // Installation succeeds whatever answer was given, so a chosen error status reaches only the
      // fetch. The client reads '604800s' as 604800 seconds and keeps the token for that time less
      // one minute.
      if (req.url?.includes('/installations')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ fid: 'f', authToken: { token: 'install-token', expiresIn: '604800s' } }));
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const client = firebaseRemoteConfig({
    options: remoteConfigOptions('android', settings),
    fetch,
    installationId: async () => '0f8fad5b-d9cb-469f-a165-70867728950e',
    timeoutMs: 5000,
    installationsHost: origin,
    remoteConfigHost: origin,
  });
  return { client, received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

test('fetches through an installation token and activates the values at once', async () => {
  const fake = await fakeFirebase({ status: 200, body: { state: 'UPDATE', entries: { force_activate: 'true', force_update_current_version: '1.4.3' } } });
  try {
    expect(fake.client.getBool('force_activate')).toBe(false);
    await fake.client.fetchAndActivate();
    expect(fake.client.getBool('force_activate')).toBe(true);
    expect(fake.client.getString('force_update_current_version')).toBe('1.4.3');
    // The order is fixed: the fetch body carries the token that the installation call returned.
    const [install, fetchCall] = fake.received;
    expect(install.url).toBe('/v1/projects/tarvo-test/installations');
    expect(install.headers['x-goog-api-key']).toBe('key-1');
    expect(install.body.appId).toBe('1:2:android:3');
    expect(fetchCall.url).toBe('/v1/projects/tarvo-test/namespaces/firebase:fetch?key=key-1');
    expect(fetchCall.body.app_instance_id_token).toBe('install-token');
  } finally {
    await fake.close();
  }
});

test('a failed fetch raises and keeps the values active before it', async () => {
  const fake = await fakeFirebase({ status: 503, body: { error: 'unavailable' } });
  try {
    await expect(fake.client.fetchAndActivate()).rejects.toThrow(/status 503/);
    // Nothing was fetched before the failure, so the active values are still empty and a missing
    // key reads as ''.
    expect(fake.client.getString('force_update_current_version')).toBe('');
  } finally {
    await fake.close();
  }
});

test('only the phones have client options', () => {
  expect(remoteConfigOptions('ios', { ...settings, iosBundleId: 'com.quorinda.tarvo' }).iosBundleId).toBe('com.quorinda.tarvo');
  // The error is thrown synchronously, hence the wrapping function.
  expect(() => remoteConfigOptions('web', settings)).toThrow(UnsupportedPlatformError);
});

test('installation ids are 22 URL-safe characters starting with the required bits, stable per installation', () => {
  const id = firebaseInstallationId('0f8fad5b-d9cb-469f-a165-70867728950e');
  // The first character holds six bits, 0111 and two free ones, so its index is 28 to 31: c, d, e
  // or f. Here the first byte 0x0f becomes 0x7f, whose top six bits are 31, giving f. The 17 bytes
  // hold 136 bits: 22 characters use 132 and the last four are dropped.
  expect(id).toMatch(/^[cdef][A-Za-z0-9_-]{21}$/);
  expect(firebaseInstallationId('0f8fad5b-d9cb-469f-a165-70867728950e')).toBe(id);
});

// Booleans pass through unchanged; texts count as true only when listed among the truthy ones, so
// 'false' is not.
test.each([
  [true, true],
  ['true', true],
  ['1', true],
  ['false', false],
  [undefined, false],
])('a configured %j reads as %s', (value, flag) => {
  // The undefined row leaves the key out altogether, which covers a flag that was never
  // configured.
  const config = configuredRemoteConfig(value === undefined ? {} : { force_activate: value });
  expect(config.getBool('force_activate')).toBe(flag);
});
