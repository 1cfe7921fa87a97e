import { ConversionError, JsonMap, JsonReader, nul } from './json';
import { Summary } from './summary';
import type { TransactionRowStatus } from './transaction';

/** Marker colour of a freshly downloaded stop. */
export const DOWNLOADED_COLOR = 5;

export interface WorkInit {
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
  latitude?: string;
  longitude?: string;
  observations?: string;
  count?: number;
  isCalculated?: boolean;
  active?: boolean;
  order?: number;
  color?: number;
  status?: string;
  distance?: string;
  duration?: string;
  geometry?: string;
  createdAt?: string;
  updatedAt?: string;
  zoneId?: number;
  summaries?: Summary[];
  warehouseId?: number;
}

/** One stop: one customer place of a route sheet (table `works`). */
export class Work {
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
  /** Distinct invoices of the stop; only in rows of the grouped queries. */
  count?: number;
  isCalculated: boolean;
  active?: boolean;
  order?: number;
  color?: number;
  status?: string;
  distance?: string;
  duration?: string;
  geometry?: string;
  createdAt?: string;
  updatedAt?: string;
  zoneId?: number;
  summaries?: Summary[];
  warehouseId?: number;

  constructor(init: WorkInit) {
    this.id = init.id;
    this.workcode = init.workcode;
    this.numberCompany = init.numberCompany;
    this.numberTransporter = init.numberTransporter;
    this.nameTransporter = init.nameTransporter;
    this.nameuser = init.nameuser;
    this.date = init.date;
    this.datedelivery = init.datedelivery;
    this.tracking = init.tracking;
    this.amountPieces = init.amountPieces;
    this.numberCustomer = init.numberCustomer;
    this.type = init.type;
    this.codePlace = init.codePlace;
    this.customer = init.customer;
    this.address = init.address;
    this.cellphone = init.cellphone;
    this.email = init.email;
    this.city = init.city;
    this.state = init.state;
    this.postalcode = init.postalcode;
    this.latitude = init.latitude ?? '0';
    this.longitude = init.longitude ?? '0';
    this.observations = init.observations;
    this.count = init.count;
    this.isCalculated = init.isCalculated ?? false;
    this.active = init.active;
    this.order = init.order;
    this.color = init.color;
    this.status = init.status;
    this.distance = init.distance;
    this.duration = init.duration;
    this.geometry = init.geometry;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.zoneId = init.zoneId;
    this.summaries = init.summaries;
    this.warehouseId = init.warehouseId;
  }

  static fromJson(map: JsonMap): Work {
    const r = new JsonReader('Work', map);
    const summaries = r.optList('summaries');
    return new Work({
      id: r.int('id'),
      workcode: r.text('workcode'),
      // Stored in an INTEGER column, so numeric text comes back as a number.
      numberCompany: r.optTextOrNumber('number_company', true),
      numberTransporter: r.optText('number_transporter'),
      nameTransporter: r.text('name_transporter'),
      nameuser: r.optText('nameuser'),
      date: r.text('date'),
      datedelivery: r.optText('datedelivery'),
      tracking: r.optText('tracking'),
      amountPieces: r.optIntOrIntText('amount_pieces'),
      numberCustomer: r.text('number_customer'),
      type: r.text('type'),
      codePlace: r.optText('code_place'),
      customer: r.text('customer'),
      address: r.text('address'),
      cellphone: r.optTextOrNumber('cellphone', true),
      email: r.optText('email'),
      city: r.optText('city'),
      state: r.optText('state'),
      postalcode: r.optText('postalcode'),
      latitude: r.optText('latitude'),
      longitude: r.optText('longitude'),
      observations: r.optText('observations'),
      count: r.optInt('count'),
      isCalculated: r.flag('is_calculated'),
      active: r.flag('active'),
      order: r.optInt('_order'),
      color: r.optInt('color'),
      status: r.optText('status'),
      distance: r.optText('distance'),
      duration: r.optText('duration'),
      geometry: r.optText('geometry'),
      createdAt: r.optText('created_at'),
      updatedAt: r.optText('updated_at'),
      zoneId: r.optInt('zone_id'),
      summaries: summaries ? r.each('summaries', summaries, Summary.fromJson) : undefined,
      warehouseId: r.optInt('warehouse_id'),
    });
  }

  /** The full row; flags stay booleans here (the database binds them as 1 and 0). */
  toJson(): JsonMap {
    return {
      id: this.id,
      workcode: this.workcode,
      number_company: nul(this.numberCompany),
      number_transporter: nul(this.numberTransporter),
      name_transporter: this.nameTransporter,
      nameuser: nul(this.nameuser),
      date: this.date,
      datedelivery: nul(this.datedelivery),
      tracking: nul(this.tracking),
      amount_pieces: nul(this.amountPieces),
      number_customer: this.numberCustomer,
      type: this.type,
      code_place: nul(this.codePlace),
      customer: this.customer,
      address: this.address,
      cellphone: nul(this.cellphone),
      email: nul(this.email),
      city: nul(this.city),
      state: nul(this.state),
      postalcode: nul(this.postalcode),
      latitude: this.latitude,
      longitude: this.longitude,
      observations: nul(this.observations),
      _order: nul(this.order),
      color: nul(this.color),
      status: nul(this.status),
      is_calculated: this.isCalculated,
      active: this.active === true,
      distance: nul(this.distance),
      duration: nul(this.duration),
      geometry: nul(this.geometry),
      zone_id: nul(this.zoneId),
      warehouse_id: nul(this.warehouseId),
      created_at: nul(this.createdAt),
      updated_at: nul(this.updatedAt),
    };
  }
}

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

/** One stop of a stored route order (element of `HistoryOrder.listorder`). */
export class WorkOrder {
  id: number;
  customer: string;
  address?: string;
  latitude?: string;
  longitude?: string;
  geometry?: string;
  distance?: string;
  order: number;

  constructor(init: WorkOrderInit) {
    this.id = init.id;
    this.customer = init.customer;
    this.address = init.address;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.geometry = init.geometry;
    this.distance = init.distance;
    this.order = init.order;
  }

  static fromJson(map: JsonMap): WorkOrder {
    const r = new JsonReader('WorkOrder', map);
    r.optText('duration'); // must be text or null; not kept
    return new WorkOrder({
      id: r.int('id'),
      customer: r.text('customer'),
      address: r.optText('address'),
      latitude: r.optText('latitude'),
      longitude: r.optText('longitude'),
      geometry: r.optText('geometry'),
      distance: r.optText('distance'),
      order: r.int('order'),
    });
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

  toJson(): JsonMap {
    return {
      id: this.id,
      customer: this.customer,
      address: nul(this.address),
      latitude: nul(this.latitude),
      longitude: nul(this.longitude),
      geometry: nul(this.geometry),
      distance: nul(this.distance),
      order: this.order,
    };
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

/** A corrected customer position waiting to be sent (table `clients`). */
export class Client {
  nit: string;
  operativeCenter: string;
  latitude: string;
  longitude: string;
  action: string;
  userId: string;

  constructor(init: ClientInit) {
    this.nit = init.nit;
    this.operativeCenter = init.operativeCenter;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.action = init.action;
    this.userId = init.userId;
  }

  static fromJson(map: JsonMap): Client {
    const r = new JsonReader('Client', map);
    return new Client({
      nit: r.text('nit'),
      operativeCenter: r.text('operative_center'),
      latitude: r.text('latitude'),
      longitude: r.text('longitude'),
      action: r.text('action'),
      userId: r.text('user_id'),
    });
  }

  toJson(): JsonMap {
    return {
      nit: this.nit,
      operative_center: this.operativeCenter,
      latitude: this.latitude,
      longitude: this.longitude,
      action: this.action,
      user_id: this.userId,
    };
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
  allowInsetsBellow: boolean;
  mapbox: string;

  constructor(init: { id?: number; allowInsetsBellow?: boolean; mapbox: string }) {
    this.id = init.id;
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
  constructor(
    readonly delivery: number,
    readonly partial: number,
    readonly respawn: number,
    readonly rejects: number,
  ) {}
}
