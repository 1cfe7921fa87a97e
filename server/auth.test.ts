/*
 * Starts one real server for the whole run, seeds it with a company and three drivers, and checks
 * over HTTP how sign-in, bearer tokens, company lookup and credential storage behave. The tests
 * share that server and its database, so sessions and devices left by one test are still there for
 * the next. Most requests go through a client bound to one subdomain, while a control interface
 * seeds data, expires tokens and reads tables directly. The last test bypasses HTTP and searches
 * the raw database files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DATA_FILE } from './index';
import type { TenantFixture } from './seed';
import { TEST_DEMO_PASSWORD, TenantClient, startTestServer, type TestServer } from './testing';

let server: TestServer;
let acme: TenantClient;

/**
 * Each user is set up to reach a different refusal. Ana has room for ten devices, so her repeated
 * sign-ins don't hit the limit, but one of her phones is disabled. Beto has a valid password and
 * is inactive. Caro's single allowed device is already registered, so a second udid makes 2
 * against a limit of 1.
 */
const FIXTURE: TenantFixture = {
  subdomain: 'acme',
  name: 'Acme Distribuciones',
  nit: '900111222-3',
  phone: '6015550000',
  users: [
    { name: 'Ana', username: 'ana', email: 'ana@acme.example', password: 'ana-secret', maxDevices: 10, devices: [{ udid: 'blocked-phone', enabled: false }] },
    { name: 'Beto', username: 'beto', password: 'beto-secret', active: false },
    { name: 'Caro', username: 'caro', password: 'caro-secret', maxDevices: 1, devices: [{ udid: 'caro-old-phone' }] },
  ],
};

/**
 * The email field carries either an e-mail address or a user name. Calls that leave out udid all
 * come from the same phone-1.
 */
function loginBody(email: string, password: string, udid = 'phone-1') {
  return { email, password, udid, phonetype: 'Pixel 8', version: '1.4.2+17', date: '2024-05-01T07:00:00.000', latitude: '4.65', longitude: '-74.06' };
}

beforeAll(async () => {
  // The 600 seconds set here are what a later test expects back as expires_in.
  server = await startTestServer({ tokenTtlSeconds: 600 });
  await server.control.seed(FIXTURE);
  acme = new TenantClient(server.port, 'acme');
});

afterAll(() => server.close());

describe('sign-in', () => {
  it('answers 201 with a token and the user, by e-mail or user name', async () => {
    const byName = await acme.post('auth/login', loginBody('ana', 'ana-secret'));
    expect(byName.status).toBe(201);
    expect(byName.json).toMatchObject({ token: expect.any(String), user: { name: 'Ana', email: 'ana@acme.example', username: 'ana' } });
    expect(byName.json.user.id).toEqual(expect.any(Number));
    // The capitals differ from the seeded address, so this also checks that e-mail matching
    // ignores case.
    const byMail = await acme.post('auth/login', loginBody('ANA@acme.example', 'ana-secret'));
    expect(byMail.status).toBe(201);
    expect(byMail.json.token).not.toBe(byName.json.token);
  });

  // Apart from the property named in its first column, each row is otherwise a valid sign-in, so
  // the status and error can be traced to that one cause. Wrong password and unknown user give the
  // same answer, which doesn't reveal whether an account exists.
  it.each([
    ['a wrong password', 'acme', loginBody('ana', 'wrong'), 401, 'Unauthorised'],
    ['an unknown user', 'acme', loginBody('nobody', 'ana-secret'), 401, 'Unauthorised'],
    ['an inactive user', 'acme', loginBody('beto', 'beto-secret'), 403, 'Inactive user'],
    ['a disabled device', 'acme', loginBody('ana', 'ana-secret', 'blocked-phone'), 403, 'Udid disabled'],
    ['one device too many', 'acme', loginBody('caro', 'caro-secret', 'caro-new-phone'), 403, 'max_udids_used'],
    ['an unknown company', 'nowhere', loginBody('ana', 'ana-secret'), 404, 'Invalid subdomain'],
  ])('refuses %s with the error code the app knows', async (_what, tenant, body, status, error) => {
    const response = await new TenantClient(server.port, tenant).post('auth/login', body);
    expect(response.status).toBe(status);
    expect(response.json.error).toBe(error);
  });

  // The steps depend on their order: Caro's live session causes the 409, and only her sign-out
  // lets Ana's identical request succeed with 201.
  it('refuses a device that has a live session of another driver, and frees it at sign-out', async () => {
    const token = await acme.login('caro', 'caro-secret', 'caro-old-phone');
    const taken = await acme.post('auth/login', loginBody('ana', 'ana-secret', 'caro-old-phone'));
    expect(taken.status).toBe(409);
    expect(taken.json.error).toBe('the_user_has_device');
    expect((await acme.post('auth/logout', undefined, { token, headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect((await acme.post('auth/login', loginBody('ana', 'ana-secret', 'caro-old-phone'))).status).toBe(201);
  });

  // A body that can't be parsed gives 400; one that parses but has a missing or non-text field
  // gives 422. These answers carry their text in errors, while the refused sign-ins above use
  // error.
  it.each([
    ['no body', undefined, 400],
    ['malformed JSON', '{"email": "ana", ', 400],
    ['a missing password', { email: 'ana', udid: 'x' }, 422],
    ['a password that is not text', { email: 'ana', password: { $ne: 1 }, udid: 'x' }, 422],
  ])('answers %s with the given status and an "errors" text', async (_what, body, status) => {
    const response = await acme.request('POST', 'auth/login', { body, headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(status);
    expect(typeof response.json.errors).toBe('string');
  });
});

describe('tokens', () => {
  it('are refused after sign-out and after their lifetime', async () => {
    const token = await acme.login('ana', 'ana-secret');
    // This successful call matters: it makes the server remember the token in memory, so the 401
    // after sign-out also proves that the remembered entry was dropped.
    expect((await acme.get('enterprise/config', { token })).status).toBe(200);
    // The sign-out sends no body, with a JSON content type.
    const out = await acme.request('POST', 'auth/logout', { token, headers: { 'content-type': 'application/json' } });
    expect(out.status).toBe(200);
    expect((await acme.get('enterprise/config', { token })).status).toBe(401);

    const second = await acme.post('auth/login', loginBody('ana', 'ana-secret'));
    expect(second.json.expires_in).toBe(600);
    // Expiry is forced through the control interface instead of waiting 600 seconds. The count is
    // a lower bound because earlier tests leave tokens of the same tenant behind.
    const rows = await server.control.expireTokens('acme');
    expect(rows.tokens).toBeGreaterThanOrEqual(1);
    const expired = await acme.get('enterprise/config', { token: second.json.token });
    expect(expired.status).toBe(401);
    expect(expired.json.errors).toBe('Token expired');
  });

  it('belong to one tenant', async () => {
    const token = await acme.login('ana', 'ana-secret');
    // The token is genuine and unexpired, so the refusal comes from comparing its tenant with that
    // of the host.
    expect((await server.demo.get('enterprise/config', { token })).status).toBe(401);
  });

  it.each([['no header', undefined], ['an empty bearer', ''], ['a made-up token', 'abc']])('are required: %s gives 401', async (_what, token) => {
    const response = await acme.get('works/transactions/reasons', { token });
    expect(response.status).toBe(401);
  });
});

describe('company', () => {
  it('looks up the tenant of the host name, with an absolute logo address', async () => {
    const response = await server.demo.get('enterprises/show');
    expect(response.status).toBe(200);
    // Unlike toMatchObject, toEqual also fails on extra fields, so exposing another company column
    // here would break the test.
    expect(response.json).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      nit: expect.any(String),
      phone: expect.any(String),
      logo: `http://demo.localhost:${server.port}/logos/demo.png`,
    });
    const logo = await server.demo.get('/logos/demo.png');
    expect(logo.status).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect((await new TenantClient(server.port, 'nowhere').get('enterprises/show')).status).toBe(404);
  });

  it('gives the tenant configuration to a signed-in driver', async () => {
    const token = await server.demo.login('conductor', TEST_DEMO_PASSWORD);
    const response = await server.demo.get('enterprise/config', { token });
    expect(response.status).toBe(200);
    expect(response.json).toMatchObject({
      allow_insets_below: expect.any(Number),
      had_take_picture: expect.any(Number),
      can_block_clients: expect.any(Number),
      required_arrived: expect.any(Number),
      block_partial: expect.any(Number),
      limit_days_works: expect.any(Number),
      mapbox: expect.any(String),
    });
    expect(response.json.mapbox_pk).toBe(response.json.mapbox);
  });
});

describe('stored credentials', () => {
  it('keeps neither passwords nor tokens in the clear in the data file', async () => {
    const token = await acme.login('ana', 'ana-secret');
    const users = await server.control.table('acme', 'users');
    expect(JSON.stringify(users)).not.toContain('password');
    const file = readFileSync(path.join(server.dataDir, DATA_FILE));
    // In write-ahead mode SQLite keeps recent commits in this side file until a checkpoint, so the
    // main file alone could miss the token just issued. If the file doesn't exist, an empty buffer
    // stands in and contains nothing.
    const wal = (() => {
      try {
        return readFileSync(path.join(server.dataDir, `${DATA_FILE}-wal`));
      } catch {
        return Buffer.alloc(0);
      }
    })();
    for (const content of [file, wal]) {
      expect(content.includes('ana-secret')).toBe(false);
      expect(content.includes(token)).toBe(false);
    }
  });
});
