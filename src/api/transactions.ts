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

export class TransactionApi extends RouteSheetApi {
  protected progressBody(
    workId: number,
    summaryId: number | null,
    workcode: string | null,
    orderNumber: string | null,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
  ): JsonMap {
    return {
      work_id: workId,
      workcode,
      summary_id: summaryId,
      order_number: orderNumber,
      operative_center: null,
      payments: '[]',
      delivery: null,
      firm: null,
      file: null,
      start,
      end,
      status,
      codmotvis: null,
      reason: null,
      images: null,
      observation: null,
      latitude,
      longitude,
    };
  }

  /** The start of the service at a stop, or the arrival at it: one body, each to its own endpoint. */
  setStopProgress(
    event: 'start' | 'arrived',
    workId: number,
    workcode: string | null,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
    item: Item,
  ): Promise<Transaction | undefined> {
    const body = this.progressBody(workId, null, workcode, null, start, end, status, latitude, longitude);
    const path = event === 'start' ? 'works/transactions/client' : 'works/transactions/arrived';
    return this.patternC(item, () => this.post(path, body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
  }

  setTransactionSummary(
    workId: number,
    summaryId: number,
    workcode: string | null,
    orderNumber: string,
    start: string,
    end: string,
    status: string,
    latitude: string,
    longitude: string,
    item: Item,
  ): Promise<Transaction | undefined> {
    const body = this.progressBody(workId, summaryId, workcode, orderNumber, start, end, status, latitude, longitude);
    return this.patternC(item, () => this.post('works/transactions/summary', body, item), 200, (a) => Transaction.fromJson(a as JsonMap));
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
