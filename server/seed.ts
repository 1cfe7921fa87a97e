// Tenants come from fixtures: plain JSON descriptions that a test can post to the
// control API, and from which the demo tenant is built as well, so both go through
// the same code.
import type { Db } from './db';
import { hashPassword } from './auth';
import { legsInOrder, pointOf } from './geo';
import { HttpError, localDateTime } from './util';

/**
 * Stored as one JSON text in the tenant's row, not as separate columns. The switches are the
 * numbers 0 and 1 instead of booleans.
 */
export interface TenantConfig {
  allow_insets_below: number;
  had_take_picture: number;
  can_block_clients: number;
  required_arrived: number;
  block_partial: number;
  limit_days_works: number;
  /** The map service's access token handed to the app (also checked by the tile path). */
  mapbox: string;
}

/**
 * A fixture's config is laid over these values key by key, so a fixture names just what differs: {
 * block_partial: 1 } keeps the other settings.
 */
export const DEFAULT_CONFIG: TenantConfig = {
  allow_insets_below: 1,
  had_take_picture: 0,
  can_block_clients: 0,
  required_arrived: 1,
  block_partial: 0,
  limit_days_works: 7,
  mapbox: 'pk.demo-local-tiles',
};

/**
 * username and email are both optional here, but applyFixture refuses a user who has neither.
 * Either one can name the driver of a route sheet.
 */
export interface FixtureUser {
  name: string;
  username?: string;
  email?: string;
  /**
   * Plain text in the fixture; the database gets the result of hashPassword. An empty password is
   * refused.
   */
  password: string;
  active?: boolean;
  canSendDatabase?: boolean;
  /**
   * 2 when absent. The devices listed below are inserted without being counted against it.
   */
  maxDevices?: number;
  devices?: { udid: string; model?: string; enabled?: boolean }[];
}

/**
 * Coordinates are decimal text, as on the stops. Without a principal value the first warehouse of
 * the list gets 1 and the others 0; without a code they are named B1, B2 and so on by position.
 */
export interface FixtureWarehouse {
  name: string;
  latitude: string;
  longitude: string;
  description?: string;
  code_warehouse?: string;
  principal?: number;
}

export interface FixtureReason {
  codmotvis: string;
  nommotvis: string;
  gendetmotvis?: string;
  tipocliente?: string;
  firm?: number;
  observation?: number;
  photo?: number;
  count?: number;
}

export interface FixtureLine {
  /**
   * Fixes the row id, which lets a fixture refer to a known id; when absent, the id given by the
   * database is used and reported in the SeedResult.
   */
  id?: number;
  coditem: string;
  name_item: string;
  /** Units ordered, decimal text. */
  amount: string;
  /** Units per package, decimal text. */
  unit_of_measurement: string;
  /** Price of one unit. */
  price: number;
  codbar?: string | null;
  image?: string | null;
  name_of_measurement?: string | null;
  type?: string;
  type_item?: string;
  type_transaction?: string;
  /**
   * Falls back to the code of the route sheet's warehouse.
   */
  code_warehouse?: string;
  operative_center?: string;
  cost_center?: string | null;
  manufacturing_batch?: string | null;
  evidencia?: string | null;
  status?: string | null;
}

/**
 * Becomes one transactions row for the invoice. Both times default to the moment of seeding, and
 * payments is stored as JSON text, an empty list when absent.
 */
export interface FixtureOutcome {
  status: 'delivery' | 'partial' | 'reject' | 'respawn';
  codmotvis?: string | null;
  reason?: string | null;
  payments?: { method: string; paid: string }[];
  delivery?: string | null;
  observation?: string | null;
  start?: string;
  end?: string;
  /** Index of the invoice line the outcome is recorded on (default 0). */
  line?: number;
}

export interface FixtureInvoice {
  order_number: string;
  /** "CONTADO" (cash) or "CREDITO" (credit), the charge types the app's collection rules name. */
  type_of_charge?: string;
  /**
   * Must hold at least one line, because an outcome is recorded on a line and takes its operative
   * center from the first one.
   */
  lines: FixtureLine[];
  /** An outcome the server already holds for this invoice. */
  outcome?: FixtureOutcome;
}

/**
 * The place in the route sheet's list is the stop's order, so moving an entry changes the route
 * and its legs.
 */
export interface FixtureStop {
  id?: number;
  customer: string;
  address: string;
  latitude: string | null;
  longitude: string | null;
  /**
   * Also used as code_place when that is absent.
   */
  number_customer: string;
  cellphone?: string | null;
  email?: string | null;
  code_place?: string;
  observations?: string | null;
  type?: string;
  tracking?: string;
  city?: string;
  state?: string;
  postalcode?: string;
  active?: boolean;
  /**
   * Takes precedence over the status of the route sheet, so single stops can be further along than
   * the rest.
   */
  status?: string;
  invoices: FixtureInvoice[];
}

export interface FixtureRouteSheet {
  workcode: string;
  /** Username (or e-mail) of the driver; the first user when absent. */
  driver?: string;
  /** Local date-time text; now when absent. */
  date?: string;
  /** "unsync" (new), "sync", "incomplete" or "complete"; "unsync" when absent. */
  status?: string;
  zone_id?: number | null;
  /** Index into the fixture's warehouses (default 0). */
  warehouse?: number;
  stops: FixtureStop[];
}

/**
 * Stored for the first user of the fixture, whoever drives the sheet with the same workcode.
 */
export interface FixtureHistoryOrder {
  workcode: string;
  zone_id: number;
  /**
   * When absent, the id of the first entry in list_order is taken, or 0 for an empty list.
   */
  work_id?: number;
  likehood?: number | null;
  used?: boolean;
  list_order: { id: number; customer: string; address?: string | null; latitude?: string | null; longitude?: string | null; order: number }[];
}

/**
 * Other parts refer to each other by name or by index inside this object: a sheet names its driver
 * by username or e-mail and its warehouse by position. Row ids therefore need not be known in
 * advance.
 */
export interface TenantFixture {
  subdomain: string;
  name: string;
  nit: string;
  phone: string;
  /** An absolute address, or a path on this server (made absolute per request). */
  logo?: string | null;
  config?: Partial<TenantConfig>;
  users: FixtureUser[];
  warehouses?: FixtureWarehouse[];
  reasons?: FixtureReason[];
  routeSheets?: FixtureRouteSheet[];
  historyOrders?: FixtureHistoryOrder[];
}

/**
 * Reports the ids the database gave, nested as in the fixture and in the same order. The caller
 * can thus find the row of, say, the second line of the first invoice at lineIds[1].
 */
export interface SeedResult {
  tenantId: number;
  subdomain: string;
  users: { id: number; name: string; username: string | null; email: string | null }[];
  routeSheets: {
    workcode: string;
    stops: { id: number; customer: string; invoices: { order_number: string; lineIds: number[]; outcomeId: number | null }[] }[];
  }[];
}

/**
 * Stops the seeding with a 422 answer when the condition is falsy, which includes 0 and the empty
 * string. The `asserts` return type lets the compiler treat the condition as true after the call,
 * so a value such as driverId needs no further check.
 */
function need(condition: unknown, message: string): asserts condition {
  if (!condition) throw new HttpError(422, message);
}

/**
 * One to 63 lower-case letters, digits and hyphens, with no hyphen at either end: "a" and "demo-2"
 * pass, "-a", "a-" and "Demo" do not. The 63 come from one first, up to 61 middle and one last
 * character.
 */
const SUBDOMAIN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** Stores a tenant, replacing any tenant of the same subdomain. */
export function applyFixture(db: Db, fixture: TenantFixture): SeedResult {
  // The types vanish at run time and a fixture can arrive as posted JSON, so the shape is tested
  // here before the database is touched.
  need(fixture && typeof fixture === 'object', 'The fixture must be an object');
  need(typeof fixture.subdomain === 'string' && SUBDOMAIN.test(fixture.subdomain), 'subdomain must be a lower-case host label');
  need(typeof fixture.name === 'string' && typeof fixture.nit === 'string' && typeof fixture.phone === 'string', 'name, nit and phone are required');
  need(Array.isArray(fixture.users) && fixture.users.length > 0, 'at least one user is required');
  // Taken once, so the rows of one seeding share the same created_at and updated_at, and sheets
  // without a date share it too.
  const now = localDateTime();

  // Runs as a single transaction: an error thrown anywhere inside, including a failed need, undoes
  // it all. The tenant deleted in the first step is then still there, so a faulty fixture cannot
  // leave a half-built one. The function has to stay synchronous for this to work.
  return db.transaction((): SeedResult => {
    // Comes before the insert, so that the old and the new tenant do not hold the same subdomain
    // at once.
    db.prepare('DELETE FROM tenants WHERE subdomain = ?').run(fixture.subdomain);
    // A null given in the fixture replaces the default as well, since the spread copies whatever
    // keys are present.
    const config = { ...DEFAULT_CONFIG, ...(fixture.config ?? {}) };
    // lastInsertRowid may be typed as a bigint, so it is turned into a plain number, which
    // JSON.stringify can handle.
    const tenantId = Number(
      db
        .prepare('INSERT INTO tenants (subdomain, name, nit, phone, logo, config) VALUES (?, ?, ?, ?, ?, ?)')
        .run(fixture.subdomain, fixture.name, fixture.nit, fixture.phone, fixture.logo ?? null, JSON.stringify(config)).lastInsertRowid,
    );

    const users: SeedResult['users'] = [];
    // Lower-cased usernames and e-mails, both leading to the same id. The driver of a sheet is
    // lower-cased in the same way before the lookup, so capitals in the fixture do not matter.
    const userIds = new Map<string, number>();
    for (const user of fixture.users) {
      need(typeof user.name === 'string' && typeof user.password === 'string' && user.password.length > 0, 'every user needs a name and a password');
      // The user needs some name to sign in with; an empty text counts as missing.
      need(user.username || user.email, 'every user needs a username or an e-mail');
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (tenant_id, name, email, username, password_hash, active, can_send_database, max_devices) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            tenantId,
            user.name,
            user.email ?? null,
            user.username ?? null,
            hashPassword(user.password),
            user.active === false ? 0 : 1,
            user.canSendDatabase === false ? 0 : 1,
            user.maxDevices ?? 2,
          ).lastInsertRowid,
      );
      for (const device of user.devices ?? []) {
        db.prepare('INSERT INTO devices (tenant_id, udid, user_id, model, enabled) VALUES (?, ?, ?, ?, ?)').run(
          tenantId,
          device.udid,
          id,
          device.model ?? null,
          device.enabled === false ? 0 : 1,
        );
      }
      if (user.username) userIds.set(user.username.toLowerCase(), id);
      if (user.email) userIds.set(user.email.toLowerCase(), id);
      users.push({ id, name: user.name, username: user.username ?? null, email: user.email ?? null });
    }

    // Covers a missing list and an empty one, so there is a warehouse at index 0 for sheets that
    // name none.
    const warehouses = fixture.warehouses?.length
      ? fixture.warehouses
      : [{ name: 'Bodega principal', latitude: '4.6097', longitude: '-74.0817' } satisfies FixtureWarehouse];
    // Keeps the position and the code of each warehouse beside its new id: the first leg of a
    // route starts at the point, and invoice lines inherit the code.
    const warehouseRows = warehouses.map((w, index) => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO warehouses (tenant_id, name, latitude, longitude, description, code_warehouse, principal, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(tenantId, w.name, w.latitude, w.longitude, w.description ?? w.name, w.code_warehouse ?? `B${index + 1}`, w.principal ?? (index === 0 ? 1 : 0), now, now)
          .lastInsertRowid,
      );
      // The fallback code has to be the same expression as in the insert above, otherwise lines
      // would carry a code that no warehouse row has.
      return { id, point: pointOf(w.latitude, w.longitude), code: w.code_warehouse ?? `B${index + 1}` };
    });

    for (const reason of fixture.reasons ?? []) {
      db.prepare(
        `INSERT INTO reasons (tenant_id, codmotvis, nommotvis, gendetmotvis, tipocliente, firm, observation, photo, count, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        tenantId,
        reason.codmotvis,
        reason.nommotvis,
        reason.gendetmotvis ?? 'DEVOLUCION',
        reason.tipocliente ?? 'TODOS',
        reason.firm ?? 0,
        reason.observation ?? 0,
        reason.photo ?? 0,
        reason.count ?? 0,
        now,
        now,
      );
    }

    const routeSheets: SeedResult['routeSheets'] = [];
    for (const sheet of fixture.routeSheets ?? []) {
      need(typeof sheet.workcode === 'string' && sheet.workcode.length > 0, 'every route sheet needs a workcode');
      need(Array.isArray(sheet.stops), `route sheet ${sheet.workcode} needs stops`);
      // A sheet without a driver, or with an empty one, goes to the first user. A name that is not
      // in the map gives undefined, which the next line refuses.
      const driverId = sheet.driver ? userIds.get(sheet.driver.toLowerCase()) : users[0].id;
      need(driverId, `unknown driver ${sheet.driver} of route sheet ${sheet.workcode}`);
      const driver = users.find((u) => u.id === driverId)!;
      // An index outside the list gives undefined and is refused below, instead of falling back to
      // the first warehouse.
      const warehouse = warehouseRows[sheet.warehouse ?? 0];
      need(warehouse, `unknown warehouse of route sheet ${sheet.workcode}`);
      const date = sheet.date ?? now;
      // The legs are computed for the whole sheet before the stops are inserted, because a leg
      // depends on the stops before it. The result is read by the index of the stop, so the
      // mapping must keep an entry for stops without coordinates too.
      const legs = legsInOrder(
        warehouse.point,
        sheet.stops.map((stop) => pointOf(stop.latitude, stop.longitude)),
      );
      const stops: SeedResult['routeSheets'][number]['stops'] = [];
      sheet.stops.forEach((stop, index) => {
        need(typeof stop.customer === 'string' && typeof stop.address === 'string', `every stop of ${sheet.workcode} needs customer and address`);
        // Can be empty for a stop; then is_calculated is 0 and distance, duration and geometry are
        // null.
        const leg = legs[index];
        // Columns and values are matched by position alone, so a new column needs its name, its
        // placeholder and its value at the same place. number_company is the first nine digits of
        // nit: "900.123.456-7" gives "900123456", and a nit without digits gives '1'.
        // amount_pieces counts invoice lines, not units: invoices with 2 and 3 lines give 5.
        // stop_order starts at 0, while the number in the default tracking starts at 1.
        const workId = Number(
          db
            .prepare(
              `INSERT INTO works (id, tenant_id, user_id, workcode, number_company, number_transporter, name_transporter, nameuser, date,
                 datedelivery, tracking, amount_pieces, number_customer, type, code_place, customer, address, cellphone, email, city, state,
                 postalcode, latitude, longitude, observations, is_calculated, active, stop_order, status, distance, duration, geometry,
                 zone_id, warehouse_id, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              stop.id ?? null,
              tenantId,
              driverId,
              sheet.workcode,
              fixture.nit.replace(/\D/g, '').slice(0, 9) || '1',
              String(driverId),
              driver.name,
              driver.username ?? driver.email ?? driver.name,
              date,
              date,
              stop.tracking ?? `${sheet.workcode}-${index + 1}`,
              stop.invoices.reduce((sum, invoice) => sum + invoice.lines.length, 0),
              stop.number_customer,
              stop.type ?? 'Entrega',
              stop.code_place ?? stop.number_customer,
              stop.customer,
              stop.address,
              stop.cellphone ?? null,
              stop.email ?? null,
              stop.city ?? 'Bogotá',
              stop.state ?? 'Cundinamarca',
              stop.postalcode ?? '110111',
              stop.latitude,
              stop.longitude,
              stop.observations ?? null,
              leg ? 1 : 0,
              stop.active === false ? 0 : 1,
              index,
              stop.status ?? sheet.status ?? 'unsync',
              leg?.distance ?? null,
              leg?.duration ?? null,
              leg?.geometry ?? null,
              sheet.zone_id ?? null,
              warehouse.id,
              now,
              now,
            ).lastInsertRowid,
        );
        const invoices: SeedResult['routeSheets'][number]['stops'][number]['invoices'] = [];
        for (const invoice of stop.invoices) {
          need(typeof invoice.order_number === 'string' && Array.isArray(invoice.lines) && invoice.lines.length > 0, 'every invoice needs an order_number and lines');
          // Keeps the order of invoice.lines, so an index into the fixture's lines is also an
          // index into these ids. The charge type belongs to the invoice but is written on each of
          // its lines.
          const lineIds = invoice.lines.map((line) =>
            Number(
              db
                .prepare(
                  `INSERT INTO summaries (id, tenant_id, work_id, order_number, type, coditem, codbar, name_item, image, amount,
                     unit_of_measurement, name_of_measurement, price, type_of_charge, code_warehouse, operative_center, cost_center,
                     manufacturing_batch, type_item, type_transaction, evidencia, status, created_at, updated_at)
                   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
                )
                .run(
                  line.id ?? null,
                  tenantId,
                  workId,
                  invoice.order_number,
                  line.type ?? 'FV',
                  line.coditem,
                  line.codbar ?? null,
                  line.name_item,
                  line.image ?? null,
                  line.amount,
                  line.unit_of_measurement,
                  line.name_of_measurement ?? null,
                  line.price,
                  invoice.type_of_charge ?? 'CONTADO',
                  line.code_warehouse ?? warehouse.code,
                  line.operative_center ?? 'CO-BOG',
                  line.cost_center ?? null,
                  line.manufacturing_batch ?? null,
                  line.type_item ?? 'producto',
                  line.type_transaction ?? 'entrega',
                  line.evidencia ?? null,
                  line.status ?? null,
                  now,
                  now,
                ).lastInsertRowid,
            ),
          );
          // Stays null in the result when the fixture gives the invoice no outcome.
          let outcomeId: number | null = null;
          if (invoice.outcome) {
            const o = invoice.outcome;
            // Can run only after the lines are inserted, since it needs one of their ids. An index
            // that points at no line falls back to the first one. The position recorded is that of
            // the stop itself, and "end" is quoted because END is an SQL keyword.
            outcomeId = Number(
              db
                .prepare(
                  `INSERT INTO transactions (tenant_id, user_id, work_id, summary_id, workcode, order_number, status, codmotvis, reason,
                     payments, delivery, observation, start, "end", operative_center, latitude, longitude, images, created_at, updated_at)
                   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
                )
                .run(
                  tenantId,
                  driverId,
                  workId,
                  lineIds[o.line ?? 0] ?? lineIds[0],
                  sheet.workcode,
                  invoice.order_number,
                  o.status,
                  o.codmotvis ?? null,
                  o.reason ?? null,
                  JSON.stringify(o.payments ?? []),
                  o.delivery ?? null,
                  o.observation ?? null,
                  o.start ?? now,
                  o.end ?? now,
                  invoice.lines[0].operative_center ?? 'CO-BOG',
                  stop.latitude,
                  stop.longitude,
                  '[]',
                  now,
                  now,
                ).lastInsertRowid,
            );
          }
          invoices.push({ order_number: invoice.order_number, lineIds, outcomeId });
        }
        stops.push({ id: workId, customer: stop.customer, invoices });
      });
      routeSheets.push({ workcode: sheet.workcode, stops });
    }

    // list_order is stored as JSON text, the form in which historyOrderJson hands it out again.
    // Its ids are not checked against the stops inserted above.
    for (const order of fixture.historyOrders ?? []) {
      need(typeof order.workcode === 'string' && Number.isInteger(order.zone_id) && Array.isArray(order.list_order), 'history orders need workcode, zone_id and list_order');
      db.prepare(
        'INSERT INTO history_orders (tenant_id, user_id, work_id, workcode, zone_id, likehood, used, list_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        tenantId,
        users[0].id,
        order.work_id ?? order.list_order[0]?.id ?? 0,
        order.workcode,
        order.zone_id,
        order.likehood ?? null,
        order.used ? 1 : 0,
        JSON.stringify(order.list_order),
        now,
      );
    }

    // The commit follows this return, and the result is then passed through to the caller of
    // applyFixture. The wrapped function runs at once because of the call brackets after it.
    return { tenantId, subdomain: fixture.subdomain, users, routeSheets };
  })();
}
