/*
 * Holds invoice lines and the arithmetic that keeps a line's package count, its taken-off count
 * and its value in step. A line enters through `fromJson` and leaves through `toJson`, which
 * leaves some fields out. `amount` is the ordered quantity in units and `cant` the quantity in
 * packages, so the quantity methods convert between them with `units()`. Those methods change the
 * line in place and return it, so a call can be chained straight into `toJson`.
 */
import { JsonMap, JsonReader, nul, parseReal } from './json';
import { Transaction } from './transaction';

/**
 * Fills in for a missing `created_at` or `updated_at`, so both fields are text in the object and
 * in the map that `toJson` writes.
 */
const NO_DATE = 'no-fecha';

export interface SummaryInit {
  id: number;
  workId: number;
  orderNumber: string;
  type?: string;
  coditem: string;
  codbar?: string;
  nameItem: string;
  image?: string;
  amount: string;
  cant: number;
  unitOfMeasurement: string;
  nameOfMeasurement?: string;
  grandTotal: number;
  grandTotalCopy?: number;
  price: number;
  typeOfCharge?: string;
  codeWarehouse?: string;
  operativeCenter?: string;
  costCenter?: string;
  manufacturingBatch?: string;
  typeItem: string;
  typeTransaction: string;
  evidencia?: string;
  count?: number;
  minus: number;
  status?: string;
  transaction?: Transaction;
  loading?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/** One product line of an invoice (table `summaries`); an invoice is the lines of a stop sharing `orderNumber`. */
export class Summary {
  id: number;
  workId: number;
  orderNumber: string;
  type?: string;
  coditem: string;
  codbar?: string;
  nameItem: string;
  image?: string;
  /**
   * Ordered units as text. The quantity methods read it and never write it, which is what lets
   * `resetQuantities` undo earlier package changes.
   */
  amount: string;
  /**
   * Packages still on the line. It is a quotient and can be a fraction: amount "10" with 4 units
   * per package gives 2.5.
   */
  cant: number;
  unitOfMeasurement: string;
  nameOfMeasurement?: string;
  grandTotal: number;
  /**
   * Line value at download. Of the quantity methods only `prepareDownloaded` writes it, so it
   * keeps the original value while `grandTotal` follows the packages.
   */
  grandTotalCopy?: number;
  /**
   * Price of one unit, not of one package: the line value is this times packages times units per
   * package.
   */
  price: number;
  typeOfCharge?: string;
  codeWarehouse?: string;
  operativeCenter?: string;
  costCenter?: string;
  manufacturingBatch?: string;
  typeItem: string;
  typeTransaction: string;
  evidencia?: string;
  /**
   * Read from a map but not written by `toJson`.
   */
  count?: number;
  /**
   * Packages taken off so far. Taking off and putting back move `cant` and `minus` in opposite
   * directions, so their sum stays the same.
   */
  minus: number;
  status?: string;
  /**
   * Read from the key `is_transaction`. `toJson` leaves it out, so a line copied through its map
   * form loses it.
   */
  transaction?: Transaction;
  /** Only on screen: a sync icon spins while true. Never stored. */
  loading: boolean;
  createdAt: string;
  updatedAt: string;

  constructor(init: SummaryInit) {
    this.id = init.id;
    this.workId = init.workId;
    this.orderNumber = init.orderNumber;
    this.type = init.type;
    this.coditem = init.coditem;
    this.codbar = init.codbar;
    this.nameItem = init.nameItem;
    this.image = init.image;
    this.amount = init.amount;
    this.cant = init.cant;
    this.unitOfMeasurement = init.unitOfMeasurement;
    this.nameOfMeasurement = init.nameOfMeasurement;
    this.grandTotal = init.grandTotal;
    this.grandTotalCopy = init.grandTotalCopy;
    this.price = init.price;
    this.typeOfCharge = init.typeOfCharge;
    this.codeWarehouse = init.codeWarehouse;
    this.operativeCenter = init.operativeCenter;
    this.costCenter = init.costCenter;
    this.manufacturingBatch = init.manufacturingBatch;
    this.typeItem = init.typeItem;
    this.typeTransaction = init.typeTransaction;
    this.evidencia = init.evidencia;
    this.count = init.count;
    this.minus = init.minus;
    this.status = init.status;
    this.transaction = init.transaction;
    this.loading = init.loading ?? false;
    this.createdAt = init.createdAt ?? NO_DATE;
    this.updatedAt = init.updatedAt ?? NO_DATE;
  }

  static fromJson(map: JsonMap): Summary {
    const r = new JsonReader('Summary', map);
    return new Summary({
      id: r.int('id'),
      workId: r.int('work_id'),
      orderNumber: r.text('order_number'),
      type: r.optText('type'),
      coditem: r.text('coditem'),
      codbar: r.optText('codbar'),
      nameItem: r.text('name_item'),
      image: r.optText('image'),
      amount: r.text('amount'),
      cant: r.real('cant'),
      unitOfMeasurement: r.text('unit_of_measurement'),
      nameOfMeasurement: r.optText('name_of_measurement'),
      grandTotal: r.real('grand_total'),
      grandTotalCopy: r.optReal('grand_total_copy'),
      price: r.real('price'),
      typeOfCharge: r.optText('type_of_charge'),
      codeWarehouse: r.optText('code_warehouse'),
      operativeCenter: r.optText('operative_center'),
      costCenter: r.optText('cost_center'),
      manufacturingBatch: r.optText('manufacturing_batch'),
      typeItem: r.text('type_item'),
      typeTransaction: r.text('type_transaction'),
      evidencia: r.optText('evidencia'),
      count: r.optInt('count'),
      minus: r.int('minus'),
      status: r.optText('status'),
      transaction: r.has('is_transaction') ? readNested(r) : undefined,
      createdAt: r.optText('created_at'),
      updatedAt: r.optText('updated_at'),
    });
  }

  /**
   * Leaves out `count`, `loading` and `transaction`; a new stored field has to be added both here
   * and in `fromJson`.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      work_id: this.workId,
      order_number: this.orderNumber,
      type: nul(this.type),
      coditem: this.coditem,
      codbar: nul(this.codbar),
      name_item: this.nameItem,
      image: nul(this.image),
      amount: this.amount,
      cant: this.cant,
      unit_of_measurement: this.unitOfMeasurement,
      name_of_measurement: nul(this.nameOfMeasurement),
      grand_total: this.grandTotal,
      grand_total_copy: nul(this.grandTotalCopy),
      price: this.price,
      type_of_charge: nul(this.typeOfCharge),
      code_warehouse: nul(this.codeWarehouse),
      operative_center: nul(this.operativeCenter),
      cost_center: nul(this.costCenter),
      manufacturing_batch: nul(this.manufacturingBatch),
      type_item: this.typeItem,
      type_transaction: this.typeTransaction,
      evidencia: nul(this.evidencia),
      minus: this.minus,
      status: nul(this.status),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** Units per package, parsed from its text. */
  units(): number {
    return parseReal('Summary', 'unit_of_measurement', this.unitOfMeasurement);
  }

  /** Restores the downloaded quantities: every ordered unit on the line, nothing taken off. */
  resetQuantities(): this {
    // With amount "24", 6 units per package and price 10, `cant` becomes 4 and `grandTotal` 10 ×
    // (4 × 6) = 240, whatever was taken off before.
    const units = this.units();
    this.cant = parseReal('Summary', 'amount', this.amount) / units;
    this.grandTotal = this.price * (this.cant * units);
    this.minus = 0;
    return this;
  }

  /** Prepares a downloaded line for storage: quantities from `amount`, and the line value kept as downloaded. */
  prepareDownloaded(): this {
    // The same sums as in `resetQuantities`, but `minus` keeps its value. The copy has to be taken
    // after `grandTotal` is computed, or it would hold the value that came in the map.
    const units = this.units();
    this.cant = parseReal('Summary', 'amount', this.amount) / units;
    this.grandTotal = this.price * (this.cant * units);
    this.grandTotalCopy = this.grandTotal;
    return this;
  }

  /** The driver takes one package off the line. */
  takePackageOff(): this {
    // From 4 packages of 6 units at price 10, this leaves `cant` 3, `minus` 1 and `grandTotal`
    // 180.
    this.cant -= 1;
    this.minus += 1;
    this.grandTotal = this.price * (this.cant * this.units());
    return this;
  }

  /** The driver puts one package back on the line. */
  putPackageBack(): this {
    // Undoes one `takePackageOff`. The value is computed again from `cant` instead of being added
    // to, so repeated changes do not pile up rounding errors in `grandTotal`.
    this.cant += 1;
    this.minus -= 1;
    this.grandTotal = this.price * (this.cant * this.units());
    return this;
  }
}

/**
 * Wraps the single value in a list so that it goes through the same `each` conversion as real
 * lists, then unwraps the one result.
 */
function readNested(r: JsonReader): Transaction {
  const v = r.raw('is_transaction');
  return r.each('is_transaction', [v], Transaction.fromJson)[0];
}
