// A stop's transactions: the progress of a visit (start, arrival, opening of an invoice), the
// outcome of an invoice, and the report of each returned line.
import { print } from '../helpers/print';
import { ReportSummary, Transaction, type JsonMap } from '../core/models';
import { ClientException } from './interceptor';
import { RouteSheetApi } from './route_sheets';
import type { Item } from './transport';
import { decodeObject, isTrue } from './wire';

export interface OutcomeValues {
  workId: number;
  summaryId: number;
  workcode: string | null;
  orderNumber: string;
  operativeCenter: string;
  payments: string;
  delivery: string;
  firm: string | null;
  file: string | null;
  start: string;
  end: string;
  status: string;
  codmotvis: string | null;
  reason: string;
  images: string | null;
  observation: string | null;
  latitude: string;
  longitude: string;
}

/** A step of a visit as the server takes it: the stop's start or arrival, or an invoice opened. */
export interface ProgressValues {
  workId: number;
  summaryId: number | null;
  workcode: string | null;
  orderNumber: string | null;
  start: string;
  end: string;
  status: string;
  latitude: string;
  longitude: string;
}

const PROGRESS_PATHS = {
  start: 'works/transactions/client',
  arrived: 'works/transactions/arrived',
  summary: 'works/transactions/summary',
} as const;

export class TransactionApi extends RouteSheetApi {
  /** The start of the service at a stop, the arrival at it or an invoice opened: one body, each to its own endpoint. */
  setProgress(event: keyof typeof PROGRESS_PATHS, v: ProgressValues, item: Item): Promise<Transaction | undefined> {
    const body: JsonMap = {
      work_id: v.workId,
      workcode: v.workcode,
      summary_id: v.summaryId,
      order_number: v.orderNumber,
      operative_center: null,
      payments: '[]',
      delivery: null,
      firm: null,
      file: null,
      start: v.start,
      end: v.end,
      status: v.status,
      codmotvis: null,
      reason: null,
      images: null,
      observation: null,
      latitude: v.latitude,
      longitude: v.longitude,
    };
    return this.patternC(item, () => this.post(PROGRESS_PATHS[event], body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
  }

  validateTransaction(workId: number, orderNumber: string, item: Item): Promise<boolean | undefined> {
    return this.patternD(item, () => this.post('works/transactions/validateTransaction', { work_id: workId, order_number: orderNumber }), 200, isTrue);
  }

  /** Success is the 201; the stored transaction is read from the answer (an object or a list of one). */
  setTransaction(v: OutcomeValues, item: Item): Promise<Transaction | JsonMap | undefined> {
    const body: JsonMap = {
      work_id: v.workId,
      summary_id: v.summaryId,
      workcode: v.workcode,
      order_number: v.orderNumber,
      operative_center: v.operativeCenter,
      payments: v.payments,
      delivery: v.delivery,
      firm: v.firm,
      file: v.file,
      start: v.start,
      end: v.end,
      status: v.status,
      codmotvis: v.codmotvis,
      reason: v.reason,
      images: v.images,
      observation: v.observation,
      latitude: v.latitude,
      longitude: v.longitude,
    };
    return this.patternC(item, () => this.post('works/transactions/store', body, item), 201, (answer) => {
      const stored = (Array.isArray(answer) ? answer[0] : answer) as JsonMap | undefined;
      if (!stored) return {};
      try {
        return Transaction.fromJson(stored);
      } catch (e) {
        // The server stored it; an unexpected answer form must not make the outcome be resent.
        print('setTransaction: stored, answer not read:', e);
        return stored;
      }
    });
  }

  getTransaction(workId: number, orderNumber: string, item: Item): Promise<Transaction | undefined> {
    return this.patternA(
      item,
      () => this.get('works/transactions/index', { work_id: String(workId), order_number: orderNumber }),
      200,
      (a) => Transaction.fromJson(a),
    );
  }

  /** Nothing when the server refuses the question; other errors are printed and give false. */
  async validateTransactionSummary(transactionId: number, summaryId: number): Promise<boolean | undefined> {
    try {
      const res = await this.post('works/transactions/validateTransactionSummary', { transaction_id: transactionId, summary_id: summaryId });
      if (res.statusCode !== 200) return undefined;
      return isTrue(res.body);
    } catch (e) {
      print(e);
      return false;
    }
  }

  async setReportSummary(
    transactionId: number,
    summaryId: number,
    numItems: number,
    codmotvis: string | null,
    reason: string | null,
    productName: string,
    item: Item,
  ): Promise<ReportSummary | undefined> {
    try {
      const res = await this.post(
        'works/transactions/work-sumaries',
        { transaction_id: transactionId, summary_id: summaryId, num_items: numItems, codmotvis, reason, product_name: productName },
        item,
      );
      if (res.statusCode !== 200) {
        item.task = 'incomplete';
        return undefined;
      }
      return ReportSummary.fromJson(decodeObject(res.body));
    } catch (e) {
      item.task = 'error';
      if (e instanceof ClientException) item.error = e.message;
      return undefined;
    }
  }
}
