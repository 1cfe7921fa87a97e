import { ConversionError, JsonMap, JsonReader } from './json';
import { int, optInt, optText, readOnly, RecordFields, storedRecord, text, textOrInt, type Field } from './fields';

/** One payment inside a transaction: "efecty" (cash) or "transfer". */
export class Payment {
  method: string;
  /**
   * Amount as text. Whether it is a number is checked in `totalPaid`, not when the payment is
   * built.
   */
  paid: string;

  constructor(init: { method: string; paid: string }) {
    this.method = init.method;
    this.paid = init.paid;
  }

  static fromJson(map: JsonMap): Payment {
    const r = new JsonReader('Payment', map);
    return new Payment({ method: r.text('method'), paid: r.text('paid') });
  }

  toJson(): JsonMap {
    return { method: this.method, paid: this.paid };
  }
}

/**
 * The first three mark progress and the last four are outcomes. By the rule of
 * `PROGRESS_STATUSES`, a status added here counts as an outcome unless it is added to that list
 * too.
 */
export type TransactionStatus = 'start' | 'arrived' | 'summary' | 'delivery' | 'partial' | 'reject' | 'respawn';

/**
 * What a transaction row holds: one of the statuses, or "" for an outcome label the bar does not
 * know. Rows and server answers are read as they are, without a check: refusing a foreign value
 * would make a stored outcome unreadable, and the app itself writes no other.
 */
export type TransactionRowStatus = TransactionStatus | '';

/** Statuses that only mark progress; every other status is an outcome that finishes an invoice. */
export const PROGRESS_STATUSES: readonly string[] = ['start', 'arrived', 'summary'];

export interface TransactionFields {
  id?: number;
  workId: number;
  summaryId?: number;
  workcode?: string;
  orderNumber?: string;
  status: TransactionRowStatus;
  codmotvis?: string;
  reason?: string;
  /**
   * An empty list when nothing was paid, never undefined, so `totalPaid` and `toJson` loop over it
   * without a check.
   */
  payments: Payment[];
  delivery?: string;
  observation?: string;
  file?: string;
  firm?: string;
  start?: string;
  end?: string;
  operativeCenter?: string;
  latitude?: string;
  longitude?: string;
  images: string[];
}

export type TransactionInit = Omit<TransactionFields, 'payments' | 'images'> & Partial<Pick<TransactionFields, 'payments' | 'images'>>;

/** Payments and images are stored as JSON texts; the server may answer them as lists. */
const PAYMENTS: Field<Payment[]> = {
  read: (r, key) => {
    const payments = r.listOrJsonText(key);
    return payments ? r.each(key, payments, Payment.fromJson) : [];
  },
  write: (payments) => JSON.stringify(payments.map((p) => p.toJson())),
};

const IMAGES: Field<string[]> = {
  read: (r, key) =>
    (r.listOrJsonText(key) ?? []).map((image, index) => {
      if (typeof image !== 'string') throw new ConversionError('Transaction', `${key}[${index}]`, image, 'a text');
      return image;
    }),
  write: (images) => JSON.stringify(images),
};

/** Never writes `id`: every stored transaction gets a new row id. */
const TRANSACTION_FIELDS = new RecordFields<TransactionInit>('Transaction', {
  id: readOnly(optInt), workId: int, summaryId: optInt, workcode: optText, orderNumber: optText, status: text as Field<TransactionRowStatus>,
  codmotvis: optText, reason: optText, payments: PAYMENTS, delivery: optText, file: optText, firm: optText, images: IMAGES,
  observation: optText, operativeCenter: optText, start: optText, end: optText, latitude: optText, longitude: optText,
});

/** One event of a stop or an invoice (table `transactions`, and the body of most queued requests). */
export class Transaction extends storedRecord<TransactionInit, TransactionFields>(TRANSACTION_FIELDS) {
  constructor(init: TransactionInit) {
    super({ ...init, payments: init.payments ?? [], images: init.images ?? [] });
  }

  static fromJson(map: JsonMap): Transaction {
    return new Transaction(TRANSACTION_FIELDS.read(map));
  }

  /** Sum of the amounts paid, each parsed as a real. */
  totalPaid(): number {
    let total = 0;
    this.payments.forEach((p, index) => {
      const value = Number(p.paid);
      if (p.paid.trim() === '' || !Number.isFinite(value)) {
        throw new ConversionError('Payment', `payments[${index}].paid`, p.paid, 'a decimal number written as text');
      }
      total += value;
    });
    return total;
  }
}

export interface ReportSummaryInit {
  id?: number;
  transactionId: number;
  summaryId: number;
  orderNumber?: string;
  workId?: number;
  numItems: string;
  productName: string;
  codmotvis?: string;
  reason?: string;
  createdAt?: string;
  updatedAt?: string;
}

const REPORT_FIELDS = new RecordFields<ReportSummaryInit>('ReportSummary', {
  id: optInt, transactionId: int, summaryId: int, orderNumber: optText, workId: optInt, numItems: textOrInt, productName: text,
  codmotvis: optText, reason: optText, createdAt: optText, updatedAt: optText,
});

/** One returned product reported with its reason (table `report_summarys`). */
export class ReportSummary extends storedRecord(REPORT_FIELDS) {
  static fromJson(map: JsonMap): ReportSummary {
    return new ReportSummary(REPORT_FIELDS.read(map));
  }
}

/** A row of the per-stop counting queries. */
export class TransactionValidate {
  workId: number;
  countSummaries: number;
  countTransactions: number;

  constructor(init: { workId: number; countSummaries: number; countTransactions: number }) {
    this.workId = init.workId;
    this.countSummaries = init.countSummaries;
    this.countTransactions = init.countTransactions;
  }

  /**
   * The two counts are read under camelCase keys beside the snake_case `work_id`, so a query
   * feeding this has to name its columns exactly so.
   */
  static fromJson(map: JsonMap): TransactionValidate {
    const r = new JsonReader('TransactionValidate', map);
    return new TransactionValidate({
      workId: r.int('work_id'),
      countSummaries: r.int('countSummaries'),
      countTransactions: r.int('countTransactions'),
    });
  }

  toJson(): JsonMap {
    return { work_id: this.workId, countSummaries: this.countSummaries, countTransactions: this.countTransactions };
  }
}

/** The result of a server call: message and status code (or a result code of the caller). */
export class Notify {
  message: string;
  status: number;

  constructor(init: { message: string; status: number }) {
    this.message = init.message;
    this.status = init.status;
  }

  toJson(): JsonMap {
    return { message: this.message, status: this.status };
  }
}
