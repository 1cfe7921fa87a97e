import { parseReal, type JsonMap } from './json';
import { at, int, optInt, optReal, optText, readOnly, real, RecordFields, storedRecord, text, type Field } from './fields';
import { Transaction } from './transaction';

/**
 * Fills in for a missing `created_at` or `updated_at`, so both fields are text in the object and
 * in the map that `toJson` writes.
 */
const NO_DATE = 'no-fecha';

/** Members a new line may leave out: they take their defaults. */
type Defaulted = 'loading' | 'createdAt' | 'updatedAt';

export interface SummaryFields {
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
}

export type SummaryInit = Omit<SummaryFields, Defaulted> & Partial<Pick<SummaryFields, Defaulted>>;

/** The invoice's outcome joined to a line by the queries that read both. */
const NESTED_TRANSACTION: Field<Transaction | undefined> = {
  read: (r, key) => (r.has(key) ? r.each(key, [r.raw(key)], Transaction.fromJson)[0] : undefined),
};

/** State of the screen, never stored: a line read from a map is not loading. */
const SCREEN_ONLY: Field<boolean> = { read: () => false };

const FIELDS = new RecordFields<SummaryInit>('Summary', {
  id: int, workId: int, orderNumber: text, type: optText, coditem: text, codbar: optText, nameItem: text, image: optText, amount: text,
  cant: real, unitOfMeasurement: text, nameOfMeasurement: optText, grandTotal: real, grandTotalCopy: optReal, price: real,
  typeOfCharge: optText, codeWarehouse: optText, operativeCenter: optText, costCenter: optText, manufacturingBatch: optText,
  typeItem: text, typeTransaction: text, evidencia: optText, count: readOnly(optInt), minus: int, status: optText,
  transaction: readOnly(at('is_transaction', NESTED_TRANSACTION)), loading: SCREEN_ONLY, createdAt: optText, updatedAt: optText,
});

/** One product line of an invoice (table `summaries`); an invoice is the lines of a stop sharing `orderNumber`. */
export class Summary extends storedRecord<SummaryInit, SummaryFields>(FIELDS) {
  constructor(init: SummaryInit) {
    super({ ...init, loading: init.loading ?? false, createdAt: init.createdAt ?? NO_DATE, updatedAt: init.updatedAt ?? NO_DATE });
  }

  static fromJson(map: JsonMap): Summary {
    return new Summary(FIELDS.read(map));
  }

  /** What writes its map (`toJson`): a download's lines are written as bound values through it, with no map apiece. */
  static readonly fields: RecordFields<SummaryInit> = FIELDS;

  /** Units per package, parsed from its text. */
  units(): number {
    return parseReal('Summary', 'unit_of_measurement', this.unitOfMeasurement);
  }

  /** Restores the downloaded quantities: every ordered unit on the line, nothing taken off. */
  resetQuantities(): this {
    const units = this.units();
    this.cant = parseReal('Summary', 'amount', this.amount) / units;
    this.grandTotal = this.price * (this.cant * units);
    this.minus = 0;
    return this;
  }

  /** Prepares a downloaded line for storage: quantities from `amount`, and the line value kept as downloaded. */
  prepareDownloaded(): this {
    const units = this.units();
    this.cant = parseReal('Summary', 'amount', this.amount) / units;
    this.grandTotal = this.price * (this.cant * units);
    this.grandTotalCopy = this.grandTotal;
    return this;
  }

  /** The driver takes one package off the line. */
  takePackageOff(): this {
    this.cant -= 1;
    this.minus += 1;
    this.grandTotal = this.price * (this.cant * this.units());
    return this;
  }

  /** The driver puts one package back on the line. */
  putPackageBack(): this {
    this.cant += 1;
    this.minus -= 1;
    this.grandTotal = this.price * (this.cant * this.units());
    return this;
  }
}
