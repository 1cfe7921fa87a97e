// The queue's commands: each kind of request the server must learn of, named once with its
// ten-character code, the path its item records and the body it carries. Producers hand a
// typed body to the queue (`enqueue(command, body)`); the runner dispatches on the code.
import type { JsonMap } from './models/json';
import { QueueItem } from './models/queue_item';
import type { HistoryOrder } from './models/history_order';
import type { Location } from './models/location';
import type { ReportSummary, Transaction } from './models/transaction';
import type { Client, Work } from './models/work';

/** A record that writes its own JSON form. */
interface Encodable {
  toJson(): JsonMap;
}

/** What each command carries. Records are written with their `toJson`. */
export interface QueueBodies {
  /** Start of a route sheet: the local "start" transaction. */
  start: Transaction;
  /** Arrival at a customer: the "arrived" transaction. */
  arrived: Transaction;
  /** Start of service of an invoice: the "summary" transaction. */
  summary: Transaction;
  /** Outcome of an invoice (delivery, partial, rejection, rescheduling). */
  outcome: Transaction;
  /** One returned product of a partial delivery. */
  returned: ReportSummary;
  /** One stored GPS position. */
  position: Location;
  /** Status of a route sheet ("incomplete" when started, "sync" after a download). */
  status: { workcode: string; status: string };
  /** A route order saved by the driver. */
  savedOrder: HistoryOrder;
  /** A saved route order was used. */
  orderUsed: { workcode: string; count: number };
  /** Prediction of the route order of a downloaded route sheet. */
  prediction: HistoryOrder;
  /** The stops of a route sheet in a newly applied order. */
  routing: { workcode: string; works: readonly Work[] };
  /** A customer's corrected position. */
  customerPosition: Client;
  /** A synchronisation asked for while offline: the signed-in driver. */
  sync: { userId: number };
  /** The server's start transaction of a route sheet (still processed when stored). */
  serverStart: { workcode: string };
  /** Sign-out. */
  signOut: Record<string, never>;
}

export type QueueCommand = keyof QueueBodies;

interface CommandSpec<C extends QueueCommand> {
  code: string;
  /** Under the API's base address; recorded on the item for inspection only. */
  path: string;
  encode(body: QueueBodies[C]): string;
}

const record = (body: Encodable) => JSON.stringify(body.toJson());

/** Every command, in the order the runner compares codes. */
export const QUEUE_COMMANDS: { readonly [C in QueueCommand]: CommandSpec<C> } = {
  start: { code: 'YDASBDCUDD', path: 'works/transactions/client', encode: record },
  arrived: { code: 'LLKFNVLKNE', path: 'works/transactions/arrived', encode: record },
  summary: { code: 'PISADJOFJO', path: 'works/transactions/summary', encode: record },
  outcome: { code: 'Z8RPOZDTJB', path: 'works/transactions/store', encode: record },
  returned: { code: 'LIALIVNRAA', path: 'works/transactions/work-summaries', encode: record },
  position: { code: 'VNAIANBTLM', path: 'location/store', encode: record },
  status: { code: 'EBSVAEKRJB', path: 'works/status', encode: (b) => JSON.stringify({ workcode: b.workcode, status: b.status }) },
  savedOrder: { code: 'A48NDIVKJF', path: 'works/transactions/history-order', encode: record },
  orderUsed: { code: '90QQOINCQW', path: 'works/history-orders/used', encode: (b) => JSON.stringify({ workcode: b.workcode, count: b.count }) },
  prediction: { code: 'AB5A8E10Y3', path: 'work/history-order/prediction', encode: record },
  routing: {
    code: 'SDAJBVKJAD',
    path: 'works/history-orders/routing',
    encode: (b) => JSON.stringify({ workcode: b.workcode, works: b.works.map((w) => w.toJson()) }),
  },
  customerPosition: { code: 'UWEBBEVWDC', path: 'client/location/save', encode: record },
  // The server-side handler reads the driver from the settings; the body is the id as text.
  sync: { code: 'OERINVOIEF', path: 'works', encode: (b) => String(b.userId) },
  serverStart: { code: 'QWPJCPQKNE', path: 'works/start', encode: (b) => JSON.stringify({ workcode: b.workcode }) },
  signOut: { code: 'ASJBVKJDFS', path: 'auth/logout', encode: () => '{}' },
};

/** The ten-character code of each command. */
export const CODES: { readonly [C in QueueCommand]: string } = Object.fromEntries(
  Object.entries(QUEUE_COMMANDS).map(([command, spec]) => [command, spec.code]),
) as { [C in QueueCommand]: string };

const byCode: ReadonlyMap<string, QueueCommand> = new Map<string, QueueCommand>(Object.entries(CODES).map(([command, code]) => [code, command as QueueCommand]));

/** The command a stored item's code names; undefined for a code this app does not know. */
export function commandOf(code: string): QueueCommand | undefined {
  return byCode.get(code);
}

/** Stores a new item for `command`; answers whether it was stored. */
export type Enqueue = <C extends QueueCommand>(command: C, body: QueueBodies[C]) => Promise<boolean>;

/** A new pending item for `command`, its address under `baseUrl` (which ends with "/"). */
export function queueItem<C extends QueueCommand>(command: C, body: QueueBodies[C], baseUrl: string): QueueItem {
  const spec = QUEUE_COMMANDS[command] as CommandSpec<C>;
  return new QueueItem({ url: baseUrl + spec.path, body: spec.encode(body), task: 'incomplete', code: spec.code });
}

/** Codes whose pending items do not hold up a sign-out (a position, a sign-out, a prediction). */
export const BACKGROUND_CODES: readonly string[] = [CODES.position, CODES.signOut, CODES.prediction];
