// The driver's positions, the stored route orders and a customer's georeference.
import { print } from '../helpers/print';
import { workKey } from '../services/storage';
import { HistoryOrder, Work } from '../core/models';
import { ClientException, CLOSED_BEFORE_HEADER, CLOSED_WHILE_RECEIVING, PEER_RESET } from './interceptor';
import { TransactionApi } from './transactions';
import type { Item } from './transport';
import { decodeList, decodeObject, isTrue, messageOf } from './wire';

/** The three messages of a broken connection that the position upload records. */
const BROKEN_CONNECTION: ReadonlySet<string> = new Set([CLOSED_WHILE_RECEIVING, CLOSED_BEFORE_HEADER, PEER_RESET]);

/**
 * Builds the requests for positions, route orders and a customer's georeference, and turns each
 * answer into a value for the caller. The outcome travels two ways: the return value carries the
 * result, while the queue item passed in is marked when a request fails. Most methods hand a send
 * callback and a read callback to an inherited failure pattern, which calls the second only on the
 * expected status. The position upload has its own handling, because it records just some of the
 * errors raised.
 */
export class PositionApi extends TransactionApi {
  async setLocation(
    userId: number,
    latitude: string,
    longitude: string,
    accuracy: number,
    altitude: number,
    speed: number,
    speedAccuracy: number,
    heading: number,
    isMock: number,
    time: string,
    type: string | null,
    workcode: string | null,
    item: Item,
  ): Promise<boolean | undefined> {
    try {
      const res = await this.post(
        'location/store',
        { user_id: userId, latitude, longitude, accuracy, altitude, speed, speedAccuracy, heading, is_mock: isMock, time, type, workcode },
        item,
      );
      // A status other than 201 gives false and marks the item, whereas a raised error gives
      // undefined, so a caller can tell a refusal from a missing answer.
      if (res.statusCode !== 201) {
        item.task = 'error';
        return false;
      }
      return true;
    } catch (e) {
      // Other errors are only printed and leave item.task as it was; the result is undefined in
      // both cases.
      if (e instanceof ClientException && BROKEN_CONNECTION.has(e.message)) this.recordError(item, e);
      else print(e);
      return undefined;
    }
  }

  setHistoryOrder(order: HistoryOrder, item: Item): Promise<HistoryOrder | undefined> {
    const m = order.toJson();
    const body = { work_id: m['work_id'], workcode: m['workcode'], zone_id: m['zone_id'], list_order: m['list_order'] };
    return this.patternB(item, () => this.post('works/history-order', body, item), 201, (b) => HistoryOrder.fromJson(decodeObject(b)));
  }

  getHistoryOrder(order: HistoryOrder, item: Item): Promise<HistoryOrder | undefined> {
    const m = order.toJson();
    const body = { zone_id: m['zone_id'], list_order: m['list_order'], workcode: m['workcode'] };
    return this.patternB(item, () => this.post('works/history-order/prediction', body, item), 200, (b) => HistoryOrder.fromJson(decodeObject(b)));
  }

  updateHistoryOrder(workcode: string, count: number, item: Item): Promise<boolean | undefined> {
    // Unlike its neighbours, this one lets raised errors reach the caller, and a status other than
    // 200 makes the item "incomplete" instead of "error".
    return this.patternD(item, () => this.post('works/history-order/used', { workcode, count }, item), 200, isTrue);
  }

  routing(works: Work[], workcode: string, item: Item): Promise<Work[] | undefined> {
    // The list is turned into a string first, so the server receives a JSON string inside the JSON
    // body, not a nested array.
    const body = { works: JSON.stringify(works.map((w) => w.toJson())) };
    return this.patternB(item, () => this.post('works/history-order/routing', body, item), 200, (b) => {
      // Runs only on a 200: after any other status or a failed request the flag of this workcode
      // keeps its value.
      this.storage().setBool(workKey(workcode, '-routing'), false);
      return decodeList(b).map((m) => Work.fromJson(m));
    });
  }

  setClientGeoreference(
    nit: string,
    operativeCenter: string,
    latitude: string,
    longitude: string,
    action: string,
    userId: string,
    item: Item,
  ): Promise<string | null | undefined> {
    const body = { nit, operative_center: operativeCenter, latitude, longitude, action, user_id: userId };
    // An accepted answer without a message gives null, which keeps undefined for failure alone.
    return this.patternB(
      item,
      async () => {
        const res = await this.post('client/location/save', body, item);
        // Printed before the pattern judges the status, so refused answers show up in the log too.
        print(`client/location/save: ${res.statusCode}`, res.body);
        return res;
      },
      201,
      (b) => messageOf(decodeObject(b)) ?? null,
    );
  }
}
