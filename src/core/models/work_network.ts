// A stop as the route-sheet download sends it, with its depot, and how it becomes a stored stop.
import { ConversionError, JsonMap, JsonReader } from './json';
import { Summary } from './summary';
import { DOWNLOADED_COLOR, Work, type WorkInit } from './work';

export interface WarehouseInit {
  id: number;
  name: string;
  latitude: string;
  longitude: string;
  description: string;
  createdAt: string;
  updatedAt: string;
  codeWarehouse: string;
  principal: number;
}

/** The depot a downloaded stop belongs to; only its id is stored (`works.warehouse_id`). */
export class Warehouse {
  id: number;
  name: string;
  latitude: string;
  longitude: string;
  description: string;
  createdAt: string;
  updatedAt: string;
  codeWarehouse: string;
  principal: number;

  constructor(init: WarehouseInit) {
    this.id = init.id;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.description = init.description;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.codeWarehouse = init.codeWarehouse;
    this.principal = init.principal;
  }

  static fromJson(map: JsonMap): Warehouse {
    const r = new JsonReader('Warehouse', map);
    return new Warehouse({
      id: r.int('id'),
      name: r.text('name'),
      latitude: r.text('latitude'),
      longitude: r.text('longitude'),
      description: r.text('description'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
      codeWarehouse: r.text('code_warehouse'),
      principal: r.int('principal'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      description: this.description,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      code_warehouse: this.codeWarehouse,
      principal: this.principal,
    };
  }
}

export type WorkNetworkInit = Omit<WorkInit, 'count' | 'color' | 'warehouseId' | 'order' | 'summaries'> & {
  order: number;
  summaries?: Summary[];
  warehouse?: Warehouse;
};

/** A stop as the route-sheet download sends it; never stored as such (see `toWork`). */
export class WorkNetwork {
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
  order: number;
  status?: string;
  distance?: string;
  duration?: string;
  geometry?: string;
  createdAt?: string;
  updatedAt?: string;
  zoneId?: number;
  summaries: Summary[];
  warehouse?: Warehouse;

  constructor(init: WorkNetworkInit) {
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
    this.isCalculated = init.isCalculated ?? false;
    this.active = init.active;
    this.order = init.order;
    this.status = init.status;
    this.distance = init.distance;
    this.duration = init.duration;
    this.geometry = init.geometry;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.zoneId = init.zoneId;
    this.summaries = init.summaries ?? [];
    this.warehouse = init.warehouse;
  }

  static fromJson(map: JsonMap): WorkNetwork {
    const r = new JsonReader('WorkNetwork', map);
    const summaries = r.optList('summaries');
    return new WorkNetwork({
      id: r.int('id'),
      workcode: r.text('workcode'),
      numberCompany: r.optText('number_company'),
      numberTransporter: r.optText('number_transporter'),
      nameTransporter: r.text('name_transporter'),
      nameuser: r.optText('nameuser'),
      date: r.text('date'),
      datedelivery: r.optText('datedelivery'),
      tracking: r.optText('tracking'),
      amountPieces: r.optIntOrIntText('amount_pieces'),
      numberCustomer: r.textOrInt('number_customer'),
      type: r.text('type'),
      codePlace: r.optText('code_place'),
      customer: r.text('customer'),
      address: r.text('address'),
      cellphone: r.optTextOrNumber('cellphone', false),
      email: r.optText('email'),
      city: r.optText('city'),
      state: r.optText('state'),
      postalcode: r.optText('postalcode'),
      latitude: r.optText('latitude'),
      longitude: r.optText('longitude'),
      observations: r.optText('observations'),
      isCalculated: r.flag('is_calculated'),
      active: r.flag('active'),
      order: r.int('order'),
      status: r.optText('status'),
      distance: r.optText('distance'),
      duration: r.optText('duration'),
      geometry: r.optText('geometry'),
      createdAt: r.optText('created_at'),
      updatedAt: r.optText('updated_at'),
      zoneId: r.optInt('zone_id'),
      summaries: summaries ? r.each('summaries', summaries, Summary.fromJson) : [],
      warehouse: r.has('warehouse') ? r.each('warehouse', [r.raw('warehouse')], Warehouse.fromJson)[0] : undefined,
    });
  }

  /** True when the stop has no position ("0"); it then sorts first in the stop lists. */
  hasNoPosition(): boolean {
    return this.latitude === '0' || this.longitude === '0';
  }

  /**
   * The stop as stored: order −1 without a position, colour 5, the warehouse's id, and each line
   * prepared for storage and copied through its map form. A stop without warehouse cannot be stored.
   */
  toWork(): Work {
    if (!this.warehouse) {
      throw new ConversionError('WorkNetwork', 'warehouse', this.warehouse, 'a warehouse to turn the stop into a Work');
    }
    return new Work({
      id: this.id,
      workcode: this.workcode,
      numberCompany: this.numberCompany,
      numberTransporter: this.numberTransporter,
      nameTransporter: this.nameTransporter,
      nameuser: this.nameuser,
      date: this.date,
      datedelivery: this.datedelivery,
      tracking: this.tracking,
      amountPieces: this.amountPieces,
      numberCustomer: this.numberCustomer,
      type: this.type,
      codePlace: this.codePlace,
      customer: this.customer,
      address: this.address,
      cellphone: this.cellphone,
      email: this.email,
      city: this.city,
      state: this.state,
      postalcode: this.postalcode,
      latitude: this.latitude,
      longitude: this.longitude,
      observations: this.observations,
      isCalculated: this.isCalculated,
      active: this.active,
      status: this.status,
      distance: this.distance,
      duration: this.duration,
      geometry: this.geometry,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      zoneId: this.zoneId,
      order: this.hasNoPosition() ? -1 : this.order,
      color: DOWNLOADED_COLOR,
      warehouseId: this.warehouse.id,
      summaries: this.summaries.map((line) => Summary.fromJson(Summary.fromJson(line.toJson()).prepareDownloaded().toJson())),
    });
  }
}
