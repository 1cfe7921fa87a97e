import { ConversionError, JsonMap, JsonReader } from './json';
import {
  at,
  flag,
  int,
  optInt,
  optIntOrIntText,
  optText,
  optTextOrNumber,
  readOnly,
  RecordFields,
  storedRecord,
  text,
  type Field,
  type FieldTable,
} from './fields';
import { Summary } from './summary';
import type { TransactionRowStatus } from './transaction';

/** Marker colour of a freshly downloaded stop. */
export const DOWNLOADED_COLOR = 5;

/** Members a new stop may leave out: they take their defaults. */
type Defaulted = 'latitude' | 'longitude' | 'isCalculated';

/** What a stop is, in the route-sheet download and in the file alike. */
export interface StopMembers {
  id: number;
  workcode: string;
  numberCompany?: string;
  numberTransporter?: string;
  nameTransporter: string;
  nameuser?: string;
  date: string;
  datedelivery?: string;
  tracking?: string;
  amountPieces?: number;
  numberCustomer: string;
  type: string;
  codePlace?: string;
  customer: string;
  address: string;
  cellphone?: string;
  email?: string;
  city?: string;
  state?: string;
  postalcode?: string;
  latitude: string;
  longitude: string;
  observations?: string;
  isCalculated: boolean;
  active?: boolean;
  status?: string;
  distance?: string;
  duration?: string;
  geometry?: string;
  createdAt?: string;
  updatedAt?: string;
  zoneId?: number;
}

export interface WorkFields extends StopMembers {
  /** Distinct invoices of the stop; only in rows of the grouped queries. */
  count?: number;
  order?: number;
  color?: number;
  summaries?: Summary[];
  warehouseId?: number;
}

export type WorkInit = Omit<WorkFields, Defaulted> & Partial<Pick<WorkFields, Defaulted>>;

/** Flags stay booleans in the map (the database binds them as 1 and 0); an unset one is false. */
const ACTIVE: Field<boolean | undefined> = { read: (r, key) => r.flag(key), write: (active) => active === true };

/** The stop's invoice lines, where a query or the download gives them. */
export const LINES: Field<Summary[] | undefined> = {
  read: (r, key) => {
    const lines = r.optList(key);
    return lines ? r.each(key, lines, Summary.fromJson) : undefined;
  },
};

/** The stored stop's fields, in the order of its row; the download's stop reads them too. */
export const WORK_TABLE: FieldTable<WorkInit> = {
  id: int, workcode: text, numberCompany: optTextOrNumber(true), numberTransporter: optText, nameTransporter: text, nameuser: optText,
  date: text, datedelivery: optText, tracking: optText, amountPieces: optIntOrIntText, numberCustomer: text, type: text, codePlace: optText,
  customer: text, address: text, cellphone: optTextOrNumber(true), email: optText, city: optText, state: optText, postalcode: optText,
  latitude: optText, longitude: optText, observations: optText, count: readOnly(optInt), order: at('_order', optInt), color: optInt,
  status: optText, isCalculated: flag, active: ACTIVE, distance: optText, duration: optText, geometry: optText, zoneId: optInt,
  warehouseId: optInt, createdAt: optText, updatedAt: optText, summaries: readOnly(LINES),
};

/** The full row; flags stay booleans here (the database binds them as 1 and 0). */
const WORK_FIELDS = new RecordFields<WorkInit>('Work', WORK_TABLE);

/** One stop: one customer place of a route sheet (table `works`). */
export class Work extends storedRecord<WorkInit, WorkFields>(WORK_FIELDS) {
  constructor(init: WorkInit) {
    super({ ...init, latitude: init.latitude ?? '0', longitude: init.longitude ?? '0', isCalculated: init.isCalculated ?? false });
  }

  static fromJson(map: JsonMap): Work {
    return new Work(WORK_FIELDS.read(map));
  }
}

/**
 * `order` is mandatory here though optional in `Work`, since an entry without a place would have
 * no meaning in a route order.
 */
export interface WorkOrderInit {
  id: number;
  customer: string;
  address?: string;
  latitude?: string;
  longitude?: string;
  geometry?: string;
  distance?: string;
  order: number;
}

const ORDER_FIELDS = new RecordFields<WorkOrderInit>('WorkOrder', {
  id: int, customer: text, address: optText, latitude: optText, longitude: optText, geometry: optText, distance: optText, order: int,
});

/** One stop of a stored route order (element of `HistoryOrder.listorder`). */
export class WorkOrder extends storedRecord(ORDER_FIELDS) {
  static fromJson(map: JsonMap): WorkOrder {
    new JsonReader('WorkOrder', map).optText('duration'); // must be text or null; not kept
    return new WorkOrder(ORDER_FIELDS.read(map));
  }

  /** The stop's place in a route order; a stop without order cannot be part of one. */
  static fromWork(work: Work): WorkOrder {
    if (work.order === undefined || work.order === null) {
      throw new ConversionError('WorkOrder', 'order', work.order, 'an integer (the stop has no order)');
    }
    return new WorkOrder({
      id: work.id,
      customer: work.customer,
      address: work.address,
      latitude: work.latitude,
      longitude: work.longitude,
      order: work.order,
    });
  }
}

export interface ClientInit {
  nit: string;
  operativeCenter: string;
  latitude: string;
  longitude: string;
  action: string;
  userId: string;
}

const CLIENT_FIELDS = new RecordFields<ClientInit>('Client', {
  nit: text, operativeCenter: text, latitude: text, longitude: text, action: text, userId: text,
});

/** A corrected customer position waiting to be sent (table `clients`). */
export class Client extends storedRecord(CLIENT_FIELDS) {
  static fromJson(map: JsonMap): Client {
    return new Client(CLIENT_FIELDS.read(map));
  }
}

/** The tenant found by the company lookup; only its id is kept. */
export class Company {
  id: number;

  constructor(init: { id: number }) {
    this.id = init.id;
  }

  static fromJson(map: JsonMap): Company {
    const r = new JsonReader('Company', map);
    // The four reads after this one drop their results and serve only as checks on the answer's
    // shape. Removing them would let an answer through that has an `id` but is not otherwise a
    // company.
    const id = r.int('id');
    r.text('name');
    r.text('nit');
    r.text('phone');
    r.optText('logo');
    return new Company({ id });
  }
}

/** The tenant's configuration answer. */
export class ConfigService {
  id?: number;
  /**
   * The key in the map is `allow_insets_below`, spelled differently from the field; both
   * `fromJson` and `toJson` rely on that spelling.
   */
  allowInsetsBellow: boolean;
  mapbox: string;

  constructor(init: { id?: number; allowInsetsBellow?: boolean; mapbox: string }) {
    this.id = init.id;
    // A configuration built without this flag counts as not allowing it.
    this.allowInsetsBellow = init.allowInsetsBellow ?? false;
    this.mapbox = init.mapbox;
  }

  static fromJson(map: JsonMap): ConfigService {
    const r = new JsonReader('ConfigService', map);
    return new ConfigService({
      id: r.optInt('id'),
      allowInsetsBellow: r.flag('allow_insets_below'),
      mapbox: r.text('mapbox'),
    });
  }

  /**
   * Leaves out `id`, so a configuration read back from this map has no `id`.
   */
  toJson(): JsonMap {
    return { allow_insets_below: this.allowInsetsBellow, mapbox: this.mapbox };
  }
}

/** What a query could read, and a name for each stored record it could not ("factura F1"). */
export interface Readable<T> {
  value: T;
  unreadable: string[];
}

/** One row of the collection and return queries. */
export class WorkAdditional {
  /**
   * The two totals are neighbouring numbers passed by position, so swapping them compiles without
   * an error: the invoice value comes first, the payments second. `readonly` fixes the reference
   * to `work`, not the fields inside it.
   */
  constructor(
    readonly work: Work,
    /** Sum of `grand_total_copy` of the invoice's lines. */
    readonly totalSummary: number,
    /** Sum of the amounts paid; 0 for returns. */
    readonly totalPayment: number,
    readonly status: TransactionRowStatus,
  ) {}
}

/** Counts of a route sheet's outcomes. */
export class WorkTypes {
  /**
   * Four numbers passed by position, with `respawn` before `rejects`. `TransactionStatus` lists
   * those two the other way round, so a call written in that order would compile and swap the
   * counts.
   */
  constructor(
    readonly delivery: number,
    readonly partial: number,
    readonly respawn: number,
    readonly rejects: number,
  ) {}
}
