/*
 * Drives one shared test server over HTTP, as the driver's client and through the control API, and
 * checks both the answers and the rows read back. beforeAll starts it and signs in once; the token
 * and user id from that sign-in serve most tests. Stored rows stay from test to test, so counts
 * are compared with one taken just before, while faults are cleared after each test. The reset
 * test voids the shared token, so tests that need it to be accepted must stand before that one.
 * Tests that need other settings start a second server and close it themselves.
 */
import http from 'node:http';
import os from 'node:os';

import { TEST_DEMO_PASSWORD, TenantClient, startTestServer, type TestServer } from './testing';

let server: TestServer;
let token: string;
let userId: number;

type Json = Record<string, any>;

/**
 * Builds a valid position, with the fields of `extra` replacing the defaults. A null is sent as
 * null, while undefined drops the field, because JSON has no such value.
 */
const position = (extra: Json = {}) => ({
  user_id: userId,
  latitude: '4.6482',
  longitude: '-74.0635',
  accuracy: 5.2,
  altitude: 2600.1,
  speed: 12.5,
  speedAccuracy: 0.4,
  heading: 90.0,
  is_mock: 0,
  time: '2024-05-01T08:15:00.000',
  type: 'location',
  workcode: null,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  const login = await server.demo.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'test-device-1' });
  token = login.json.token;
  userId = login.json.user.id;
});

afterAll(() => server.close());

// A fault given without `times` stays in force, so it would also answer the requests of later
// tests. This runs after a failed test too.
afterEach(() => server.control.clearFaults());

describe('positions', () => {
  it('are stored with 201, the speed accuracy read from either key', async () => {
    const response = await server.demo.post('location/store', position(), { token });
    expect(response.status).toBe(201);
    await server.demo.post('location/store', position({ speedAccuracy: undefined, speed_accuracy: 0.9 }), { token });
    const rows = await server.control.table('demo', 'locations');
    // The table may hold rows of other tests, so just the last two are compared: 0.4 came in as
    // speedAccuracy and 0.9 as speed_accuracy.
    expect(rows.slice(-2).map((r) => r.speed_accuracy)).toEqual([0.4, 0.9]);
    expect(rows.at(-1)).toMatchObject({ latitude: '4.6482', longitude: '-74.0635', user_id: userId, time: '2024-05-01T08:15:00.000' });
  });

  // A position for someone other than the signed-in driver is forbidden (403); the other cases
  // have the right driver but unusable values (422). A latitude of 123.5 is a number, yet beyond
  // the 90 degrees a latitude can have.
  it.each([
    ['of another driver', { user_id: 9999 }, 403],
    ['without a time', { time: null }, 422],
    ['with a latitude out of range', { latitude: '123.5' }, 422],
    ['with a latitude that is no number', { latitude: 'norte' }, 422],
  ])('are refused when %s', async (_what, change, status) => {
    const response = await server.demo.post('location/store', position(change), { token });
    expect(response.status).toBe(status);
    expect(typeof response.json.errors).toBe('string');
  });
});

describe('idempotency keys', () => {
  it('replay the first answer and store nothing twice', async () => {
    const before = (await server.control.table('demo', 'locations')).length;
    const headers = { 'idempotency-key': 'install-1:41' };
    const first = await server.demo.post('location/store', position(), { token, headers });
    // Same key and same body as the first request, so the first answer must come back with its 201
    // and its id, told apart by the replay header.
    const second = await server.demo.post('location/store', position(), { token, headers });
    expect(second.status).toBe(201);
    expect(second.json).toEqual(first.json);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect((await server.control.table('demo', 'locations')).length).toBe(before + 1);

    // The body is the same again but the key is new, so a new row with another id is expected: it
    // is the key that makes a request a repeat.
    const other = await server.demo.post('location/store', position(), { token, headers: { 'idempotency-key': 'install-1:42' } });
    expect(other.json.id).not.toBe(first.json.id);
  });

  it('keep no refused answer, so the request can succeed when sent again', async () => {
    // One key goes through three requests: an injected 500, a 422 for the missing time, then a
    // valid position. Had either refusal been kept under the key, the third request could not get
    // its 201.
    const headers = { 'idempotency-key': 'install-1:50' };
    await server.control.fault('location/store', { status: 500, times: 1 });
    expect((await server.demo.post('location/store', position(), { token, headers })).status).toBe(500);
    expect((await server.demo.post('location/store', position({ time: null }), { token, headers })).status).toBe(422);
    expect((await server.demo.post('location/store', position(), { token, headers })).status).toBe(201);
  });

  it('store an outcome once when its answer was lost on the way back', async () => {
    // Takes the first stop the driver is given, and its first line, so that the outcome refers to
    // ids that exist.
    const [stop] = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json;
    const line = stop.summaries[0];
    const outcome = {
      work_id: stop.id,
      summary_id: line.id,
      workcode: stop.workcode,
      order_number: line.order_number,
      operative_center: 'CO-BOG',
      payments: '[]',
      delivery: '0',
      firm: null,
      file: null,
      start: '2024-05-01 09:00:00',
      end: '2024-05-01 09:05:00',
      status: 'reject',
      codmotvis: '01',
      reason: 'Cliente cerrado',
      images: '[]',
      observation: null,
      latitude: '4.65',
      longitude: '-74.06',
    };
    const headers = { 'idempotency-key': 'install-1:77' };
    // With drop 'after' the request is handled and stored, and then the connection is cut. The
    // client sees an error although the work is done, which is when an app would send again.
    await server.control.fault('works/transactions/store', { drop: 'after', times: 1 });
    await expect(server.demo.post('works/transactions/store', outcome, { token, headers })).rejects.toThrow();
    // Counting by work_id proves that the row was written in spite of the error the client got.
    const stored = (await server.control.table('demo', 'transactions')).filter((t) => t.work_id === stop.id);
    expect(stored).toHaveLength(1);

    const resent = await server.demo.post('works/transactions/store', outcome, { token, headers });
    expect(resent.status).toBe(201);
    // The resent request is answered with the id of the row stored the first time, and the count
    // below stays at one.
    expect(resent.json.id).toBe(stored[0].id);
    expect((await server.control.table('demo', 'transactions')).filter((t) => t.work_id === stop.id)).toHaveLength(1);
  });

  it('belong to the tenant and driver who sent them', async () => {
    await server.control.seed({
      subdomain: 'other',
      name: 'Otra',
      nit: '1',
      phone: '1',
      users: [{ name: 'Otro', username: 'otro', password: 'otro-secret' }],
    });
    const other = new TenantClient(server.port, 'other');
    const otherToken = await other.login('otro', 'otro-secret');
    // Both drivers send the same key to the same path. The idempotency table has the tenant and
    // the user in its primary key, so the two requests do not meet.
    const headers = { 'idempotency-key': 'same-key' };
    // Signs in anew for this sign-out, because signing out with the shared token would leave the
    // tests that follow without one.
    const mine = await server.demo.post('auth/logout', undefined, { token: await server.demo.login('conductor', TEST_DEMO_PASSWORD), headers });
    const theirs = await other.post('auth/logout', undefined, { token: otherToken, headers });
    expect(mine.status).toBe(200);
    expect(theirs.status).toBe(200);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
  });
});

describe('faults', () => {
  // The last case gives no status and expects 502, the one an HTML error page gets by default.
  // Likewise an object body is expected as JSON without naming a content type.
  it.each([
    ['a status with a JSON body', { status: 404, body: { errors: 'no está' } }, 404, 'application/json', '{"errors":"no está"}'],
    ['a status with a text body', { status: 200, body: 'TRUE', contentType: 'text/plain' }, 200, 'text/plain', 'TRUE'],
    ['an HTML error page', { html: true }, 502, 'text/html', '<html>'],
  ])('answer %s instead of the endpoint', async (_what, spec, status, type, text) => {
    await server.control.fault('works/transactions/validateStatus', spec);
    const response = await server.demo.post('works/transactions/validateStatus', { workcode: 'x', status: 'sync' }, { token });
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.text).toContain(text);
  });

  it('apply to the next N requests only, of the method and path given', async () => {
    // An absolute path with a trailing star matches by prefix, so it covers location/store. After
    // two uses the fault is gone from the list, not just idle.
    await server.control.fault('/api/v1/location/*', { status: 503, times: 2, method: 'POST' });
    const statuses = [];
    // Sent one after another, so that the order of the statuses is certain: two requests use up
    // the fault and the third is stored.
    for (let i = 0; i < 3; i++) statuses.push((await server.demo.post('location/store', position(), { token })).status);
    expect(statuses).toEqual([503, 503, 201]);
    expect(await server.control.faults()).toEqual([]);
  });

  it('delay an answer, or drop the connection before anything is stored', async () => {
    await server.control.fault('location/store', { delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await server.demo.post('location/store', position(), { token })).status).toBe(201);
    // The bound is 20 ms under the delay, since a timer and Date.now need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    const before = (await server.control.table('demo', 'locations')).length;
    // With drop 'before' the connection is cut ahead of the handling, so the row count must not
    // move, unlike with 'after'.
    await server.control.fault('location/store', { drop: 'before', times: 1 });
    // Node may report a connection closed by the other side in either wording.
    await expect(server.demo.post('location/store', position(), { token })).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await server.control.table('demo', 'locations')).length).toBe(before);
  });

  it('expire the presented token, which stays expired', async () => {
    // The expiry outlasts the fault, so it is tried on a token made for this test. The last check
    // shows that the shared token of the same driver still works.
    const fresh = await server.demo.login('conductor', TEST_DEMO_PASSWORD);
    await server.control.fault('works/transactions/reasons', { expireToken: true, times: 1 });
    expect((await server.demo.get('works/transactions/reasons', { token: fresh })).status).toBe(401);
    const after = await server.demo.get('works/transactions/reasons', { token: fresh });
    expect(after.status).toBe(401);
    expect(after.json.errors).toBe('Token expired');
    expect((await server.demo.get('works/transactions/reasons', { token })).status).toBe(200);
  });

  it('stop at clearFaults', async () => {
    // No `times` here: the fault would go on answering 500 until it is cleared.
    await server.control.fault('works/transactions/reasons', { status: 500 });
    expect((await server.demo.get('works/transactions/reasons', { token })).status).toBe(500);
    await server.control.clearFaults();
    expect((await server.demo.get('works/transactions/reasons', { token })).status).toBe(200);
  });
});

describe('the request log', () => {
  it('keeps the requests in order with passwords, tokens and the authorisation masked', async () => {
    // Starts from an empty log, because the checks below pick entries by index.
    await server.control.clearRequests();
    await server.demo.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'test-device-1' });
    await server.demo.get('works/transactions/reasons', { token });
    // The body breaks off after the password and is not valid JSON. It is answered with 400, and
    // the password must be masked all the same, although there are no parsed fields to mask.
    await server.demo.request('POST', 'auth/login', { body: `{"email":"x","password":"${TEST_DEMO_PASSWORD}",` });
    await server.demo.get(`/styles/v1/mapbox/streets-v11/tiles/12/1181/1983@2x?access_token=pk.demo-local-tiles`);
    const log = await server.control.requests();
    expect(log.map((e) => `${e.method} ${e.path} ${e.status}`)).toEqual([
      'POST auth/login 201',
      'GET works/transactions/reasons 200',
      'POST auth/login 400',
      'GET styles/v1/mapbox/streets-v11/tiles/12/1181/1983@2x 200',
    ]);
    expect(log[0].body).toMatchObject({ email: 'conductor', password: '***' });
    expect(log[1].headers.authorization).toBe('Bearer ***');
    expect(log[3].url).toContain('access_token=***');
    // The whole log is searched as one text, so a secret left in any field, header or URL is
    // found, not just in those checked by name above.
    const everything = JSON.stringify(log);
    expect(everything).not.toContain(TEST_DEMO_PASSWORD);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('pk.demo-local-tiles');
    // The comparison is numeric because the default sort compares as text and would put 10 before
    // 9.
    expect(log.map((e) => e.seq)).toEqual([...log.map((e) => e.seq)].sort((a, b) => a - b));
  });
});

describe('the control API', () => {
  it('refuses a peer that is not on loopback', async () => {
    const address = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
    if (!address) return; // no outside interface on this machine: nothing to try from
    const other = await startTestServer({ host: '0.0.0.0', seed: 'empty' });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        http.get({ host: address, port: other.port, path: '/__control/requests' }, (res) => {
          // The body is not needed, but it has to be read off for the response to end and let go
          // of its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(403);
      // The same server still answers its own control client, so the 403 is due to where the
      // request came from.
      expect((await other.control.health()).ok).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('resets to the demo tenant, forgetting what was stored', async () => {
    // Puts in a row first, so that the empty table after the reset means something.
    await server.demo.post('location/store', position(), { token });
    await server.control.reset();
    expect(await server.control.table('demo', 'locations')).toEqual([]);
    expect((await server.demo.get('works/transactions/reasons', { token })).status).toBe(401);
    expect((await server.demo.get('enterprises/show')).status).toBe(200);
    // An empty server has no demo tenant, so the path that answered 200 a moment ago gives 404.
    await server.control.reset('empty');
    expect((await server.demo.get('enterprises/show')).status).toBe(404);
    // Brings the demo tenant back for the tests below. The shared token stays void, as the 401
    // above shows.
    await server.control.reset();
  });
});

describe('bad input', () => {
  it('answers a body over the limit with 413 and an "errors" text', async () => {
    // A limit of 2048 bytes lets a password of 5000 characters go over it without a large request.
    const small = await startTestServer({ bodyLimitBytes: 2048 });
    try {
      const response = await small.demo.post('auth/login', { email: 'conductor', password: 'x'.repeat(5000), udid: 'u' });
      expect(response.status).toBe(413);
      expect(typeof response.json.errors).toBe('string');
    } finally {
      await small.close();
    }
  });

  it('answers an unknown path with 404 and an unknown company with 404', async () => {
    // After the reset test the token sent here is no longer accepted, yet the answer is 404 and
    // not 401: an unknown path is reported as such whatever the token.
    expect((await server.demo.get('no/such/path', { token })).status).toBe(404);
    expect((await new TenantClient(server.port, 'nowhere').get('works/transactions/reasons', { token })).status).toBe(404);
  });
});

describe('the web build', () => {
  it('may call from another origin: preflights are answered and answers name the origin', async () => {
    const origin = { origin: 'http://localhost:8081' };
    // A browser sends this preflight by itself and without a token, so it must be answered without
    // a sign-in. If idempotency-key were not among the allowed headers, the browser would not send
    // the real request.
    const preflight = await server.demo.request('OPTIONS', 'location/store', {
      headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin.origin);
    expect(preflight.headers['access-control-allow-headers']).toContain('idempotency-key');
    // The real answer must name the origin as well, or the browser keeps it from the page even
    // though the preflight passed.
    const answer = await server.demo.get('enterprises/show', { headers: origin });
    expect(answer.headers['access-control-allow-origin']).toBe(origin.origin);
  });
});
