/*
 * Models the events recorded for a stop or an invoice, with the payments and returned products
 * that belong to them, and small result types used around them. A `Transaction` owns its list of
 * payments and its list of images; both go out as JSON text and come in as a list or as such text,
 * so one reader serves both forms. `ReportSummary` refers to its transaction by number and does
 * not hold the object. Amounts paid stay text until `totalPaid` parses and adds them.
 */
import { ConversionError, JsonMap, JsonReader, nul } from './json';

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

export interface TransactionInit {
  id?: number;
  workId: number;
  summaryId?: number;
  workcode?: string;
  orderNumber?: string;
  status: TransactionRowStatus;
  codmotvis?: string;
  reason?: string;
  payments?: Payment[];
  delivery?: string;
  observation?: string;
  file?: string;
  firm?: string;
  start?: string;
  end?: string;
  operativeCenter?: string;
  latitude?: string;
  longitude?: string;
  images?: string[];
}

/** One event of a stop or an invoice (table `transactions`, and the body of most queued requests). */
export class Transaction {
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

  constructor(init: TransactionInit) {
    this.id = init.id;
    this.workId = init.workId;
    this.summaryId = init.summaryId;
    this.workcode = init.workcode;
    this.orderNumber = init.orderNumber;
    this.status = init.status;
    this.codmotvis = init.codmotvis;
    this.reason = init.reason;
    // The `[]` is created anew on each call, so transactions built without payments do not share
    // one list; the same goes for `images`.
    this.payments = init.payments ?? [];
    this.delivery = init.delivery;
    this.observation = init.observation;
    this.file = init.file;
    this.firm = init.firm;
    this.start = init.start;
    this.end = init.end;
    this.operativeCenter = init.operativeCenter;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.images = init.images ?? [];
  }

  /**
   * The cast on `status` is for the type checker only and tests nothing at run time, so code that
   * branches on the status must cope with a text outside the union.
   */
  static fromJson(map: JsonMap): Transaction {
    const r = new JsonReader('Transaction', map);
    // `toJson` writes payments and images as JSON text, so a map made by it has text here where
    // another source may have a real list. Both forms are accepted, and a missing one ends as an
    // empty list.
    const payments = r.listOrJsonText('payments');
    const images = r.listOrJsonText('images');
    return new Transaction({
      id: r.optInt('id'),
      workId: r.int('work_id'),
      summaryId: r.optInt('summary_id'),
      workcode: r.optText('workcode'),
      orderNumber: r.optText('order_number'),
      status: r.text('status') as TransactionRowStatus,
      codmotvis: r.optText('codmotvis'),
      reason: r.optText('reason'),
      payments: payments ? r.each('payments', payments, Payment.fromJson) : [],
      delivery: r.optText('delivery'),
      observation: r.optText('observation'),
      file: r.optText('file'),
      firm: r.optText('firm'),
      start: r.optText('start'),
      end: r.optText('end'),
      operativeCenter: r.optText('operative_center'),
      latitude: r.optText('latitude'),
      longitude: r.optText('longitude'),
      images: images
        ? images.map((image, index) => {
            // The index goes into the error so the bad element can be found: a number in third
            // place is reported as `images[2]`.
            if (typeof image !== 'string') throw new ConversionError('Transaction', `images[${index}]`, image, 'a text');
            return image;
          })
        : [],
    });
  }

  /** Never writes `id`: every stored transaction gets a new row id. */
  toJson(): JsonMap {
    // The two lists are turned into text so that each fits in one value of a flat map. One cash
    // payment of "500" becomes `[{"method":"efecty","paid":"500"}]`, and an empty list becomes
    // `[]`.
    return {
      work_id: this.workId,
      summary_id: nul(this.summaryId),
      workcode: nul(this.workcode),
      order_number: nul(this.orderNumber),
      status: this.status,
      codmotvis: nul(this.codmotvis),
      reason: nul(this.reason),
      payments: JSON.stringify(this.payments.map((p) => p.toJson())),
      delivery: nul(this.delivery),
      file: nul(this.file),
      firm: nul(this.firm),
      images: JSON.stringify(this.images),
      observation: nul(this.observation),
      operative_center: nul(this.operativeCenter),
      start: nul(this.start),
      end: nul(this.end),
      latitude: nul(this.latitude),
      longitude: nul(this.longitude),
    };
  }

  /** Sum of the amounts paid, each parsed as a real. */
  totalPaid(): number {
    // Payments of "10.5" and "4" give 14.5; without payments the result is 0.
    let total = 0;
    this.payments.forEach((p, index) => {
      const value = Number(p.paid);
      // Blank text needs its own test because `Number` turns it into 0, which would pass as a
      // payment of nothing. The finite test catches the rest: "12,5" gives NaN. One bad amount
      // stops the whole sum, so no partial total is returned.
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

/** One returned product reported with its reason (table `report_summarys`). */
export class ReportSummary {
  id?: number;
  /**
   * Required, while `workId` and `orderNumber` are optional, so the transaction's number must be
   * known before its report is built.
   */
  transactionId: number;
  summaryId: number;
  orderNumber?: string;
  workId?: number;
  /**
   * Kept as text even if the map holds an integer; `fromJson` takes either, and `toJson` writes
   * the text.
   */
  numItems: string;
  productName: string;
  codmotvis?: string;
  reason?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(init: ReportSummaryInit) {
    this.id = init.id;
    this.transactionId = init.transactionId;
    this.summaryId = init.summaryId;
    this.orderNumber = init.orderNumber;
    this.workId = init.workId;
    this.numItems = init.numItems;
    this.productName = init.productName;
    this.codmotvis = init.codmotvis;
    this.reason = init.reason;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  static fromJson(map: JsonMap): ReportSummary {
    const r = new JsonReader('ReportSummary', map);
    return new ReportSummary({
      id: r.optInt('id'),
      transactionId: r.int('transaction_id'),
      summaryId: r.int('summary_id'),
      orderNumber: r.optText('order_number'),
      workId: r.optInt('work_id'),
      numItems: r.textOrInt('num_items'),
      productName: r.text('product_name'),
      codmotvis: r.optText('codmotvis'),
      reason: r.optText('reason'),
      createdAt: r.optText('created_at'),
      updatedAt: r.optText('updated_at'),
    });
  }

  /**
   * Unlike `Transaction.toJson`, this writes `id`, as null while it is unset.
   */
  toJson(): JsonMap {
    return {
      id: nul(this.id),
      transaction_id: this.transactionId,
      summary_id: this.summaryId,
      order_number: nul(this.orderNumber),
      work_id: nul(this.workId),
      num_items: this.numItems,
      product_name: this.productName,
      codmotvis: nul(this.codmotvis),
      reason: nul(this.reason),
      created_at: nul(this.createdAt),
      updated_at: nul(this.updatedAt),
    };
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
