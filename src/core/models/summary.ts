import { parseReal, type JsonMap } from './json';
import { at, int, optInt, optReal, optText, readOnly, real, RecordFields, text, type Field, type Members } from './fields';
import { Transaction } from './transaction';

const NO_DATE = 'no-fecha';

/** Members a new line may leave out: they take their defaults. */
type Defaulted = 'loading' | 'createdAt' | 'updatedAt';

export type SummaryInit = Omit<Members<Summary>, Defaulted> & Partial<Pick<Summary, Defaulted>>;

/** The invoice's outcome joined to a line by the queries that read both. */
const NESTED_TRANSACTION: Field<Transaction | undefined> = {
  read: (r, key) => (r.has(key) ? r.each(key, [r.raw(key)], Transaction.fromJson)[0] : undefined),
};

const FIELDS = new RecordFields<SummaryInit>('Summary', {
  id: int, workId: int, orderNumber: text, type: optText, coditem: text, codbar: optText, nameItem: text, image: optText, amount: text,
  cant: real, unitOfMeasurement: text, nameOfMeasurement: optText, grandTotal: real, grandTotalCopy: optReal, price: real,
  typeOfCharge: optText, codeWarehouse: optText, operativeCenter: optText, costCenter: optText, manufacturingBatch: optText,
  typeItem: text, typeTransaction: text, evidencia: optText, count: readOnly(optInt), minus: int, status: optText,
  transaction: readOnly(at('is_transaction', NESTED_TRANSACTION)), createdAt: optText, updatedAt: optText,
});

/** One product line of an invoice (table `summaries`); an invoice is the lines of a stop sharing `orderNumber`. */
export class Summary {
  id!: number;
  workId!: number;
  orderNumber!: string;
  type?: string;
  coditem!: string;
  codbar?: string;
  nameItem!: string;
  image?: string;
  amount!: string;
  cant!: number;
  unitOfMeasurement!: string;
  nameOfMeasurement?: string;
  grandTotal!: number;
  grandTotalCopy?: number;
  price!: number;
  typeOfCharge?: string;
  codeWarehouse?: string;
  operativeCenter?: string;
  costCenter?: string;
  manufacturingBatch?: string;
  typeItem!: string;
  typeTransaction!: string;
  evidencia?: string;
  count?: number;
  minus!: number;
  status?: string;
  transaction?: Transaction;
  /** Only on screen: a sync icon spins while true. Never stored. */
  loading!: boolean;
  createdAt!: string;
  updatedAt!: string;

  constructor(init: SummaryInit) {
    FIELDS.assign(this, init);
    this.loading = init.loading ?? false;
    this.createdAt = init.createdAt ?? NO_DATE;
    this.updatedAt = init.updatedAt ?? NO_DATE;
  }

  static fromJson(map: JsonMap): Summary {
    return new Summary(FIELDS.read(map));
  }

  toJson(): JsonMap {
    return FIELDS.write(this);
  }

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
