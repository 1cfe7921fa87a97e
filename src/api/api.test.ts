// The HTTP client and the endpoints, over real HTTP against the server double.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { makeEnv, startTestServer, type Env } from '../../test/queue/env';
import type { RunningServer } from '../../server/index';
import { QueueItem } from '../core/models';
import { InterceptedClient, ClientException } from './interceptor';

let server: RunningServer;
let env: Env;
/**
 * Holds one string per console.log call, its arguments joined by a space. The spy reads this
 * variable at each call, so the fresh array set in beforeEach is the one it fills.
 */
let logged: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  logged = [];
  // The spy goes in before makeEnv, so lines logged during setup land in the array too. The log
  // tests therefore search for a line instead of counting from index 0.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
  // The server outlives each test, so it is reset before makeEnv. In the other order the reset
  // could wipe what the new environment has just set up there.
  await fetch(`${server.origin}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  env = await makeEnv({ server, connectivity: 'none' });
});
afterEach(async () => {
  await env.close();
  jest.restoreAllMocks();
});

/** A stop's start as the queue sends it. */
const PROGRESS = { workId: 1, summaryId: null, workcode: 'W', orderNumber: null, start: 's', end: 'e', status: 'start', latitude: '4.6', longitude: '-74' };
/**
 * The task starts as "procesing", so any other value after a call was written by the endpoint. The
 * id 1 is the number that ends the idempotency key.
 */
const item = (code = 'VNAIANBTLM') => new QueueItem({ id: 1, url: 'u', body: '{}', task: 'procesing', code });

describe('headers, retry on 401 and the silent sign-in', () => {
  test('every request carries the bearer token, JSON headers, and a queued one its idempotency key', async () => {
    const token = env.storage.getString('token');
    await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', 'location', null, item());
    const [req] = (await env.apiRequests()).filter((r) => r.path === 'location/store');
    expect(req.headers['authorization']).toBe('Bearer ***'); // the server masks its own log
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['accept']).toBe('application/json');
    // The key is the database's prefix, a hyphen and the item's id. It is among the caller's
    // headers, which send copies for each attempt, so a repetition after a 401 carries the same
    // key.
    expect(req.headers['idempotency-key']).toBe(`${await env.database.idempotencyPrefix()}-1`);
    // The masked header cannot show which token was sent, so this makes sure that the session had
    // a token of real length to begin with.
    expect(token.length).toBeGreaterThan(10);
  });

  test('an empty token gives "Bearer "; a refused stored password stops the silent sign-ins and the request is not repeated', async () => {
    env.storage.setString('token', '');
    env.storage.setString('password', 'wrong');
    const it = item();
    expect(await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', null, null, it)).toBe(false);
    const sent = (await env.apiRequests()).map((r) => `${r.path} ${r.status}`);
    // The slice drops the one request made before the test's own call. After the 401 the refresh
    // must yield exactly false: the retry policy takes undefined as leave to repeat, and a second
    // location/store would appear here.
    expect(sent.slice(1)).toEqual(['location/store 401', 'auth/login 401']);
    expect(it.task).toBe('error');
    expect(env.app.api.signInNeeded.needed).toBe(true);
  });

  test('a silent sign-in that gets no answer is no verdict on the password: the request is repeated', async () => {
    await env.control.expireTokens();
    // Two drops cover both refreshes that the policy's two repetitions allow. With only one, the
    // second sign-in could succeed and hide the limit.
    await env.control.fault('auth/login', { drop: 'before', times: 2 });
    const it = item();
    expect(await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', null, null, it)).toBe(false);
    const sent = (await env.apiRequests()).slice(1).map((r) => `${r.path} ${r.status}`);
    // Traced through send: the first 401 has repetitions at 0 and the second at 1, so each asks
    // for a refresh and repeats. At the third it is 2, the limit of 2 is checked before the policy
    // is asked, and the 401 is returned with no further sign-in. A null status is a request the
    // server never answered.
    expect(sent).toEqual(['location/store 401', 'auth/login null', 'location/store 401', 'auth/login null', 'location/store 401']);
    expect(env.app.api.signInNeeded.needed).toBe(false);
  });

  test('an expired token is refreshed once and the request repeated with the new token', async () => {
    const before = env.storage.getString('token');
    await env.control.expireTokens();
    const it = item();
    expect(await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', null, null, it)).toBe(true);
    expect(env.storage.getString('token')).not.toBe(before);
    const sent = (await env.apiRequests()).slice(1).map((r) => `${r.path} ${r.status}`);
    // One repetition is enough because the interceptor reads the stored token anew at each
    // attempt, so the second location/store picks up the token that the sign-in between them has
    // just stored.
    expect(sent).toEqual(['location/store 401', 'auth/login 201', 'location/store 201']);
  });

  test('a 500 answer is never repeated', async () => {
    await env.control.fault('location/store', { status: 500, body: { errors: 'boom' } });
    const it = item();
    expect(await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', null, null, it)).toBe(false);
    // The policy turns down every status but 401 before it touches the refresh, so send returns
    // the 500 after a single pass.
    expect((await env.apiRequests()).filter((r) => r.path === 'location/store')).toHaveLength(1);
  });

  test('the log never shows the password or a token', async () => {
    // Taken before the expiry because the silent sign-in replaces the stored token. The checks
    // below can then look for the old token and the new one separately.
    const token = env.storage.getString('token');
    await env.control.expireTokens();
    await env.app.api.getReasons();
    const text = logged.join('\n');
    // These two positive checks come first because the negative ones below would also pass on an
    // empty log.
    expect(text).toContain('----- Request -----');
    expect(text).toContain('ResponseData { GET');
    expect(text).not.toContain(token);
    expect(text).not.toContain(env.storage.getString('token'));
    expect(text).not.toContain(env.storage.getString('password'));
  });

  test('a queued request and its answer are logged in full, the answer after the request it answers', async () => {
    await env.app.api.setLocation(1, '4.6', '-74.0', 5, 2600, 0, 0, 0, 0, '2026-01-01T10:00:00', 'location', null, item());
    const url = `${env.app.api.url}location/store`;
    const key = `${await env.database.idempotencyPrefix()}-1`;
    // The text has neither Authorization nor accept: the interceptor describes the request before
    // it completes the headers. The body must match to the letter, including key order, the
    // coordinates as strings and the null workcode.
    const request =
      `Request Data { POST, ${url}, {"content-type":"application/json","Idempotency-Key":"${key}"}, {}, ` +
      '{"user_id":1,"latitude":"4.6","longitude":"-74.0","accuracy":5,"altitude":2600,"speed":0,"speedAccuracy":0,"heading":0,"is_mock":0,"time":"2026-01-01T10:00:00","type":"location","workcode":null} }';
    const at = logged.indexOf(request);
    // Twenty characters keep both banners whole, as they are 19 and 20 long, while the long
    // request line is cut on both sides of the comparison.
    expect(logged.slice(at - 1, at + 2).map((l) => l.slice(0, 20))).toEqual(['----- Request -----', request.slice(0, 20), '----- Response -----']);
    const answer = logged[at + 2];
    expect(answer.startsWith(`ResponseData { POST, ${url}, {"access-control-allow-origin":"*",`)).toBe(true);
    expect(answer).toMatch(/"content-type":"application\/json; charset=utf-8",/);
    // The answer reuses the description stored on the request. Building it again at this point
    // would list the headers added since, and the two lines would no longer match.
    expect(answer.endsWith(`, 201, {"message":"Ubicación guardada","id":1}, ${request} }`)).toBe(true);
  });

  test('a request that never answers fails after the time-out', async () => {
    // The time-out is read at each request, so changing it after the environment is built still
    // takes effect. 200 ms runs out well before the 2000 ms delay set below.
    env.platform.build.requestTimeoutMs = 200;
    await env.control.fault('works/transactions/client', { delayMs: 2000 });
    const it = new QueueItem({ id: 1, url: 'u', body: '{}', task: 'procesing', code: 'YDASBDCUDD' });
    const result = await env.app.api.setProgress('start', PROGRESS, it);
    // The endpoint turns the client's exception into undefined, so the time-out itself is checked
    // further down on a bare client.
    expect(result).toBeUndefined();
    // The client gave up while the server still held the request: it has not answered yet.
    const [held] = (await env.apiRequests()).filter((r) => r.path === 'works/transactions/client');
    expect(held.status).toBeNull();
    // The client's own 200 ms wins over the host's 30,000. The policy has to be null to switch
    // retries off, since leaving it undefined would install the default one.
    const client = new InterceptedClient(
      { fetch: env.platform.fetch, clock: env.platform.clock, timeoutMs: 30_000, token: () => env.storage.getString('token'), refreshToken: async () => undefined },
      { retryPolicy: null, timeoutMs: 200 },
    );
    await env.control.fault('enterprise/config', { delayMs: 2000 });
    await expect(client.get(`${env.app.api.url}enterprise/config`)).rejects.toThrow(ClientException);
  });
});

describe('sign-in and company', () => {
  test.each([
    ['wrong password', { password: 'nope' }, 401, 'Usuario o contraseña incorrecta 🙁🙁 (Node Test Device)'],
    ['unknown company', { company: 'nadie' }, 404, 'No trabajas en esta empresa 🙁🙁 (Node Test Device)'],
  ])('%s', async (_name, change, status, message) => {
    // The company is read from storage and is no argument of login, so this row changes the
    // setting and signs in with the usual password.
    if ('company' in change) env.storage.setString('company', change.company as string);
    const [model, id] = await env.app.deviceId();
    const api = env.app.api;
    const result = await api.login('conductor', (change as { password?: string }).password ?? 'ruta-demo-2468', id, model, '1.4.2+17', 4.6, -74);
    expect(result.toJson()).toEqual({ message, status });
  });

  // "constructor" and "toString" exist on every plain object, so a careless table lookup would
  // return an inherited function instead of falling back to the general message. 42 covers a code
  // that is not a string.
  test.each([['something_new'], ['constructor'], ['toString'], [42]])('the unlisted error code %p gives the bare message', async (error) => {
    await env.control.fault('auth/login', { status: 422, body: { error } });
    const result = await env.app.api.login('conductor', 'x', 'id', 'Model', '1', 0, 0);
    expect(result.toJson()).toEqual({ message: 'Algo inesperado sucedio', status: 422 });
  });

  test('a sign-in stores the session; an answer without e-mail keeps the stored one', async () => {
    env.storage.setString('email', 'old@x.example');
    await env.control.fault('auth/login', {
      times: 1,
      status: 201,
      body: { token: 'tok-1', user: { id: 7, name: 'Ana', email: null } },
    });
    const result = await env.app.api.login('ana', 'pw', 'id', 'Model', '1', 0, 0);
    expect(result.toJson()).toEqual({ message: 'Perfecto', status: 201 });
    expect([env.storage.getString('token'), env.storage.getInt('user_id'), env.storage.getString('name')]).toEqual(['tok-1', 7, 'Ana']);
    // The answer's e-mail is null, so the earlier one stays. User name and password are the ones
    // passed to login, as the answer carries neither.
    expect([env.storage.getString('email'), env.storage.getString('username'), env.storage.getString('password')]).toEqual([
      'old@x.example',
      'ana',
      'pw',
    ]);
  });

  test('the tenant configuration writes its settings; only the number 1 is true', async () => {
    await env.control.fault('enterprise/config', {
      times: 1,
      status: 200,
      body: { allow_insets_below: 1, had_take_picture: '1', can_block_clients: '1', required_arrived: 0, block_partial: 1, mapbox: 'm', mapbox_pk: 'pk.x' },
    });
    await env.app.sync.getConfigEnterprise();
    // The string "1" counts as false, which is why the second and third settings differ from the
    // first and the last, both sent as the number 1.
    expect(
      (['allow_insets_below', 'had_take_picture', 'can_block_clients', 'required_arrived', 'block_partial'] as const).map((k) => env.storage.getBool(k)),
    ).toEqual([true, false, false, false, true]);
    // The answer has no such key, and the setting then reads as 0.
    expect(env.storage.getInt('limit_days_works')).toBe(0);
    expect(env.storage.getString('mapbox_pk')).toBe('pk.x');
  });

  test('a company lookup stores the logo; a failure reads as no company', async () => {
    const company = await env.app.api.getCompany();
    expect(company?.id).toBeGreaterThan(0);
    env.storage.setString('company', 'nadie');
    expect(await env.app.api.getCompany()).toBeUndefined();
  });
});

describe('endpoints and their failure patterns', () => {
  test('the download percent-encodes its query values', async () => {
    const list = await env.app.api.works(env.storage.getInt('user_id'), 'id&x=1', 'Moto G (5) & co', '1.4.2+17', '4.6', '-74.0', '2026-01-01T10:00:00.000');
    expect(list.works.length).toBeGreaterThan(0);
    const [req] = (await env.apiRequests()).filter((r) => r.path === 'works');
    // An unescaped "&" would end the model and start another parameter. encodeURIComponent leaves
    // parentheses alone and writes a space as %20. In the version, a bare "+" could be read back
    // as a space.
    expect(req.url).toContain('model=Moto%20G%20(5)%20%26%20co');
    expect(req.url).toContain('version=1.4.2%2B17');
  });

  test('a download answered with 200 is a failed download, not an empty one', async () => {
    await env.control.fault('works', { status: 200, body: [] });
    // The call has to reject, because an empty list would look to the caller like a day without
    // works. The status is kept on the error.
    await expect(env.app.api.works(1, 'u', 'm', 'v', '0', '0', 'd')).rejects.toMatchObject({ kind: 'server', status: 200 });
  });

  // Columns: name, faulted path, fault, then the item's expected task and error. Where the outcome
  // of a start is unknown (an HTML page or a lost answer), the task stays "procesing"; the other
  // rows move it to "error" or "incomplete".
  test.each([
    ['validateTransaction 404 with errors', 'works/transactions/validateTransaction', { status: 404, body: { errors: 'no existe' } }, 'incomplete', 'no existe'],
    ['start answered by an HTML page', 'works/transactions/client', { html: true }, 'procesing', undefined],
    ['start with the answer lost', 'works/transactions/client', { drop: 'before' }, 'procesing', undefined],
    ['status 500', 'works/status', { status: 500, body: { errors: 'x' } }, 'error', undefined],
    ['returned product 500', 'works/transactions/work-sumaries', { status: 500, body: {} }, 'incomplete', undefined],
    ['position 200', 'location/store', { status: 200, body: {} }, 'error', undefined],
  ])('%s', async (_name, p, fault, task, error) => {
    await env.control.fault(p, fault);
    const api = env.app.api;
    const it = new QueueItem({ id: 1, url: 'u', body: '{}', task: 'procesing', code: 'x' });
    // The entries are functions, so building the table sends nothing and each row runs just the
    // endpoint its fault is set on.
    const calls: Record<string, () => Promise<unknown>> = {
      'works/transactions/validateTransaction': () => api.validateTransaction(1, '1', it),
      'works/transactions/client': () => api.setProgress('start', PROGRESS, it),
      'works/status': () => api.setWorkStatus('W', 'sync', it),
      'works/transactions/work-sumaries': () => api.setReportSummary(1, 1, 1, null, null, 'p', it),
      'location/store': () => api.setLocation(1, '1', '1', 1, 1, 1, 1, 1, 0, 't', null, null, it),
    };
    const result = await calls[p]();
    // Some endpoints report failure as undefined and others as false; what tells the rows apart is
    // the item, which the call changes in place.
    expect(result === undefined || result === false).toBe(true);
    expect([it.task, it.error]).toEqual([task, error]);
  });

  test('validations answered with 500 give no answer', async () => {
    await env.control.fault('works/transactions/validate*', { status: 500, body: {} });
    // Undefined stands apart from false here: the server gave no verdict, which is not the same as
    // a refusal.
    expect(await env.app.api.validateWorkStatus('W', 'sync')).toBeUndefined();
    expect(await env.app.api.validateTransactionSummary(1, 1)).toBeUndefined();
  });

  test('the database upload: a missing file and a real one', async () => {
    const missing = await env.app.api.sendDatabase(path.join(env.dir, 'nope.db'));
    // This 500 is made by the client: reading the file fails before any request is built. The
    // start of the message is the platform's own error text, so just its ending is matched.
    expect(missing.status).toBe(500);
    expect(missing.message).toMatch(/ 😢😢$/);
    const file = path.join(env.dir, 'demo.db');
    expect(fs.existsSync(file)).toBe(true);
    const sent = await env.app.api.sendDatabase(file);
    expect(sent.toJson()).toEqual({ message: 'Perfecto', status: 200 });
    const [upload] = await env.control.table('database_uploads');
    // The name sent is the last part of the path, split at either kind of slash, so the directory
    // stays out of the upload.
    expect(upload.file_name).toBe('demo.db');
  });
});
