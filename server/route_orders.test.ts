/*
 * Exercises the tenant server's route order, customer position, database upload and demo tile
 * endpoints over real HTTP. One server with a temporary data folder serves all the tests: it is
 * started once, a driver signs in, and the stops downloaded then are the fixture that tests pick
 * from. What a test stores stays for those after it, so their order matters: zone 2 must be asked
 * about without history before an order is saved for it. Results are checked in the answers, in
 * fresh downloads, in the server's tables and on disk.
 */
import { existsSync, readdirSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TEST_DEMO_PASSWORD, TenantClient, startTestServer, type TestServer } from './testing';

/**
 * Filled by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
let token: string;
let userId: number;
/**
 * A snapshot from before the first test. It is not refreshed when a test reorders or relocates
 * stops, so tests that check such a change download the list again.
 */
let stops: Json[];

type Json = Record<string, any>;

/**
 * Turns downloaded stops into the entries of a list_order. The array position becomes `order`, so
 * slicing or reordering the input renumbers from 0, and a stop without a position gets '0' for
 * both coordinates.
 */
const workOrders = (list: Json[]) =>
  list.map((s, order) => ({ id: s.id, customer: s.customer, address: s.address, latitude: s.latitude ?? '0', longitude: s.longitude ?? '0', order }));

beforeAll(async () => {
  server = await startTestServer();
  const login = await server.demo.post('auth/login', { email: 'conductor', password: TEST_DEMO_PASSWORD, udid: 'test-device-1' });
  token = login.json.token;
  userId = login.json.user.id;
  stops = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json;
});

// Closing also deletes the temporary data folder, uploads included.
afterAll(() => server.close());

/** Waits for a condition, for at most 5 seconds. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  // The condition is tried before the deadline is looked at, so it runs at least once. A condition
  // that itself hangs is not interrupted.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('waited 5 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('route orders', () => {
  it('predicts the stored order of the zone, with its likelihood and its own route sheet', async () => {
    const zoned = stops.filter((s) => s.zone_id === 1);
    const workcode = zoned[0].workcode;
    const response = await server.demo.post('works/history-order/prediction', { zone_id: 1, list_order: JSON.stringify(workOrders(zoned)), workcode }, { token });
    expect(response.status).toBe(200);
    expect(response.json.likehood).toBe(100);
    expect(response.json.workcode).not.toBe(workcode);
    expect(response.json.zone_id).toBe(1);
    const predicted = JSON.parse(response.json.list_order);
    // Sorted on both sides: the prediction must hold the same customers as the request, in
    // whatever sequence.
    expect(predicted.map((o: Json) => o.customer).sort()).toEqual(zoned.map((s) => s.customer).sort());

    // Using it marks the stored order as used.
    const used = await server.demo.post('works/history-order/used', { workcode, count: 1 }, { token });
    expect(used.text).toBe('true');
    const again = await server.demo.post('works/history-order/prediction', { zone_id: 1, list_order: JSON.stringify(workOrders(zoned)), workcode }, { token });
    // The count sent above comes back as `used` on the next prediction, which shows that the mark
    // was stored.
    expect(again.json.used).toBe(1);
  });

  it('answers a zone without history with the order as sent and no confidence', async () => {
    const zoned = stops.filter((s) => s.zone_id === 2);
    const list = JSON.stringify(workOrders(zoned));
    const response = await server.demo.post('works/history-order/prediction', { zone_id: 2, list_order: list, workcode: zoned[0].workcode }, { token });
    expect(response.status).toBe(200);
    // `list_order` is compared as a string, so the list must come back exactly as it was sent, not
    // parsed and written anew.
    expect(response.json).toMatchObject({ likehood: 0, workcode: zoned[0].workcode, zone_id: 2, list_order: list, work_id: zoned[0].id });
  });

  it('stores a saved order, which later predictions of the zone can use', async () => {
    const zoned = stops.filter((s) => s.zone_id === 2);
    // Only the first four stops of the zone are saved, so that the later prediction covers the
    // zone in part.
    const saved = await server.demo.post(
      'works/history-order',
      { work_id: zoned[0].id, workcode: zoned[0].workcode, zone_id: 2, list_order: JSON.stringify(workOrders(zoned.slice(0, 4))) },
      { token },
    );
    expect(saved.status).toBe(201);
    expect(saved.json).toMatchObject({ id: expect.any(Number), workcode: zoned[0].workcode, zone_id: 2 });
    // Asked for another of the driver's route sheets, so the saved order is a candidate.
    const other = stops.find((s) => s.workcode !== zoned[0].workcode)!.workcode;
    const response = await server.demo.post('works/history-order/prediction', { zone_id: 2, list_order: JSON.stringify(workOrders(zoned)), workcode: other }, { token });
    // The likelihood is the share of the requested stops that the saved order knows: 4 of 8 stops
    // would give 50. The precision of 1 allows a difference below 0.05.
    expect(response.json.likehood).toBeCloseTo((100 * 4) / zoned.length, 1);
  });

  it.each(['works/history-order/prediction', 'works/history-order'])('%s refuses an order of 50,000 stops at once', async (route) => {
    const zoned = stops.filter((s) => s.zone_id === 1);
    // Repeats the zone's real stops by index modulo their number, so every entry is well formed
    // and only the length can be the reason to refuse.
    const entries = Array.from({ length: 50_000 }, (_, i) => ({ ...workOrders(zoned)[i % zoned.length], order: i }));
    // Taken after the entries are built, so the limit of one second covers serialising, sending
    // and refusing them, but not their creation.
    const started = Date.now();
    const answer = await server.demo.post(route, { work_id: zoned[0].id, zone_id: 1, workcode: zoned[0].workcode, list_order: JSON.stringify(entries) }, { token });
    expect(answer.status).toBe(422);
    expect(answer.json.errors).toMatch(/at most 5000/);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  // Each row gives the fields that replace those of the base body in the test. `change` is spread
  // last, so the third row sends zone_id null with the list '[]' and the workcode 'X'.
  it.each([
    ['a list that is not JSON', { list_order: '[{' }],
    ['an entry without customer', { list_order: JSON.stringify([{ id: 1, order: 0 }]) }],
    ['no zone', { zone_id: null }],
  ])('refuses a prediction request with %s', async (_what, change) => {
    const body = { zone_id: 1, list_order: '[]', workcode: 'X', ...change };
    expect((await server.demo.post('works/history-order/prediction', body, { token })).status).toBe(422);
  });

  it('answers false for the use of a route sheet the driver does not have', async () => {
    expect((await server.demo.post('works/history-order/used', { workcode: 'PL-NONE', count: 1 }, { token })).text).toBe('false');
  });

  it('routes stops in the order given, with legs in kilometres and minutes', async () => {
    const sheet = stops.filter((s) => s.workcode === stops[0].workcode);
    // The old position travels along as `_order`, while the array sequence is the new one. Keys
    // set to undefined are dropped by JSON.stringify, so `summaries` and `warehouse` are not sent
    // at all.
    const reversed: Json[] = [...sheet].reverse().map((s) => ({ ...s, _order: s.order, summaries: undefined, warehouse: undefined }));
    const response = await server.demo.post('works/history-order/routing', { works: JSON.stringify(reversed) }, { token });
    expect(response.status).toBe(200);
    expect(response.json.map((w: Json) => w.id)).toEqual(reversed.map((w) => w.id));
    // End point of the latest leg that has a geometry. It stays null until the first located stop,
    // whose starting point is therefore not checked.
    let previous: number[] | null = null;
    for (const work of response.json) {
      // A stop without a position gets no leg and leaves `previous` alone, so the next located
      // stop must be reached from the last located one before the gap.
      if (work.latitude === null) {
        expect(work.geometry).toBeNull();
        continue;
      }
      const line = JSON.parse(work.geometry).coordinates as number[][];
      if (previous) expect(line[0]).toEqual(previous);
      // Line coordinates are longitude first, then latitude, the reverse of how positions are
      // usually spoken.
      expect(line.at(-1)).toEqual([Number(work.longitude), Number(work.latitude)]);
      expect(typeof work.distance).toBe('string');
      expect(typeof work.duration).toBe('string');
      const km = Number(work.distance);
      expect(km).toBeGreaterThan(0);
      // Minutes follow from an assumed speed of 22 km/h: a leg of 11 km takes 11 / 22 * 60 = 30
      // minutes.
      expect(Number(work.duration)).toBeCloseTo((km / 22) * 60, 1);
      previous = line.at(-1)!;
    }
    // Routing also saves the sequence: a fresh download lists the sheet in the reversed order, and
    // it stays so for the tests below.
    const after = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json.filter((s: Json) => s.workcode === stops[0].workcode);
    expect(after.map((s: Json) => s.id)).toEqual(reversed.map((w) => w.id));
  });

  it('refuses to route a stop of someone else', async () => {
    const response = await server.demo.post('works/history-order/routing', { works: JSON.stringify([{ id: 424242 }]) }, { token });
    expect(response.status).toBe(404);
  });
});

describe('customer positions', () => {
  it('are stored with 201 and reach the customer’s stops in later downloads', async () => {
    // A stop that has no position yet, so the coordinates found afterwards can only come from the
    // save.
    const stop = stops.find((s) => s.latitude === null)!;
    const body = { nit: stop.number_customer, operative_center: 'CO-BOG', latitude: '4.6601', longitude: '-74.0702', action: 'store', user_id: String(userId) };
    const response = await server.demo.post('client/location/save', body, { token });
    expect(response.status).toBe(201);
    expect(typeof response.json.message).toBe('string');
    const after = (await server.demo.get(`works?id=${userId}&from=sync`, { token })).json.find((s: Json) => s.id === stop.id);
    expect([after.latitude, after.longitude]).toEqual(['4.6601', '-74.0702']);
    // The same body with another user_id than the signed-in driver's is refused, although the
    // token is valid.
    expect((await server.demo.post('client/location/save', { ...body, user_id: '999' }, { token })).status).toBe(403);
  });
});

describe('the database upload', () => {
  // Builds the multipart body by hand, which lets a test choose the field name and send a file
  // name containing a path. The parts are joined as Buffers because decoding the file as text
  // would damage its bytes. The explicit content type keeps the client from adding its JSON
  // default.
  const send = (client: TenantClient, bearer: string, file: Buffer, filename = 'demo.db', field = 'database') => {
    const boundary = '----tenant-test-boundary';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/json\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return client.request('POST', 'database/send', { token: bearer, body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  };

  // Produces the bytes of a small real database without touching the disk. They must be taken
  // before `close`, after which the handle can no longer be used.
  const sqliteFile = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE works (id INTEGER PRIMARY KEY); INSERT INTO works VALUES (1);');
    const bytes = db.serialize();
    db.close();
    return bytes;
  };

  it('accepts an SQLite database and keeps it inside the data folder under its own name', async () => {
    const response = await send(server.demo, token, sqliteFile(), '../../../escape.db');
    expect(response.status).toBe(200);
    // Takes the first row of the table, so this has to be the first upload that the server
    // records.
    const [upload] = await server.control.table('demo', 'database_uploads');
    expect(upload.file_name).toBe('escape.db');
    const stored = path.resolve(server.dataDir, String(upload.stored_as));
    // The separator is added so that a sibling folder whose name merely begins with the data
    // folder's name does not pass.
    expect(stored.startsWith(path.resolve(server.dataDir) + path.sep)).toBe(true);
    expect(existsSync(stored)).toBe(true);
    // Taken from the uploads folder, the three `../` of the sent name would end two levels above
    // the data folder, which is the place checked here.
    expect(existsSync(path.resolve(server.dataDir, '..', '..', 'escape.db'))).toBe(false);
  });

  // The rows are evaluated during collection, before the server exists; `sqliteFile` can be called
  // here because it needs no server.
  it.each([
    ['a file that is not a database', Buffer.from('{"not": "sqlite"}'), 'database', 422],
    ['an empty file', Buffer.alloc(0), 'database', 422],
    ['no database field', sqliteFile(), 'other', 422],
  ])('refuses %s', async (_what, file, field, status) => {
    const before = readdirSync(path.join(server.dataDir, 'uploads'), { recursive: true }).length;
    expect((await send(server.demo, token, file, 'demo.db', field)).status).toBe(status);
    expect(readdirSync(path.join(server.dataDir, 'uploads'), { recursive: true }).length).toBe(before);
  });

  it('leaves nothing of an upload whose sender went away in the middle', async () => {
    const recorded = (await server.control.table('demo', 'database_uploads')).length;
    // Counts files only, so a folder created for the upload and left empty does not disturb the
    // comparison.
    const uploads = () => readdirSync(path.join(server.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
    const kept = uploads().length;
    // A raw socket, because the test client sends complete bodies and could not stop halfway.
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const head = `--B\r\nContent-Disposition: form-data; name="database"; filename="demo.db"\r\nContent-Type: application/json\r\n\r\n`;
    socket.write(
      `POST /api/v1/database/send HTTP/1.1\r\nHost: ${server.demo.host}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=B\r\nContent-Length: 10000000\r\n\r\n${head}`,
    );
    // About 2 MB of the 10 MB announced, and no closing boundary, so the server has to keep
    // waiting for more.
    socket.write(Buffer.alloc(2_000_000, 1));
    // The partial file must be on disk before the connection is cut; otherwise the test could pass
    // without anything having to be removed.
    await until(() => uploads().length > kept);
    socket.destroy();
    await until(() => uploads().length === kept);
    expect(await server.control.table('demo', 'database_uploads')).toHaveLength(recorded);
  });

  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['with a boundary it does not hold', 'multipart/form-data; boundary=abc'],
  ])('answers 400 to a JSON body sent as a form %s', async (_what, type) => {
    const answer = await server.demo.request('POST', 'database/send', { token, body: JSON.stringify({ user_id: userId }), headers: { 'content-type': type } });
    expect(answer.status).toBe(400);
    expect(answer.json.errors).toMatch(/form/);
  });

  it('answers 404 for a driver who may not send, and 401 without a token', async () => {
    await server.control.seed({
      subdomain: 'nodb',
      name: 'Sin Base',
      nit: '2',
      phone: '2',
      users: [{ name: 'Nadie', username: 'nadie', password: 'nadie-secret', canSendDatabase: false }],
    });
    // Same port as the demo client; the host name built from the subdomain is what differs.
    const client = new TenantClient(server.port, 'nodb');
    const bearer = await client.login('nadie', 'nadie-secret');
    expect((await send(client, bearer, sqliteFile())).status).toBe(404);
    expect((await send(server.demo, '', sqliteFile())).status).toBe(401);
  });
});

describe('demo tiles', () => {
  // The leading slash keeps the client from putting /api/v1/ in front of the path.
  const tile = (query: string) => server.demo.get(`/styles/v1/mapbox/streets-v11/tiles/${query}`);

  it('are PNG images drawn at double resolution', async () => {
    const response = await new Promise<Buffer>((resolve, reject) => {
      // Read as bytes: the test client decodes text.
      http
        .get({ host: '127.0.0.1', port: server.port, path: '/styles/v1/mapbox/streets-v11/tiles/15/9454/16013@2x?access_token=pk.demo-local-tiles' }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        })
        .on('error', reject);
    });
    expect(response.subarray(1, 4).toString()).toBe('PNG');
    // Width and height are the first fields of the IHDR data: 8 bytes of signature, 4 of length
    // and 4 of type put them at offsets 16 and 20.
    expect([response.readUInt32BE(16), response.readUInt32BE(20)]).toEqual([512, 512]);
  });

  // At zoom 3 the world has 2 ** 3 = 8 columns, numbered 0 to 7, so x = 8 in the third row lies
  // just outside.
  it.each([
    ['without the access token', '15/9454/16013@2x', 401],
    ['with an unknown access token', '15/9454/16013@2x?access_token=pk.other', 401],
    ['outside the world', '3/8/1@2x?access_token=pk.demo-local-tiles', 404],
    ['with a bad coordinate', '15/abc/1@2x?access_token=pk.demo-local-tiles', 404],
  ])('are refused %s', async (_what, query, status) => {
    expect((await tile(query)).status).toBe(status);
  });
});
