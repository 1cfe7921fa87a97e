// Requests a real server meets that a test of the happy path never sends: control calls
// from outside or from web pages, large or deep bodies, reused idempotency keys,
// impossible values and writes to another driver's data. All over real HTTP.
import http from 'node:http';
import os from 'node:os';

import { SUMMARY_LIMITS } from './util';
import type { SeedResult } from './seed';
import { TEST_DEMO_PASSWORD, TenantClient, startTestServer, type TestServer } from './testing';

/**
 * Sends requests over real HTTP to one server started for the whole file, and checks both the
 * answer and what it left in the tables or the request log. The suites share that server, its demo
 * tenant, one driver's token and that driver's id, all filled by beforeAll before the tests run.
 * Refusal tests compare a table before and after, so rows stored by earlier tests do not disturb
 * them. Tests that read the request log clear it first, because other tests write to the same log.
 * The last suite seeds a second tenant with two drivers, to check what one may do to the other's
 * data.
 */
let server: TestServer;
let token: string;
let userId: number;

type Json = Record<string, any>;

/**
 * Reads userId when it is called, so call it inside a test and not in an it.each table, which is
 * built before beforeAll runs. The extra fields are spread last and replace the defaults. The time
 * is a fixed text: the idempotency tests need two calls without arguments to give the same body.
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

/** A raw request to the server's port, with exactly the headers given. */
function raw(
  options: { method: string; path: string; headers?: Record<string, string>; body?: string; host?: string; port?: number },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Resolves for an error status as well, so callers check the status themselves; it rejects only
  // when the request itself fails.
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a connection of its own instead of a pooled one.
    const request = http.request(
      { host: options.host ?? '127.0.0.1', port: options.port ?? server.port, method: options.method, path: options.path, headers: options.headers ?? {}, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.demo.login('conductor', TEST_DEMO_PASSWORD);
  // The id comes from the first row of the users table, while the token belongs to conductor.
  // position() names the signed-in driver only as long as that row is conductor's.
  userId = (await server.control.table('demo', 'users'))[0].id as number;
});

afterAll(() => server.close());

describe('the control API', () => {
  // The machine's first IPv4 address that is not loopback, looked up while the tests are being
  // collected so that the next line can choose between it and it.skip. On a machine with loopback
  // only it is undefined and the test is skipped.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  // Needs a server of its own, listening on all interfaces, because the request has to arrive
  // through the outside address.
  (outside ? it : it.skip)('refuses an outside peer however the path is written', async () => {
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      // %5F stands for an underscore and %2F for a slash, so all four spellings decode to the same
      // path. A 404 is accepted beside 403, since a spelling that matches no route resets nothing
      // either.
      for (const path of ['/__control/reset', '/%5F%5Fcontrol/reset', '/%5f%5fcontrol/reset', '/__control%2Freset']) {
        const answer = await raw({ method: 'POST', path, host: outside, port: open.port, headers: { 'content-type': 'application/json' }, body: '{"seed":"empty"}' });
        expect([403, 404]).toContain(answer.status);
      }
      // The demo tenant is still there: no reset went through.
      expect((await open.demo.get('enterprises/show')).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  // The first three rows send proper JSON and differ in the header that tells where the call comes
  // from, hence 403. The last two carry no such header but a body type that a web page may post to
  // another site without a preflight, hence 415.
  it.each([
    ['another origin', { origin: 'http://evil.example', 'content-type': 'application/json' }, '{"seed":"empty"}', 403],
    ['a page of another site', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '{"seed":"empty"}', 403],
    ['a host name rebound to loopback', { host: 'evil.example:80', 'content-type': 'application/json' }, '{"seed":"empty"}', 403],
    ['a text/plain body', { 'content-type': 'text/plain' }, '{"seed":"empty"}', 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'seed=empty', 415],
  ])('refuses a reset from %s', async (_what, headers, body, status) => {
    // The row's headers are spread after the default host, so the row with a host of its own
    // replaces it.
    const answer = await raw({ method: 'POST', path: '/%5F%5Fcontrol/reset', headers: { host: `127.0.0.1:${server.port}`, ...headers }, body });
    expect(answer.status).toBe(status);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(typeof JSON.parse(answer.text).errors).toBe('string');
    expect((await server.demo.get('enterprises/show')).status).toBe(200);
  });

  it('answers no preflight, so a page cannot send it JSON either', async () => {
    // A browser asks with OPTIONS before it sends JSON to another origin. A refusal without the
    // allow-origin header makes it drop the POST that would have followed.
    const answer = await raw({
      method: 'OPTIONS',
      path: '/__control/reset',
      headers: { host: `127.0.0.1:${server.port}`, origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('still serves its own client, under localhost as well', async () => {
    expect(await server.control.health()).toEqual({ ok: true });
    const local = await raw({ method: 'GET', path: '/__control/health', headers: { host: `localhost:${server.port}` } });
    expect(local.status).toBe(200);
  });
});

describe('bodies', () => {
  it('of a request without a valid token are not read: the 401 comes before the body is sent', async () => {
    await server.control.clearRequests();
    // Built by hand because raw() ends its request, while this one must stay unfinished. It
    // announces 30 MiB, which is below startServer's default body limit of 32 MiB, and writes
    // about 1 KiB.
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request({
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api/v1/location/store',
        headers: { host: server.demo.host, 'content-type': 'application/json', 'content-length': String(30 * 1024 * 1024), authorization: 'Bearer nope' },
        agent: false,
      });
      // The promise is resolved before the request is destroyed, so an error caused by cutting the
      // upload short cannot change the result.
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        request.destroy();
      });
      // An error after destroy() is dropped, and an earlier one fails the test. The listener has
      // to stay in either case, because Node throws an error event that nobody handles.
      request.on('error', (e) => (request.destroyed ? undefined : reject(e)));
      // Only the first kilobyte ever leaves: a server that waited for the rest would never answer.
      request.write(`{"pad":"${'x'.repeat(1024)}`);
    });
    expect(status).toBe(401);
    const [entry] = await server.control.requests();
    expect(entry).toMatchObject({ path: 'location/store', status: 401 });
    // The refused request is logged with its path and status but without a body, as none was read.
    expect(entry.body).toBeUndefined();
  });

  it('of a sign-in are small', async () => {
    // Sign-in has a tighter limit than other routes: 100 KiB is refused here, while the next test
    // sends more than 2 MiB to location/store and gets 201.
    const answer = await server.demo.post('auth/login', { email: 'conductor', password: 'x'.repeat(100 * 1024), udid: 'u' });
    expect(answer.status).toBe(413);
  });

  it('are kept in the log as a bounded summary, however long or deep', async () => {
    await server.control.clearRequests();
    // Written as text: a value this deep is past what JSON.stringify can walk.
    const deep = `${'{"d":'.repeat(20000)}"bottom"${'}'.repeat(20000)}`;
    const photo = 'A'.repeat(2 * 1024 * 1024);
    const rest = JSON.stringify({ ...position(), photo, list: Array.from({ length: 5000 }, (_, i) => i) });
    // slice(0, -1) takes off the closing brace of the object, the deep member is appended as text,
    // and the last brace closes the object again.
    const stored = await server.demo.post('location/store', `${rest.slice(0, -1)},"deep":${deep}}`, { token });
    expect(stored.status).toBe(201);

    const log = await server.control.requests();
    expect(log).toHaveLength(1);
    const body = log[0].body as Json;
    expect(body.latitude).toBe('4.6482');
    // 2 × 1024 × 1024 is 2097152, so the note gives the full length of the text that was cut. The
    // note takes 22 characters, which fits in the 40 allowed beyond the text limit on the next
    // line.
    expect(body.photo).toMatch(/^A+… \(2097152 characters\)$/);
    expect(body.photo.length).toBeLessThan(SUMMARY_LIMITS.text + 40);
    // The 5000 numbers shrink to the item limit plus one extra element.
    expect(body.list).toHaveLength(SUMMARY_LIMITS.items + 1);
    // Covers the deep member too: had its 20000 levels been kept, this text would be far longer
    // than 4000 characters, if stringify could produce it at all.
    expect(JSON.stringify(body).length).toBeLessThan(4000);
  });

  // Each body breaks JSON in a different way, so the password has to be found without a successful
  // parse. It consists of several words, so masking that stops at the first blank or plus sign
  // would leave "phrase" behind.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'email=conductor&password=my+secret+phrase&udid=u'],
    ['JSON cut short', 'application/json', '{"email":"conductor","password":"my secret phrase",'],
    ['single-quoted keys', 'text/plain', "{'email': 'conductor', 'password': 'my secret phrase'}"],
  ])('that cannot be parsed keep a password out of the log: %s', async (_what, type, body) => {
    await server.control.clearRequests();
    const answer = await server.demo.request('POST', 'auth/login', { body, headers: { 'content-type': type } });
    expect(answer.status).toBe(400);
    const text = JSON.stringify(await server.control.requests());
    // The user name must still be there; otherwise an empty log would pass the password check as
    // well.
    expect(text).toContain('conductor');
    expect(text).not.toMatch(/secret|phrase/);
  });
});

  it('in a multipart form are left unread by a route that takes JSON, and nothing is stored', async () => {
    await server.control.clearRequests();
    const before = (await server.control.table('demo', 'locations')).length;
    const boundary = 'x-form-boundary';
    // Multipart needs CRLF line ends, an empty line between a part's header and its value, and two
    // hyphens after the final boundary. The form is well formed, so the refusal comes from its
    // type.
    const form = `--${boundary}\r\nContent-Disposition: form-data; name="latitude"\r\n\r\n4.6482\r\n--${boundary}--\r\n`;
    const answer = await server.demo.request('POST', 'location/store', { token, body: form, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ errors: 'A JSON object body is required' });
    expect((await server.control.table('demo', 'locations')).length).toBe(before);
    const [entry] = await server.control.requests();
    expect(entry).toMatchObject({ path: 'location/store', status: 400 });
    expect(entry.body).toBeUndefined();
  });

describe('idempotency keys', () => {
  it('answered for one body are refused for another, which is not stored', async () => {
    // One key serves all four requests of this test: the first store, a changed body, another
    // route and finally the original body again.
    const headers = { 'idempotency-key': 'reused-key-1' };
    expect((await server.demo.post('location/store', position(), { token, headers })).status).toBe(201);
    // Counted after the first store, so that row belongs to the baseline and the refused requests
    // must add nothing to it.
    const before = (await server.control.table('demo', 'locations')).length;
    const other = await server.demo.post('location/store', position({ latitude: '4.7' }), { token, headers });
    expect(other.status).toBe(422);
    expect(typeof other.json.errors).toBe('string');
    const elsewhere = await server.demo.post('works/transactions/validateStatus', { workcode: 'x', status: 'sync' }, { token, headers });
    expect(elsewhere.status).toBe(422);
    expect((await server.control.table('demo', 'locations')).length).toBe(before);
    // The request the key was made for is still answered from its record.
    const again = await server.demo.post('location/store', position(), { token, headers });
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('over 200 characters are refused instead of ignored', async () => {
    const before = (await server.control.table('demo', 'locations')).length;
    const headers = { 'idempotency-key': 'k'.repeat(201) };
    // Were the long key ignored, both rounds would store a position and answer 201.
    for (let i = 0; i < 2; i++) {
      const answer = await server.demo.post('location/store', position(), { token, headers });
      expect(answer.status).toBe(422);
      expect(answer.json.errors).toMatch(/Idempotency-Key/);
    }
    expect((await server.control.table('demo', 'locations')).length).toBe(before);
    // Exactly 200 characters are still accepted, so the limit is inclusive.
    expect((await server.demo.post('location/store', position(), { token, headers: { 'idempotency-key': 'k'.repeat(200) } })).status).toBe(201);
  });
});

describe('impossible values', () => {
  // Plain Number() would let some of these through: '0x10' becomes 16 and a blank text becomes 0,
  // both possible coordinates. 'Infinity' becomes a number too, so the server has to look at the
  // text or the range.
  it.each([
    ['a hexadecimal latitude', { latitude: '0x10' }],
    ['a blank longitude', { longitude: '   ' }],
    ['an infinite latitude', { latitude: 'Infinity' }],
    ['a negative accuracy', { accuracy: -3 }],
    ['a negative speed', { speed: -12 }],
    ['a heading of 720°', { heading: 720 }],
    ['is_mock 7', { is_mock: 7 }],
  ])('refuse a position with %s', async (_what, change) => {
    const before = (await server.control.table('demo', 'locations')).length;
    const answer = await server.demo.post('location/store', position(change), { token });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.errors).toBe('string');
    expect((await server.control.table('demo', 'locations')).length).toBe(before);
  });

  it('leave a position whose heading is unknown (-1) or a decimal text accepted', async () => {
    // A heading of -1 passes although negative accuracy and speed are refused above, so one shared
    // check for negative numbers would break this. '-4.5e0' is simply -4.5 in exponent form.
    expect((await server.demo.post('location/store', position({ heading: -1, latitude: '-4.5e0', is_mock: 1 }), { token })).status).toBe(201);
  });

  it('refuse a route-sheet status that does not exist and a negative use count', async () => {
    const [stop] = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json;
    const status = await server.demo.post('works/status', { workcode: stop.workcode, status: 'hacked' }, { token });
    expect(status.status).toBe(422);
    expect((await server.control.table('demo', 'works')).find((w) => w.workcode === stop.workcode)!.status).not.toBe('hacked');
    // The same route sheet accepts a known status, which shows that the 422 above was about the
    // value and not about the sheet or the driver.
    expect((await server.demo.post('works/status', { workcode: stop.workcode, status: 'sync' }, { token })).status).toBe(200);
    expect((await server.demo.post('works/history-order/used', { workcode: stop.workcode, count: -1000 }, { token })).status).toBe(422);
  });

  it('refuse a returned quantity above the line quantity', async () => {
    const [stop] = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json;
    const line = stop.summaries[0];
    // Item reports refer to a stored outcome by transaction_id, so one has to exist before
    // quantities can be tested.
    const outcome = await server.demo.post(
      'works/transactions/store',
      {
        work_id: stop.id,
        summary_id: line.id,
        workcode: stop.workcode,
        order_number: line.order_number,
        operative_center: 'CO-BOG',
        payments: '[]',
        status: 'partial',
        codmotvis: '01',
        reason: 'Producto averiado',
        start: '2024-05-01 09:00:00',
        end: '2024-05-01 09:05:00',
      },
      { token },
    );
    expect(outcome.status).toBe(201);
    const report = (num_items: unknown) =>
      server.demo.post('works/transactions/work-sumaries', { transaction_id: outcome.json.id, summary_id: line.id, num_items, product_name: line.name_item }, { token });
    // 1e300 is a finite number, so a check for finiteness alone would let it through.
    const tooMany = await report('1e300');
    expect(tooMany.status).toBe(422);
    expect(tooMany.json.errors).toMatch(/num_items/);
    // One above the line quantity is refused and the quantity itself accepted: for a line of 2,
    // that means 3 fails and 2 passes.
    expect((await report(String(Number(line.amount) + 1))).status).toBe(422);
    expect((await report(line.amount)).status).toBe(200);
  });
});

describe('another driver', () => {
  let seeded: SeedResult;
  let client: TenantClient;
  let dos: string;
  // Both drivers get one route sheet with one stop, in the same zone and with the same customer
  // number, so only ownership tells them apart. Only dos signs in; uno is the driver whose data
  // must stay untouched.
  beforeAll(async () => {
    seeded = await server.control.seed({
      subdomain: 'predict',
      name: 'Predicciones Ltda.',
      nit: '800000002-1',
      phone: '6010000001',
      users: [
        { name: 'Uno', username: 'uno', password: 'uno-secret' },
        { name: 'Dos', username: 'dos', password: 'dos-secret' },
      ],
      routeSheets: ['uno', 'dos'].map((driver) => ({
        workcode: `RS-${driver}`,
        driver,
        zone_id: 7,
        stops: [
          {
            customer: `Cliente de ${driver}`,
            address: 'Calle 1 # 2-3',
            latitude: '4.6',
            longitude: '-74.08',
            number_customer: '123',
            invoices: [{ order_number: `F-${driver}`, lines: [{ coditem: 'A', name_item: 'A', amount: '2', unit_of_measurement: '1', price: 10 }] }],
          },
        ],
      })),
    });
    client = new TenantClient(server.port, 'predict');
    dos = await client.login('dos', 'dos-secret', 'phone-dos');
  });
  // These are functions because seeded is still empty when the describe body runs. The indexes
  // follow the order of the seeded list: uno first, then dos.
  const unoStop = () => seeded.routeSheets[0].stops[0];
  const dosStop = () => seeded.routeSheets[1].stops[0];
  // The route takes the list as JSON text inside the JSON body, hence the stringify.
  const orderOf = (stop: { id: number; customer: string }) => JSON.stringify([{ id: stop.id, customer: stop.customer, order: 0 }]);
  const visit = (stop: { id: number }, workcode: string, status: string) => ({ work_id: stop.id, workcode, status, payments: '[]', start: '2024-05-01 08:00:00', end: '2024-05-01 08:00:00' });

  // Bodies are functions, called inside the test once the ids exist. The second and third rows
  // name dos's own route sheet but list uno's stop, so checking the workcode alone would let them
  // pass; the stops in the list must be checked too.
  it.each<[string, string, () => Json]>([
    ['the prediction of its route sheet', 'works/history-order/prediction', () => ({ zone_id: 7, workcode: 'RS-uno', list_order: orderOf(unoStop()) })],
    ["a prediction naming its stop, for one's own route sheet", 'works/history-order/prediction', () => ({ zone_id: 7, workcode: 'RS-dos', list_order: orderOf(unoStop()) })],
    ["a saved order naming its stop, for one's own route sheet", 'works/history-order', () => ({ work_id: dosStop().id, zone_id: 7, workcode: 'RS-dos', list_order: orderOf(unoStop()) })],
    ['the use of its saved order', 'works/history-order/used', () => ({ workcode: 'RS-uno', count: 1 })],
    ['the order of its stops', 'works/history-order/routing', () => ({ works: JSON.stringify([{ id: unoStop().id }]) })],
    ['an arrival at its stop', 'works/transactions/arrived', () => visit(unoStop(), 'RS-uno', 'arrived')],
    ['the status of its route sheet', 'works/status', () => ({ workcode: 'RS-uno', status: 'complete' })],
    ["the position of a customer found only on its route sheets", 'client/location/save', () => ({ nit: '999', operative_center: '', latitude: '1.0', longitude: '1.0', action: 'update', user_id: String(seeded.users[1].id) })],
  ])('cannot change %s (403)', async (_what, route, body) => {
    const answer = await client.post(route, body(), { token: dos });
    expect(answer.status).toBe(403);
    expect(typeof answer.json.errors).toBe('string');
  });

  it("leaves the other driver's stops, orders and predictions as they were", async () => {
    // The driver's own requests still go through.
    expect((await client.post('works/history-order/prediction', { zone_id: 7, workcode: 'RS-dos', list_order: orderOf(dosStop()) }, { token: dos })).status).toBe(200);
    // Customer number 123 stands on both drivers' stops, yet the rows below expect only the RS-dos
    // stop to move to 1.0, 1.0 while RS-uno keeps 4.6, -74.08.
    const moved = await client.post('client/location/save', { nit: '123', operative_center: '', latitude: '1.0', longitude: '1.0', action: 'update', user_id: String(seeded.users[1].id) }, { token: dos });
    expect(moved.status).toBe(201);

    const works = await server.control.table('predict', 'works');
    expect(works.map((w) => [w.workcode, w.latitude, w.longitude, w.status, w.stop_order])).toEqual([
      ['RS-uno', '4.6', '-74.08', 'unsync', 0],
      ['RS-dos', '1.0', '1.0', 'unsync', 0],
    ]);
    // Stays empty even after dos's own prediction answered 200, so a prediction must not be saved
    // as an order.
    expect(await server.control.table('predict', 'history_orders')).toEqual([]);
    expect((await server.control.table('predict', 'transactions')).filter((t) => t.work_id === unoStop().id)).toEqual([]);
  });
});
