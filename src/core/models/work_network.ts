// A stop as the route-sheet download sends it, with its depot, and how it becomes a stored stop.
import { ConversionError, JsonMap } from './json';
import { int, optText, optTextOrNumber, readRecord, RecordFields, storedRecord, text, textOrInt, type Field, type FieldTable } from './fields';
import { Summary } from './summary';
import { DOWNLOADED_COLOR, LINES, Work, WORK_TABLE, type StopMembers } from './work';

// The stored stop's table less what the download does not send.
const { count: _count, color: _color, warehouseId: _warehouseId, ...stopFields } = WORK_TABLE;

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

const WAREHOUSE_FIELDS = new RecordFields<WarehouseInit>('Warehouse', {
  id: int, name: text, latitude: text, longitude: text, description: text, createdAt: text, updatedAt: text, codeWarehouse: text,
  principal: int,
});

/** The depot a downloaded stop belongs to; only its id is stored (`works.warehouse_id`). */
export class Warehouse extends storedRecord(WAREHOUSE_FIELDS) {
  static fromJson(map: JsonMap): Warehouse {
    return new Warehouse(WAREHOUSE_FIELDS.read(map));
  }
}

export interface WorkNetworkFields extends StopMembers {
  order: number;
  summaries: Summary[];
  warehouse?: Warehouse;
}

export type WorkNetworkInit = Omit<WorkNetworkFields, Defaulted> & Partial<Pick<WorkNetworkFields, Defaulted>>;

/** Members a downloaded stop may leave out: they take their defaults. */
type Defaulted = 'latitude' | 'longitude' | 'isCalculated' | 'summaries';

const WAREHOUSE: Field<Warehouse | undefined> = {
  read: (r, key) => (r.has(key) ? r.each(key, [r.raw(key)], Warehouse.fromJson)[0] : undefined),
};

/** The stored stop's fields, read as the download gives them: numbers where the file keeps text. */
const NETWORK_FIELDS = new RecordFields<WorkNetworkInit>('WorkNetwork', {
  ...(stopFields as FieldTable<WorkNetworkInit>),
  numberCompany: optText,
  numberCustomer: textOrInt,
  cellphone: optTextOrNumber(false),
  order: int,
  summaries: LINES as Field<Summary[]>,
  warehouse: WAREHOUSE,
});

/** A stop as the route-sheet download sends it; never stored as such (see `toWork`). */
export class WorkNetwork extends readRecord<WorkNetworkInit, WorkNetworkFields>(NETWORK_FIELDS) {
  constructor(init: WorkNetworkInit) {
    super({
      ...init,
      latitude: init.latitude ?? '0',
      longitude: init.longitude ?? '0',
      isCalculated: init.isCalculated ?? false,
      summaries: init.summaries ?? [],
    });
  }

  static fromJson(map: JsonMap): WorkNetwork {
    return new WorkNetwork(NETWORK_FIELDS.read(map));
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
    const { summaries, order, ...stop } = this;
    return new Work({
      ...stop,
      order: this.hasNoPosition() ? -1 : order,
      color: DOWNLOADED_COLOR,
      warehouseId: this.warehouse.id,
      // One pass through the map form leaves the line as a second would: prepared values are numbers.
      summaries: summaries.map((line) => Summary.fromJson(line.toJson()).prepareDownloaded()),
    });
  }
}
