// The tenant API under /api/v1/: sign-in and company, route sheets, transactions,
// positions, route orders, customer positions and the database upload. Every answer
// is computed from what the server holds; every check that concerns a driver's data
// is made against the driver of the token.
import { randomBytes } from 'node:crypto';
import { closeSync, createWriteStream, openSync, readSync } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import Database from 'better-sqlite3';

import { hashPassword, issueToken, verifyPassword } from './auth';
import { legsInOrder, pointOf } from './geo';
import {
  OUTCOME_STATUSES,
  historyOrderJson,
  reasonJson,
  reportSummaryJson,
  summaryJson,
  transactionJson,
  workJson,
} from './records';
import type { Define, Env, Tenant } from './handlers';
import {
  HttpError,
  asObject,
  localDate,
  localDateTime,
  readCoordinate,
  readInt,
  readJsonList,
  readNumber,
  readAmount,
  readImage,
  readImages,
  readNumberIn,
  readPayments,
  readText,
  readTextMaybeEmpty,
  type Body,
} from './util';

/**
 * Columns come back as unknown, so the code below converts or casts a column before it computes
 * with it.
 */
type Row = Record<string, unknown>;

/**
 * Leaves out firm and images, which insertTransaction adds back from the values it bound. A column
 * that its returned row should carry has to be listed here too. The name end is quoted because END
 * is an SQL keyword.
 */
const TRANSACTION_COLUMNS_BUT_PROOF = [
  'id', 'tenant_id', 'user_id', 'work_id', 'summary_id', 'workcode', 'order_number', 'status', 'codmotvis', 'reason', 'payments',
  'delivery', 'observation', 'file', 'start', '"end"', 'operative_center', 'latitude', 'longitude', 'created_at', 'updated_at',
].join(', ');

/**
 * The body is the text true, not a boolean. The object is shared between requests, so a handler
 * must not change it in place.
 */
const TRUE = { status: 200, body: 'true' };
const FALSE = { status: 200, body: 'false' };
const bool = (value: boolean) => (value ? TRUE : FALSE);

/**
 * The most stops one route order may list: far beyond a day's route sheet, and small enough
 * that checking and matching an order never holds the server up.
 */
export const MAX_ORDER_STOPS = 5000;

/** The statuses a route sheet can hold: downloaded or not, started, closed. */
export const ROUTE_SHEET_STATUSES = ['unsync', 'sync', 'incomplete', 'complete'] as const;

// Verifying against a fixed hash when the user does not exist keeps the answer time
// of an unknown user equal to that of a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

/**
 * Routes are registered through define. The helpers are closures over the sql of env and refuse by
 * throwing an HttpError, so a handler that gets past such a call can go on without testing a
 * result.
 */
export function registerTenantApi(define: Define, env: Env): void {
  const { sql } = env;

  // A stop or route sheet of another driver of the company is refused as such (403); one
  // the company does not have is not found (404).
  const stopOf = (tenant: Tenant, userId: number, workId: number): Row => {
    // The driver is not part of the WHERE clause, because the row has to be found before its owner
    // can be compared. With user_id in the query, another driver's stop would look the same as an
    // unknown one.
    const row = sql('SELECT * FROM works WHERE id = ? AND tenant_id = ?').get(workId, tenant.id) as Row | undefined;
    if (!row) throw new HttpError(404, `Work ${workId} not found`);
    if (row.user_id !== userId) throw new HttpError(403, `Work ${workId} is another driver's`);
    return row;
  };
  // A route sheet is the set of works rows that share a workcode. It counts as the driver's as
  // soon as one of those stops is, so two drivers with stops under the same workcode both pass.
  const routeSheetExists = (tenant: Tenant, userId: number, workcode: string) =>
    sql('SELECT 1 FROM works WHERE tenant_id = ? AND user_id = ? AND workcode = ? LIMIT 1').get(tenant.id, userId, workcode) !== undefined;
  const ownRouteSheet = (tenant: Tenant, userId: number, workcode: string): void => {
    if (routeSheetExists(tenant, userId, workcode)) return;
    // Reached only when the driver has no stop under this workcode. The same search without the
    // driver then decides between another driver's sheet (403) and an unknown one (404).
    if (sql('SELECT 1 FROM works WHERE tenant_id = ? AND workcode = ? LIMIT 1').get(tenant.id, workcode) !== undefined) {
      throw new HttpError(403, `Route sheet ${workcode} is another driver's`);
    }
    throw new HttpError(404, `Route sheet ${workcode} not found`);
  };
  /** Every id must name a stop of the driver; the first that does not is named in the refusal. */
  const ownStops = (tenant: Tenant, userId: number, ids: number[]): void => {
    // An empty list names no foreign stop, so it passes without a query.
    if (ids.length === 0) return;
    // The ids travel as one JSON text that json_each unfolds into rows, so the statement keeps a
    // single parameter for them however long the list is. Repeated ids do no harm, since the
    // result is only used as a set.
    const owned = new Set(
      (sql('SELECT id FROM works WHERE tenant_id = ? AND user_id = ? AND id IN (SELECT value FROM json_each(?))').all(tenant.id, userId, JSON.stringify(ids)) as { id: number }[]).map(
        (row) => row.id,
      ),
    );
    // find walks the ids in the order they were sent: for 7, 9, 4 with only 7 owned, the refusal
    // names 9.
    const foreign = ids.find((id) => !owned.has(id));
    // Called for its refusal, not its result: the id is not among the driver's stops, so stopOf
    // ends in 404 or 403.
    if (foreign !== undefined) stopOf(tenant, userId, foreign);
  };
  // An invoice is the group of summaries rows with one order number inside one stop. The query
  // knows neither company nor driver, so callers must have passed the stop through stopOf first.
  const invoiceExists = (workId: number, orderNumber: string) =>
    sql('SELECT 1 FROM summaries WHERE work_id = ? AND order_number = ? LIMIT 1').get(workId, orderNumber) !== undefined;
  /** The invoice's total in whole cents, as the app adds its lines' values. */
  const invoiceTotalCents = (workId: number, orderNumber: string): number => {
    // The quantity is stored as text and is converted line by line. A price of 1250.5 with the
    // amount "3" adds 3751.5, which ends as 375150 cents.
    const lines = sql('SELECT price, amount FROM summaries WHERE work_id = ? AND order_number = ?').all(workId, orderNumber) as { price: number; amount: string }[];
    let total = 0;
    for (const line of lines) total += Number(line.price) * Number(line.amount);
    // Rounding once, after the sum, removes floating-point residue: 0.1 + 0.2 gives 30 cents. A
    // quantity that is no number turns the sum into NaN, and the total is then 0.
    return Number.isFinite(total) ? Math.round(total * 100) : 0;
  };
  // The newest row wins, by id. The status filter keeps the start, arrived and summary rows from
  // counting as outcomes. An outcome status that the store route accepts has to be in this list as
  // well, or its row would be stored and not found again.
  const latestOutcome = (tenant: Tenant, workId: number, orderNumber: string) =>
    sql(
      `SELECT * FROM transactions WHERE tenant_id = ? AND work_id = ? AND order_number = ?
       AND status IN ('delivery', 'partial', 'reject', 'respawn') ORDER BY id DESC LIMIT 1`,
    ).get(tenant.id, workId, orderNumber) as Row | undefined;

  // ---- Sign-in, sign-out, company ----

  define('POST', 'auth/login', { auth: false, anyTenant: true, async: true }, async ({ tenant, body }) => {
    if (!tenant) throw new HttpError(404, 'Invalid subdomain', { error: 'Invalid subdomain' });
    const b = asObject(body);
    const login = readText(b, 'email', 200);
    const password = readText(b, 'password', 500);
    const udid = readText(b, 'udid', 200);
    const model = readText(b, 'phonetype', 200, true);
    const version = readText(b, 'version', 100, true);
    const latitude = readText(b, 'latitude', 50, true);
    const longitude = readText(b, 'longitude', 50, true);

    // One login text is compared with both the email and the username, ignoring case. If it fits
    // two users of the company, the one with the lower id is taken.
    const user = sql(
      'SELECT * FROM users WHERE tenant_id = ? AND (lower(email) = lower(?) OR lower(username) = lower(?)) ORDER BY id LIMIT 1',
    ).get(tenant.id, login, login) as Row | undefined;
    // The password is checked before anything is said about the user. Unknown user and wrong
    // password share one 401, and that an account is inactive is told only to someone who gave its
    // password.
    const matches = await verifyPassword(password, user ? String(user.password_hash) : DUMMY_HASH);
    if (!user || !matches) throw new HttpError(401, 'Unauthorised', { error: 'Unauthorised' });
    if (user.active !== 1) throw new HttpError(403, 'Inactive user', { error: 'Inactive user' });
    const userId = Number(user.id);

    // A phone serves one driver at a time: a live token of another user on the same udid refuses
    // the login until it is revoked or expires. Nothing is awaited from here to the end, so no
    // other request of this process comes between these checks and the writes.
    const otherSession = sql(
      `SELECT 1 FROM tokens WHERE tenant_id = ? AND udid = ? AND user_id <> ? AND revoked = 0 AND expires_at > ? LIMIT 1`,
    ).get(tenant.id, udid, userId, Date.now());
    if (otherSession) throw new HttpError(409, 'the_user_has_device', { error: 'the_user_has_device' });
    // Devices are kept per driver, so one phone used by two drivers has two rows, and disabling
    // one of them leaves the other driver's row as it is.
    const device = sql('SELECT * FROM devices WHERE tenant_id = ? AND udid = ? AND user_id = ?').get(tenant.id, udid, userId) as Row | undefined;
    if (device && device.enabled !== 1) throw new HttpError(403, 'Udid disabled', { error: 'Udid disabled' });
    if (!device) {
      // Only a phone new to this driver is measured against the limit. With max_devices at 2 and
      // two rows held, a third phone is refused while the two known ones still sign in. Disabled
      // devices count as used.
      const { used } = sql('SELECT count(*) AS used FROM devices WHERE tenant_id = ? AND user_id = ?').get(tenant.id, userId) as { used: number };
      if (used >= Number(user.max_devices)) throw new HttpError(403, 'max_udids_used', { error: 'max_udids_used' });
      // Only the key columns are written here. The UPDATE that follows fills in the rest, for a
      // new device and a known one alike, so it has to run after this insert.
      sql('INSERT INTO devices (tenant_id, udid, user_id) VALUES (?, ?, ?)').run(tenant.id, udid, userId);
    }
    sql(
      'UPDATE devices SET model = ?, version = ?, last_login = ?, latitude = ?, longitude = ? WHERE tenant_id = ? AND udid = ? AND user_id = ?',
    ).run(model, version, localDateTime(), latitude, longitude, tenant.id, udid, userId);

    const token = issueToken(sql, tenant.id, userId, udid, env.tokenTtlSeconds);
    return {
      status: 201,
      body: {
        token,
        token_type: 'Bearer',
        expires_in: env.tokenTtlSeconds,
        user: { id: userId, name: user.name, email: user.email, username: user.username },
      },
    };
  });

  define('POST', 'auth/logout', { auth: true }, ({ user }) => {
    // The row stays, marked as revoked. That is enough for the login route, which looks only at
    // unrevoked tokens, to let another driver sign in on the same phone.
    sql('UPDATE tokens SET revoked = 1 WHERE token_hash = ?').run(user.tokenHash);
    env.sessions.forget();
    return { status: 200, body: { message: 'Sesión cerrada' } };
  });

  define('GET', 'enterprises/show', { auth: false, anyTenant: true }, ({ tenant, request }) => {
    if (!tenant) throw new HttpError(404, 'Company not found');
    // A logo stored as a path beginning with "/" is answered as a full address on the host the
    // request was sent to. Other values pass through as stored.
    let logo = tenant.logo;
    if (logo && logo.startsWith('/')) logo = `http://${request.headers.host}${logo}`;
    return { status: 200, body: { id: tenant.id, name: tenant.name, nit: tenant.nit, phone: tenant.phone, logo } };
  });

  define('GET', 'enterprise/config', { auth: true }, ({ tenant }) => {
    // In an object literal the later key wins. mapbox_pk therefore comes from config.mapbox even
    // if the config holds a key of that name, and an id in the config would take the place of the
    // company's.
    const config = JSON.parse(tenant.config) as Record<string, unknown>;
    return { status: 200, body: { id: tenant.id, ...config, mapbox_pk: config.mapbox } };
  });

  // ---- Route sheets ----

  define('GET', 'works', { auth: true }, ({ tenant, user, request }) => {
    // The app puts the values into the address unencoded, so a "+" (as in the version
    // 1.4.2+17) is a plus sign here, not a space.
    const query = rawQuery(request.url);
    const id = readInt(query, 'id');
    // The id in the address must be the driver of the token. It selects nothing further down,
    // where the queries use user.userId.
    if (id !== user.userId) throw new HttpError(403, 'The route sheets of another driver cannot be downloaded');
    const udid = readText(query, 'udid', 200, true);
    if (udid) {
      // coalesce keeps the stored model or version when the request leaves it out. Only an
      // existing device row is touched; an unknown udid updates nothing and the download goes on.
      sql('UPDATE devices SET last_sync = ?, model = coalesce(?, model), version = coalesce(?, version) WHERE tenant_id = ? AND udid = ? AND user_id = ?').run(
        localDateTime(),
        readText(query, 'model', 200, true),
        readText(query, 'version', 100, true),
        tenant.id,
        udid,
        user.userId,
      );
    }
    // Open route sheets, and the ones closed recently, so a device learns of the closing.
    const config = JSON.parse(tenant.config) as { limit_days_works?: number };
    // 0 is an integer and is kept as a real setting. An absent, fractional or text value falls
    // back to 7.
    const days = Number.isInteger(config.limit_days_works) ? Number(config.limit_days_works) : 7;
    // With 7 days, a closed sheet dated seven days ago is still sent and one dated eight days ago
    // is not. The limit applies to the sheet's date, not to the moment it was closed.
    const cutoff = localDate(new Date(Date.now() - days * 24 * 3600 * 1000));
    // Comparing NULL with 'complete' gives NULL, which would drop stops without a status, so
    // coalesce turns them into an empty text first. In the ordering, id settles stops that share a
    // stop_order.
    const works = sql(
      `SELECT * FROM works WHERE tenant_id = ? AND user_id = ? AND (coalesce(status, '') <> 'complete' OR date >= ?)
       ORDER BY workcode, stop_order, id`,
    ).all(tenant.id, user.userId, cutoff) as Row[];
    // Many stops share a warehouse, so each one found is read once per download. One that is not
    // found is not remembered and its stops carry null.
    const warehouses = new Map<unknown, Row>();
    const body = works.map((work) => {
      const lines = sql('SELECT * FROM summaries WHERE work_id = ? ORDER BY id').all(work.id) as Row[];
      // Holds the invoices of this stop whose outcome has already been placed. It starts empty for
      // each stop, because the same order number in another stop is another invoice.
      const seen = new Set<string>();
      const summaries = lines.map((line) => {
        const orderNumber = String(line.order_number);
        let outcome: Row | null = null;
        if (!seen.has(orderNumber)) {
          const found = latestOutcome(tenant, Number(work.id), orderNumber) ?? null;
          // The outcome travels once per invoice: on its own line, or else on the first one.
          if (found && (found.summary_id === line.id || !lines.some((l) => l.id === found.summary_id && l.order_number === orderNumber))) {
            outcome = found;
            seen.add(orderNumber);
          }
        }
        return summaryJson(line, outcome);
      });
      let warehouse = warehouses.get(work.warehouse_id) ?? null;
      if (!warehouse && work.warehouse_id !== null) {
        warehouse = (sql('SELECT * FROM warehouses WHERE id = ?').get(work.warehouse_id) as Row | undefined) ?? null;
        if (warehouse) warehouses.set(work.warehouse_id, warehouse);
      }
      return workJson(work, summaries, warehouse);
    });
    return { status: 201, body };
  });

  define('GET', 'works/transactions/reasons', { auth: true }, ({ tenant }) => ({
    status: 200,
    body: (sql('SELECT * FROM reasons WHERE tenant_id = ? ORDER BY count DESC, id').all(tenant.id) as Row[]).map(reasonJson),
  }));

  define('GET', 'works/start', { auth: true }, ({ tenant, user, query }) => {
    const workcode = readText(query, 'workcode', 200);
    ownRouteSheet(tenant, user.userId, workcode);
    // The row looked for is the one the works/transactions/client route records. If the sheet was
    // started more than once, the latest start is answered.
    const row = sql(
      `SELECT * FROM transactions WHERE tenant_id = ? AND workcode = ? AND status = 'start' ORDER BY id DESC LIMIT 1`,
    ).get(tenant.id, workcode) as Row | undefined;
    if (!row) throw new HttpError(404, `Route sheet ${workcode} has not been started`);
    return { status: 200, body: transactionJson(row) };
  });

  define('POST', 'works/status', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const workcode = readText(b, 'workcode', 200);
    const status = readText(b, 'status', 50);
    if (!(ROUTE_SHEET_STATUSES as readonly string[]).includes(status)) {
      throw new HttpError(422, `The status "${status}" is not a route-sheet status (${ROUTE_SHEET_STATUSES.join(', ')})`);
    }
    // The status of a route sheet lives on its stops, so the driver's stops under the workcode are
    // all set together. validateStatus relies on this when it compares them.
    const { changes } = sql('UPDATE works SET status = ?, updated_at = ? WHERE tenant_id = ? AND user_id = ? AND workcode = ?').run(
      status,
      localDateTime(),
      tenant.id,
      user.userId,
      workcode,
    );
    // SQLite counts a matched row as changed even if the status was already the same. Zero
    // therefore means that the driver has no stop here, and ownRouteSheet then throws 403 or 404.
    if (changes === 0) ownRouteSheet(tenant, user.userId, workcode);
    return { status: 200, body: { message: 'Estado actualizado', workcode, status } };
  });

  define('POST', 'works/transactions/validateStatus', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const workcode = readText(b, 'workcode', 200);
    const status = readText(b, 'status', 50);
    // A sheet has the status only if all its stops do: with 4 of 5 complete the answer is false. A
    // stop without a status falls into ELSE and counts as not matching. An unknown workcode gives
    // a NULL sum, which the test for a total of 0 catches first.
    const counts = sql(
      `SELECT count(*) AS total, sum(CASE WHEN status = ? THEN 1 ELSE 0 END) AS matching FROM works
       WHERE tenant_id = ? AND user_id = ? AND workcode = ?`,
    ).get(status, tenant.id, user.userId, workcode) as { total: number; matching: number | null };
    if (counts.total === 0) ownRouteSheet(tenant, user.userId, workcode);
    return bool(counts.matching === counts.total);
  });

  // ---- Transactions ----

  const insertTransaction = (tenant: Tenant, userId: number, values: Row): Row => {
    // One reading of the clock serves both timestamps, so created_at and updated_at are equal on a
    // new row. The values below are bound by position and must keep the order of the column list.
    // Callers have to validate them beforehand, since nothing is checked here.
    const now = localDateTime();
    const id = sql(
      `INSERT INTO transactions (tenant_id, user_id, work_id, summary_id, workcode, order_number, status, codmotvis, reason, payments,
         delivery, observation, file, firm, start, "end", operative_center, latitude, longitude, images, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenant.id,
      userId,
      values.work_id,
      values.summary_id ?? null,
      values.workcode ?? null,
      values.order_number ?? null,
      values.status,
      values.codmotvis ?? null,
      values.reason ?? null,
      values.payments ?? '[]',
      values.delivery ?? null,
      values.observation ?? null,
      values.file ?? null,
      values.firm ?? null,
      values.start ?? null,
      values.end ?? null,
      values.operative_center ?? null,
      values.latitude ?? null,
      values.longitude ?? null,
      values.images ?? null,
      now,
      now,
    ).lastInsertRowid;
    // The photos and the signature are the values just bound: reading them back would only
    // make another copy of what may be tens of megabytes.
    const row = sql(`SELECT ${TRANSACTION_COLUMNS_BUT_PROOF} FROM transactions WHERE id = ?`).get(id) as Row;
    row.firm = values.firm ?? null;
    row.images = values.images ?? null;
    return row;
  };

  /** The keys every transaction request shares, checked against the driver's stop. */
  const commonTransaction = (tenant: Tenant, userId: number, b: Body) => {
    const workId = readInt(b, 'work_id');
    // Ownership is settled before the remaining keys are read, so a request for another driver's
    // stop gets the 403 or 404 and no complaint about its other fields.
    const stop = stopOf(tenant, userId, workId);
    const workcode = readText(b, 'workcode', 200, true);
    if (workcode !== null && workcode !== stop.workcode) throw new HttpError(422, `Work ${workId} does not belong to route sheet ${workcode}`);
    // The workcode comes from the stop; the one in the request is optional and only compared. Rows
    // thus carry the right sheet even when the phone leaves it out.
    return {
      work_id: workId,
      workcode: stop.workcode,
      status: readText(b, 'status', 50),
      start: readText(b, 'start', 50, true),
      end: readText(b, 'end', 50, true),
      latitude: readText(b, 'latitude', 50, true),
      longitude: readText(b, 'longitude', 50, true),
      payments: readJsonList(b, 'payments', true) ?? '[]',
    };
  };

  const lineOf = (workId: number, summaryId: number): Row => {
    // Only the tie between line and stop is checked. Callers must already know that the stop is
    // the driver's, through commonTransaction or outcomeOf.
    const line = sql('SELECT * FROM summaries WHERE id = ? AND work_id = ?').get(summaryId, workId) as Row | undefined;
    if (!line) throw new HttpError(404, `Line ${summaryId} of work ${workId} not found`);
    return line;
  };

  /** A progress route takes its own status only: an outcome sent here would finish nothing. */
  const progressStatus = (values: { status: string }, status: string) => {
    if (values.status !== status) throw new HttpError(422, `The status "${values.status}" is not the one this route records ("${status}")`);
  };

  // The two routes differ only in the status they accept. Inside the loop, path is the route's
  // address and hides the imported path module.
  for (const [path, status] of [
    ['works/transactions/client', 'start'],
    ['works/transactions/arrived', 'arrived'],
  ] as const) {
    define('POST', path, { auth: true }, ({ tenant, user, body }) => {
      const values = commonTransaction(tenant, user.userId, asObject(body));
      progressStatus(values, status);
      return { status: 200, body: transactionJson(insertTransaction(tenant, user.userId, values)) };
    });
  }

  define('POST', 'works/transactions/summary', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const values = commonTransaction(tenant, user.userId, b);
    progressStatus(values, 'summary');
    const summaryId = readInt(b, 'summary_id');
    const orderNumber = readText(b, 'order_number', 200);
    const line = lineOf(values.work_id, summaryId);
    if (line.order_number !== orderNumber) throw new HttpError(422, `Line ${summaryId} is not part of invoice ${orderNumber}`);
    // The operative centre is copied from the stored line, unlike in the store route, which takes
    // it from the request.
    const row = insertTransaction(tenant, user.userId, { ...values, summary_id: summaryId, order_number: orderNumber, operative_center: line.operative_center });
    return { status: 200, body: transactionJson(row) };
  });

  define('POST', 'works/transactions/validateTransaction', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const workId = readInt(b, 'work_id');
    const orderNumber = readText(b, 'order_number', 200);
    // This has to come before invoiceExists and its answer, because that query searches by stop id
    // alone and would otherwise tell about other drivers' invoices.
    stopOf(tenant, user.userId, workId);
    // An unknown invoice is refused with 404, so that "false" means only that the invoice exists
    // and has no outcome yet.
    if (!invoiceExists(workId, orderNumber)) throw new HttpError(404, `Invoice ${orderNumber} of work ${workId} not found`);
    return bool(latestOutcome(tenant, workId, orderNumber) !== undefined);
  });

  define('POST', 'works/transactions/store', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const values = commonTransaction(tenant, user.userId, b);
    if (!(OUTCOME_STATUSES as readonly string[]).includes(values.status)) {
      throw new HttpError(422, `The status "${values.status}" is not an outcome (${OUTCOME_STATUSES.join(', ')})`);
    }
    const summaryId = readInt(b, 'summary_id');
    const orderNumber = readText(b, 'order_number', 200);
    const line = lineOf(values.work_id, summaryId);
    if (line.order_number !== orderNumber) throw new HttpError(422, `Line ${summaryId} is not part of invoice ${orderNumber}`);
    const payments = readPayments(b);
    const delivery = readAmount(b, 'delivery');
    // Only a credit sale may be paid beyond its total (the collection rules let the driver
    // take more on a credit invoice); a cent over is rounding of the lines' values.
    if (line.type_of_charge !== 'CREDITO') {
      // Both sides are whole cents. On a total of 100.00 (10000), payments of 10001 pass and 10002
      // are refused. The type of charge is read from the line named in the request and the total
      // from all lines of the invoice.
      const total = invoiceTotalCents(values.work_id, orderNumber);
      if (payments.cents > total + 1) {
        throw new HttpError(422, `The payments (${(payments.cents / 100).toFixed(2)}) exceed the invoice's total (${(total / 100).toFixed(2)})`);
      }
    }
    const firm = readImage(b, 'firm');
    const images = readImages(b, 'images');
    // The spread comes first so that the later keys win: payments, already read as a plain list by
    // commonTransaction, is replaced here by the text from readPayments.
    const outcome = {
      ...values,
      payments: payments.text,
      summary_id: summaryId,
      order_number: orderNumber,
      // An invoice without operative centre sends "", as deliveries without a reason do.
      operative_center: readTextMaybeEmpty(b, 'operative_center', 200),
      // Deliveries and reschedulings without a reason send an empty reason.
      reason: readTextMaybeEmpty(b, 'reason', 2000),
      codmotvis: readText(b, 'codmotvis', 50, true),
      delivery: delivery?.text ?? null,
      observation: readText(b, 'observation', 5000, true),
      file: readText(b, 'file', 2000, true),
      firm,
      images,
    };
    // An invoice has one outcome. The same request sent again under its key is a replay (answered
    // before this handler runs); another outcome is refused with the status of the one held.
    const held = latestOutcome(tenant, values.work_id, orderNumber);
    // The lookup and the insert run in one synchronous handler, so two requests for the same
    // invoice in this process cannot both find it free. The refusal carries the id and status of
    // the outcome held.
    if (held) {
      throw new HttpError(409, `Invoice ${orderNumber} already has an outcome ("${String(held.status)}")`, { status: held.status, id: held.id });
    }
    // The answer describes what was stored without sending the photos and the signature back
    // (they can weigh megabytes, on the phone's mobile data); the download carries them.
    const { images: _images, firm: _firm, ...stored } = transactionJson(insertTransaction(tenant, user.userId, outcome));
    return { status: 201, body: stored };
  });

  define('GET', 'works/transactions/index', { auth: true }, ({ tenant, user, query }) => {
    const workId = readInt(query, 'work_id');
    const orderNumber = readText(query, 'order_number', 200);
    stopOf(tenant, user.userId, workId);
    const row = latestOutcome(tenant, workId, orderNumber);
    if (!row) throw new HttpError(404, `Invoice ${orderNumber} of work ${workId} has no outcome yet`);
    return { status: 200, body: transactionJson(row) };
  });

  const outcomeOf = (tenant: Tenant, userId: number, transactionId: number): Row => {
    // Ownership follows the stop's present driver, not the user who recorded the transaction. An
    // unknown transaction and another driver's both give 404 here, unlike in stopOf. The status is
    // not filtered.
    const row = sql(
      `SELECT t.* FROM transactions t JOIN works w ON w.id = t.work_id
       WHERE t.id = ? AND t.tenant_id = ? AND w.user_id = ?`,
    ).get(transactionId, tenant.id, userId) as Row | undefined;
    if (!row) throw new HttpError(404, `Transaction ${transactionId} not found`);
    return row;
  };

  define('POST', 'works/transactions/validateTransactionSummary', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const transaction = outcomeOf(tenant, user.userId, readInt(b, 'transaction_id'));
    const summaryId = readInt(b, 'summary_id');
    const found = sql('SELECT 1 FROM report_summaries WHERE tenant_id = ? AND transaction_id = ? AND summary_id = ?').get(
      tenant.id,
      transaction.id,
      summaryId,
    );
    return bool(found !== undefined);
  });

  define('POST', 'works/transactions/work-sumaries', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const transaction = outcomeOf(tenant, user.userId, readInt(b, 'transaction_id'));
    const summaryId = readInt(b, 'summary_id');
    const line = lineOf(Number(transaction.work_id), summaryId);
    // The line is already known to belong to the transaction's stop. This narrows it to the same
    // invoice, since one stop can hold several.
    if (line.order_number !== transaction.order_number) {
      throw new HttpError(422, `Line ${summaryId} is not part of invoice ${String(transaction.order_number)}`);
    }
    const count = readNumber(b, 'num_items');
    if (count < 0) throw new HttpError(422, 'The key "num_items" must not be negative');
    // The quantity is stored as text. For "12", a count of 12 passes and 12.5 is refused. If it is
    // no number, there is no upper bound to compare with and only the test for negatives applies.
    const delivered = Number(line.amount);
    if (Number.isFinite(delivered) && count > delivered) {
      throw new HttpError(422, `The key "num_items" must not exceed the line's quantity ${String(line.amount)}`);
    }
    // A count sent as text keeps its spelling, so "2.50" stays "2.50", while the number 2.5 is
    // stored as "2.5".
    const numItems = typeof b.num_items === 'string' ? b.num_items.trim() : String(count);
    const now = localDateTime();
    // One report per returned line: a report sent again replaces the first.
    sql(
      `INSERT INTO report_summaries (tenant_id, transaction_id, summary_id, order_number, work_id, num_items, product_name, codmotvis, reason, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, transaction_id, summary_id) DO UPDATE SET num_items = excluded.num_items,
         product_name = excluded.product_name, codmotvis = excluded.codmotvis, reason = excluded.reason, updated_at = excluded.updated_at`,
    ).run(
      tenant.id,
      transaction.id,
      summaryId,
      transaction.order_number,
      transaction.work_id,
      numItems,
      readText(b, 'product_name', 500),
      readText(b, 'codmotvis', 50, true),
      readText(b, 'reason', 2000, true),
      now,
      now,
    );
    // The row is read by its three-part key because the statement may have updated an older
    // report. In that case lastInsertRowid would not point to it, and created_at still holds the
    // first report's time.
    const row = sql('SELECT * FROM report_summaries WHERE tenant_id = ? AND transaction_id = ? AND summary_id = ?').get(
      tenant.id,
      transaction.id,
      summaryId,
    ) as Row;
    return { status: 200, body: reportSummaryJson(row) };
  });

  // ---- Positions ----

  define('POST', 'location/store', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    if (readInt(b, 'user_id') !== user.userId) throw new HttpError(403, 'Positions of another driver cannot be stored');
    // Two spellings of the key are accepted. speedAccuracy wins when it is present and not null,
    // otherwise speed_accuracy is read, and with neither the value is null.
    const speedAccuracy = b.speedAccuracy !== undefined && b.speedAccuracy !== null ? readNumber(b, 'speedAccuracy', true) : readNumber(b, 'speed_accuracy', true);
    const id = sql(
      `INSERT INTO locations (tenant_id, user_id, latitude, longitude, accuracy, altitude, speed, speed_accuracy, heading, is_mock, time, type, workcode, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tenant.id,
      user.userId,
      readCoordinate(b, 'latitude', 90),
      readCoordinate(b, 'longitude', 180),
      readNumberIn(b, 'accuracy', 0, Infinity, true),
      readNumber(b, 'altitude', true),
      readNumberIn(b, 'speed', 0, Infinity, true),
      speedAccuracy,
      // -1 is how some phones say the heading is unknown.
      readNumberIn(b, 'heading', -1, 360, true),
      readFlag(b, 'is_mock'),
      readText(b, 'time', 50),
      readText(b, 'type', 50, true),
      readText(b, 'workcode', 200, true),
      localDateTime(),
    ).lastInsertRowid;
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    return { status: 201, body: { message: 'Ubicación guardada', id: Number(id) } };
  });

  define('POST', 'client/location/save', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    if (readInt(b, 'user_id') !== user.userId) throw new HttpError(403, 'Positions of another driver cannot be stored');
    const nit = readText(b, 'nit', 100);
    const latitude = readCoordinate(b, 'latitude', 90);
    const longitude = readCoordinate(b, 'longitude', 180);
    const action = readText(b, 'action', 20);
    // A driver corrects the position of a customer of the driver's own route sheets, and only
    // those stops move: another driver's stop of the same customer keeps its position.
    const own = sql(`SELECT 1 FROM works WHERE tenant_id = ? AND user_id = ? AND number_customer = ? LIMIT 1`).get(tenant.id, user.userId, nit);
    if (!own) throw new HttpError(403, `Customer ${nit} is on none of this driver's route sheets`);
    // The history entry and the moved stops are written together or not at all. An error inside,
    // such as a refused operative_center, rolls both back and reaches the caller. transaction()
    // only builds a function; the trailing call runs it.
    env.db.transaction(() => {
      sql(
        'INSERT INTO client_positions (tenant_id, nit, operative_center, latitude, longitude, action, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(tenant.id, nit, readTextMaybeEmpty(b, 'operative_center', 200), latitude, longitude, action, user.userId, localDateTime());
      // Later downloads carry the corrected position on the customer's open stops.
      sql(
        `UPDATE works SET latitude = ?, longitude = ?, updated_at = ? WHERE tenant_id = ? AND user_id = ? AND number_customer = ? AND coalesce(status, '') <> 'complete'`,
      ).run(latitude, longitude, localDateTime(), tenant.id, user.userId, nit);
    })();
    return { status: 201, body: { message: 'Ubicación del cliente guardada' } };
  });

  // ---- Route orders ----

  type OrderEntry = { id: number; customer: string; order: number };
  const readListOrder = (b: Body): { text: string; entries: OrderEntry[] } => {
    // The text is returned beside the parsed entries because it is what gets stored, so keys of an
    // entry that are not checked here are kept too.
    const text = readJsonList(b, 'list_order')!;
    const entries = JSON.parse(text) as unknown[];
    // The length is tested before the entries are walked and before their owners are looked up, so
    // an oversized list costs only its parsing.
    if (entries.length > MAX_ORDER_STOPS) throw new HttpError(422, `list_order holds ${entries.length} stops; a route order holds at most ${MAX_ORDER_STOPS}`);
    entries.forEach((entry, index) => {
      const e = entry as Record<string, unknown>;
      // The test for a falsy entry comes first because null also has the type "object" and reading
      // its id would throw. An id sent as the text "5" fails Number.isInteger.
      if (!e || typeof e !== 'object' || !Number.isInteger(e.id) || typeof e.customer !== 'string' || !Number.isInteger(e.order)) {
        throw new HttpError(422, `list_order[${index}] needs an integer id, a customer text and an integer order`);
      }
    });
    return { text, entries: entries as OrderEntry[] };
  };
  const ownOrder = (tenant: Tenant, userId: number, entries: OrderEntry[]) => ownStops(tenant, userId, entries.map((e) => e.id));

  define('POST', 'works/history-order', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const workcode = readText(b, 'workcode', 200);
    ownRouteSheet(tenant, user.userId, workcode);
    const workId = readInt(b, 'work_id');
    const { text, entries } = readListOrder(b);
    ownOrder(tenant, user.userId, entries);
    // A new order starts unused and without a score. The "used" route later sets used to 1, and a
    // score is computed only when the prediction route compares the order with another sheet's.
    const id = sql(
      'INSERT INTO history_orders (tenant_id, user_id, work_id, workcode, zone_id, likehood, used, list_order, created_at) VALUES (?, ?, ?, ?, ?, NULL, 0, ?, ?)',
    ).run(tenant.id, user.userId, workId, workcode, readInt(b, 'zone_id'), text, localDateTime()).lastInsertRowid;
    return { status: 201, body: historyOrderJson(sql('SELECT * FROM history_orders WHERE id = ?').get(id) as Row) };
  });

  define('POST', 'works/history-order/prediction', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const zoneId = readInt(b, 'zone_id');
    const workcode = readText(b, 'workcode', 200);
    const { text, entries } = readListOrder(b);
    // The prediction stored is the one the route sheet's later "used" counts: only its own
    // driver may set it.
    ownRouteSheet(tenant, user.userId, workcode);
    ownOrder(tenant, user.userId, entries);
    // Customers are compared by trimmed, lower-case name on both sides, so " Tienda Sol" matches
    // "tienda sol".
    const wanted = entries.map((e) => e.customer.trim().toLowerCase());
    let best: { row: Row; likehood: number } | null = null;
    // Orders of the same zone from any driver of the company are candidates. The sheet's own
    // orders are left out, since they would match themselves. Newest first matters for ties below.
    const candidates = sql('SELECT * FROM history_orders WHERE tenant_id = ? AND zone_id = ? AND workcode <> ? ORDER BY id DESC').all(
      tenant.id,
      zoneId,
      workcode,
    ) as Row[];
    for (const row of candidates) {
      let known: Set<string>;
      // A stored list that cannot be read costs only that candidate; the search goes on with the
      // next one.
      try {
        known = new Set((JSON.parse(String(row.list_order)) as OrderEntry[]).map((e) => String(e.customer).trim().toLowerCase()));
      } catch {
        continue;
      }
      // The score counts shared customers and ignores their sequence. A name that occurs twice in
      // the request counts twice, here and in the length it is divided by.
      const matched = wanted.filter((name) => known.has(name)).length;
      // Scaling by 10000 before rounding gives a percentage with two decimals: 2 of 3 is 6666.67,
      // rounded to 6667, so 66.67. The test for an empty list avoids dividing by zero.
      const likehood = wanted.length ? Math.round((10000 * matched) / wanted.length) / 100 : 0;
      // The strict comparison keeps the newer order on a tie. The first readable candidate is
      // taken even at 0, so best stays null only when there is none.
      if (!best || likehood > best.likehood) best = { row, likehood };
    }
    // Each sheet holds one prediction, and a new one replaces it. If nothing was found, null is
    // stored over an earlier id, so a later "used" is not credited to an order no longer offered.
    sql('INSERT INTO predictions (tenant_id, workcode, history_order_id) VALUES (?, ?, ?) ON CONFLICT (tenant_id, workcode) DO UPDATE SET history_order_id = excluded.history_order_id').run(
      tenant.id,
      workcode,
      best ? best.row.id : null,
    );
    if (!best) {
      // Nothing known for this zone: the order as sent, with no confidence, so the app
      // stores an answer and never offers it.
      return {
        status: 200,
        body: { id: null, work_id: entries[0]?.id ?? 0, workcode, zone_id: zoneId, likehood: 0, used: 0, list_order: text },
      };
    }
    // The fresh score comes after the spread to override the stored one. It belongs to this
    // comparison and is not written back to the order.
    return { status: 200, body: { ...historyOrderJson(best.row), likehood: best.likehood } };
  });

  define('POST', 'works/history-order/used', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const workcode = readText(b, 'workcode', 200);
    const count = readInt(b, 'count');
    if (count < 0) throw new HttpError(422, 'The key "count" must not be negative');
    // ownRouteSheet is not used here because an unknown sheet is answered with "false", not 404.
    // Another driver's sheet is still refused with 403.
    if (!routeSheetExists(tenant, user.userId, workcode)) {
      if (sql('SELECT 1 FROM works WHERE tenant_id = ? AND workcode = ? LIMIT 1').get(tenant.id, workcode) !== undefined) {
        throw new HttpError(403, `Route sheet ${workcode} is another driver's`);
      }
      return FALSE;
    }
    const prediction = sql('SELECT history_order_id FROM predictions WHERE tenant_id = ? AND workcode = ?').get(tenant.id, workcode) as
      | { history_order_id: number | null }
      | undefined;
    // Without a prediction, or with one that found nothing, the answer is still "true" and nothing
    // is counted.
    if (prediction?.history_order_id) {
      // The count is added to what is there: a used_count of 4 and a count of 2 give 6. The same
      // request handled twice would add twice.
      sql('UPDATE history_orders SET used = 1, used_count = used_count + ? WHERE id = ? AND tenant_id = ?').run(count, prediction.history_order_id, tenant.id);
    }
    return TRUE;
  });

  define('POST', 'works/history-order/routing', { auth: true }, ({ tenant, user, body }) => {
    const b = asObject(body);
    const text = readJsonList(b, 'works')!;
    const works = JSON.parse(text) as Row[];
    if (works.length > MAX_ORDER_STOPS) throw new HttpError(422, `works holds ${works.length} stops; a route order holds at most ${MAX_ORDER_STOPS}`);
    // stored keeps the order of works, so one index means the same stop in works, stored and legs.
    // Every stop is checked before the first write, and one refused stop leaves the old order
    // untouched.
    const stored = works.map((work, index) => {
      if (!work || typeof work !== 'object' || !Number.isInteger(work.id)) throw new HttpError(422, `works[${index}] needs an integer id`);
      return stopOf(tenant, user.userId, Number(work.id));
    });
    const first = stored[0];
    // The route starts at the warehouse of the first stop, whatever warehouse the others have.
    // With an empty list or no warehouse, legsInOrder gets null as its starting point.
    const depot = first?.warehouse_id
      ? (sql('SELECT latitude, longitude FROM warehouses WHERE id = ?').get(first.warehouse_id) as Row | undefined)
      : undefined;
    const legs = legsInOrder(
      depot ? pointOf(depot.latitude, depot.longitude) : null,
      stored.map((stop) => pointOf(stop.latitude, stop.longitude)),
    );
    const now = localDateTime();
    // The stops are renumbered together or not at all, so a failure halfway cannot leave old and
    // new positions mixed. The transaction function passes on what map returns.
    const answer = env.db.transaction(() =>
      works.map((work, index) => {
        const legOf = legs[index];
        // The row is addressed by id alone, which is enough because stopOf has checked each id.
        // Positions count from 0. A stop without a leg has its former distance, duration and
        // geometry cleared and is marked as not calculated.
        sql('UPDATE works SET stop_order = ?, distance = ?, duration = ?, geometry = ?, is_calculated = ?, updated_at = ? WHERE id = ?').run(
          index,
          legOf?.distance ?? null,
          legOf?.duration ?? null,
          legOf?.geometry ?? null,
          legOf ? 1 : 0,
          now,
          stored[index].id,
        );
        // The answer returns each stop as the app sent it, with the computed keys laid over it;
        // other columns of the stored row are not added.
        return { ...work, _order: index, distance: legOf?.distance ?? null, duration: legOf?.duration ?? null, geometry: legOf?.geometry ?? null };
      }),
    )();
    return { status: 200, body: answer };
  });

  // ---- Database upload ----

  define('POST', 'database/send', { auth: true, async: true, multipart: true }, async ({ tenant, user, request, log }) => {
    if (!request.isMultipart()) throw new HttpError(400, 'A multipart form with the file field "database" is required');
    // The permission is looked up before the form is read but refused only after it. Until then it
    // decides whether a file part is written or thrown away.
    const allowed = (sql('SELECT can_send_database FROM users WHERE id = ?').get(user.userId) as { can_send_database: number }).can_send_database === 1;
    const folder = path.join(env.dataDir, 'uploads', String(tenant.id));
    await mkdir(folder, { recursive: true });
    let received: { file: string; name: string } | null = null;
    // The file being written: a form cut short (the sender gone, a broken form) leaves no part of it.
    let writing: string | null = null;
    const fields: Record<string, unknown> = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = part.value;
          continue;
        }
        // An unwanted file still has to be drained with resume(), or the form reader would wait on
        // it and not reach the next part. Of several files named "database", the first one
        // received is kept.
        if (part.fieldname !== 'database' || received || !allowed) {
          part.file.resume();
          continue;
        }
        // The stored name is ours; the client's file name is only recorded.
        const file = path.join(folder, `${user.userId}-${Date.now()}-${randomBytes(6).toString('hex')}.db`);
        // Set before the copy starts, so the catch block knows the partial file if the copy breaks
        // off.
        writing = file;
        await pipeline(part.file, createWriteStream(file));
        // A file cut off at the size limit ends like a complete one and pipeline does not fail, so
        // the flag has to be read afterwards. writing is still set here, and the catch block
        // deletes the file.
        if (part.file.truncated) throw new HttpError(413, 'The database file is too large');
        received = { file, name: path.basename(part.filename || 'database.db') };
        writing = null;
      }
    } catch (error) {
      // Both are removed because the form can break in a later part, after the database itself was
      // received whole. force keeps rm quiet when the file was never created.
      for (const file of [writing, received?.file]) if (file) await rm(file, { force: true });
      if (error instanceof HttpError || (error as { statusCode?: number }).statusCode) throw error;
      // The form reader's own complaints (no boundary, a form cut short, a body that is no form).
      throw new HttpError(400, `The multipart form could not be read: ${(error as Error).message}`);
    }
    log({ ...fields, database: received ? { filename: received.name } : null });
    // No file needs deleting here, as the parts of a driver without permission were discarded
    // while reading.
    if (!allowed) throw new HttpError(404, 'This driver may not send a database');
    // Form fields arrive as text, so both sides are compared as strings. The test waits for the
    // whole form because user_id may come after the file. A form without user_id passes, and the
    // upload is recorded under the token's driver.
    if (fields.user_id !== undefined && String(fields.user_id) !== String(user.userId)) {
      if (received) await rm(received.file, { force: true });
      throw new HttpError(403, 'The database of another driver cannot be sent');
    }
    if (!received) throw new HttpError(422, 'The file field "database" is required');
    // The content is checked from disk once it is complete, and a file that fails is deleted
    // before the refusal. No row is recorded for it.
    if (!isSqliteDatabase(received.file)) {
      await rm(received.file, { force: true });
      throw new HttpError(422, 'The file is not an SQLite database');
    }
    const { size } = await stat(received.file);
    // stored_as is relative to the data folder, so the records still fit if that folder is moved.
    // The size is the one measured on disk.
    sql('INSERT INTO database_uploads (tenant_id, user_id, file_name, stored_as, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      tenant.id,
      user.userId,
      received.name,
      path.relative(env.dataDir, received.file),
      size,
      localDateTime(),
    );
    return { status: 200, body: { message: 'Base de datos recibida', size } };
  });
}

/** 0 or 1 (the integer the app sends for a flag), or absent. */
function readFlag(body: Body, key: string): number | null {
  const value = readInt(body, key, true);
  if (value !== null && value !== 0 && value !== 1) throw new HttpError(422, `The key "${key}" must be 0 or 1`);
  return value;
}

/**
 * Splits the address by hand because form decoding would turn "+" into a space, while
 * decodeURIComponent leaves it alone: version=1.4.2+17 keeps its plus sign. An address without "?"
 * gives an empty object.
 */
function rawQuery(url: string): Body {
  const query: Body = {};
  const text = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const pair of text.split('&')) {
    if (!pair) continue;
    // Only the first "=" separates, so a=b=c gives the value "b=c". A name without "=" gets an
    // empty text, and a name sent twice keeps its last value.
    const at = pair.indexOf('=');
    const key = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value);
    } catch {
      throw new HttpError(400, 'The address holds a malformed escape');
    }
  }
  return query;
}

/**
 * The 16 bytes with which an SQLite 3 database file begins, the closing zero byte included.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Goes from cheap to thorough: first the leading bytes, then a read-only open and SQLite's own
 * check of the structure. The answer is a plain yes or no; deleting a refused file is left to the
 * caller.
 */
function isSqliteDatabase(file: string): boolean {
  let db: Database.Database | null = null;
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const fd = openSync(file, 'r');
    try {
      // A file shorter than the header leaves the rest of the buffer at zero, so the comparison
      // below fails without a separate length test.
      readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
    // SQLite opens a file of zero bytes as a valid empty database, so without this comparison an
    // empty upload would pass the check below.
    if (!head.equals(SQLITE_HEADER)) return false;
    db = new Database(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('quick_check', { simple: true });
    return result === 'ok';
  } catch {
    // An error while reading, opening or checking counts as not being a database, so the caller
    // answers 422.
    return false;
  } finally {
    // Runs on each way out, so the handle is closed before the caller deletes or measures the
    // file. db is still null when the header did not match.
    db?.close();
  }
}
