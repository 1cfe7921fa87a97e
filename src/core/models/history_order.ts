import { ConversionError, JsonMap, JsonReader, nul } from './json';
import { WorkOrder } from './work';
import type { Members } from './fields';

export type HistoryOrderInit = Members<HistoryOrder>;

/** A route sheet's stop order kept for reuse (table `history_order`). */
export class HistoryOrder {
  id?: number;
  /** The stop that names the order: the first of the list. */
  workId!: number;
  workcode?: string;
  zoneId!: number;
  /** Fit score; orders above 80 are offered. */
  likehood?: number;
  used?: boolean;
  listorder?: WorkOrder[];

  constructor(init: HistoryOrderInit) {
    this.id = init.id;
    this.workId = init.workId;
    this.workcode = init.workcode;
    this.zoneId = init.zoneId;
    this.likehood = init.likehood;
    this.used = init.used;
    this.listorder = init.listorder;
  }

  static fromJson(map: JsonMap): HistoryOrder {
    const r = new JsonReader('HistoryOrder', map);
    let used: boolean | undefined;
    const rawUsed = r.raw('used');
    if (typeof rawUsed === 'boolean') used = rawUsed;
    else if (rawUsed !== undefined && rawUsed !== null) used = r.int('used') === 1;
    let listorder: WorkOrder[] | undefined;
    if (r.has('list_order')) {
      const text = r.text('list_order');
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (!Array.isArray(decoded)) throw new ConversionError('HistoryOrder', 'list_order', text, 'the JSON text of a list');
      listorder = r.each('list_order', decoded, WorkOrder.fromJson);
    }
    return new HistoryOrder({
      id: r.optInt('id'),
      workId: r.int('work_id'),
      workcode: r.optText('workcode'),
      zoneId: r.int('zone_id'),
      likehood: r.optReal('likehood'),
      used,
      listorder,
    });
  }

  /** Never writes `id`; fails when the order list was never set. */
  toJson(): JsonMap {
    if (!this.listorder) throw new ConversionError('HistoryOrder', 'list_order', undefined, 'a list of stops to be written');
    return {
      work_id: this.workId,
      workcode: nul(this.workcode),
      zone_id: this.zoneId,
      likehood: nul(this.likehood),
      used: this.used === undefined ? null : this.used ? 1 : 0,
      list_order: JSON.stringify(this.listorder.map((o) => o.toJson())),
    };
  }
}

/** A current stop that a stored order does not contain. */
export class Customer {
  constructor(readonly name: string) {}
}

/** How well the stored order at `index` fits the current route sheet. */
export class Probability {
  constructor(
    readonly index: number,
    readonly customers: Customer[],
  ) {}
}
