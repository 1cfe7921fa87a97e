// What the driver does at one stop: the arrival, opening an invoice, the quantities handed
// over, and the correction of the customer's position. Each flow stores first, then queues,
// and answers with a result the screen shows; a failure to store is never an "ok".
import type { App } from '../app';
import { FormatDate } from '../core/format';
import { Client, InvoiceArguments, Transaction, type Work } from '../core/models';
import type { Summary } from '../core/models/summary';
import { parseReal } from '../core/models/json';
import { queueItem, type QueueBodies, type QueueCommand } from '../core/queue_protocol';
import { print } from '../helpers/print';
import type { Position } from '../platform/types';
import { checkArrival, type ArrivalCheck } from '../helpers/arrival_distance';
import { arrivalDistanceKey } from '../services/storage';
import type { Database } from '../data/database';
import * as CompanyLists from '../data/company_lists';
import * as Invoices from '../data/invoices';
import * as Outcomes from '../data/outcomes';
import * as Stops from '../data/stops';

export interface StopHost {
  database: Database;
  /** Stores the queue item; true once it is stored (the sending is not waited for), false when it could not be. */
  enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<boolean>;
  /**
   * Stores an arrival or a start of service with its queue item in one transaction, unless it is
   * stored already (false); then lets the queue send it.
   */
  storeProgress(transaction: Transaction, command: 'arrived' | 'summary'): Promise<boolean>;
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
  userId(): number;
  deleteImages(orderNumber: string): Promise<void>;
  deleteFirm(folder: string): Promise<void>;
  /** A reading of the location provider now, never a remembered fix. */
  currentPosition(): Promise<Position>;
  /** Metres from the customer beyond which an arrival is asked for (the fix's accuracy is added). */
  arrivalLimitMeters(): number;
  /** Keeps, on the phone, how far from the customer the arrival was recorded. */
  storeArrivalDistance(workId: number, meters: number): void;
}

export type ActionResult<T = object> = ({ ok: true } & T) | { ok: false; message: string; busy?: boolean };

const failure = (message: string, e?: unknown): { ok: false; message: string } => {
  if (e !== undefined) print(message, e);
  return { ok: false, message };
};

const BUSY = { ok: false as const, busy: true, message: 'Espera: la acción anterior sigue en curso.' };

export const ARRIVAL_FAILED = 'No se pudo guardar la llegada. Intenta de nuevo.';
export const OPEN_FAILED = 'No se pudo abrir la factura. Intenta de nuevo.';
export const PROOF_DELETE_FAILED = 'No se pudieron borrar las fotos o la firma anteriores de esta factura. Intenta de nuevo.';
export const QUANTITY_FAILED = 'No se pudo guardar la cantidad. Intenta de nuevo.';
export const NO_INVOICE_FOR_POSITION = 'Este cliente no tiene facturas: no se puede georeferenciar.';
export const NO_FRESH_POSITION = 'No se pudo obtener tu ubicación actual. Revisa el GPS e intenta de nuevo.';
export const POSITION_FAILED = 'No se pudo guardar la ubicación del cliente. Intenta de nuevo.';

const now = (host: StopHost) => FormatDate(new Date(host.now()));

/**
 * The flows of one stop's screens. An instance belongs to one screen: it remembers which open
 * is running, so a second tap while the list rebuilds records nothing twice.
 */
export class StopActions {
  private arriving = false;
  private opening = false;

  constructor(readonly host: StopHost) {}

  private async enqueue<C extends QueueCommand>(command: C, body: QueueBodies[C]): Promise<void> {
    if (!(await this.host.enqueue(command, body))) throw new Error(`The ${command} item was not stored`);
  }

  /**
   * How far the driver is from the stop's stored position, by a fix taken now. A fix that does
   * not come within `timeoutMs`, or a stop without a position, compares nothing ("unknown"):
   * the arrival is then recorded as it always was.
   */
  async checkArrival(stop: { workId: number }, timeoutMs = 8_000): Promise<ArrivalCheck> {
    let work: { latitude: string; longitude: string } | undefined;
    try {
      work = await Stops.findWorkById(this.host.database, stop.workId);
    } catch (e) {
      print('The stop could not be read for the arrival check:', e);
      return { kind: 'unknown' };
    }
    if (!work) return { kind: 'unknown' };
    const fix = await Promise.race([
      this.host.currentPosition().catch((e: unknown) => (print('No fix for the arrival check:', e), null)),
      this.host.sleep(timeoutMs).then(() => null),
    ]);
    return checkArrival(work, fix, this.host.arrivalLimitMeters());
  }

  /**
   * Records the arrival at the stop once: one "arrived" transaction, queued for the server.
   * `meters`, when known, is the distance to the customer, kept to be shown on the invoice list.
   */
  async recordArrival(stop: { workId: number; workcode: string }, meters?: number): Promise<ActionResult> {
    if (this.arriving) return BUSY;
    this.arriving = true;
    try {
      const time = now(this.host);
      const transaction = new Transaction({ workId: stop.workId, workcode: stop.workcode, status: 'arrived', start: time, end: time });
      const stored = await this.host.storeProgress(transaction, 'arrived');
      // Only the arrival that was stored now has a distance; a second tap keeps the first one's.
      if (stored && meters !== undefined && Number.isFinite(meters)) {
        try {
          this.host.storeArrivalDistance(stop.workId, meters);
        } catch (e) {
          print('The arrival distance could not be kept:', e);
        }
      }
      return { ok: true };
    } catch (e) {
      return failure(ARRIVAL_FAILED, e);
    } finally {
      this.arriving = false;
    }
  }

  get isOpening(): boolean {
    return this.opening;
  }

  /**
   * Opens an invoice of the stop: its earlier photos and signature go (they belong to an
   * attempt that was not stored), its lines start again from their full quantities, and after
   * the arrival its start of service is recorded once. Answers the product list's arguments.
   * (The product list itself changes nothing when it is shown, so a reload keeps what the
   * driver had done on it.)
   */
  async openInvoice(stop: Work, entry: Summary): Promise<ActionResult<{ inventory: InvoiceArguments }>> {
    if (this.opening) return BUSY;
    this.opening = true;
    try {
      const { database } = this.host;
      try {
        await this.host.deleteImages(entry.orderNumber);
        await this.host.deleteFirm('firm-' + entry.orderNumber);
      } catch (e) {
        return failure(PROOF_DELETE_FAILED, e);
      }
      await Invoices.resetCantSummaries(database, stop.id, entry.orderNumber);
      if (await Outcomes.validateTransactionArrived(database, stop.id)) {
        const time = now(this.host);
        const transaction = new Transaction({
          workId: stop.id,
          summaryId: entry.id,
          orderNumber: entry.orderNumber,
          workcode: stop.workcode,
          status: 'summary',
          start: time,
          end: time,
        });
        await this.host.storeProgress(transaction, 'summary');
      }
      return { ok: true, inventory: new InvoiceArguments({ workId: stop.id, orderNumber: entry.orderNumber }) };
    } catch (e) {
      return failure(OPEN_FAILED, e);
    } finally {
      this.opening = false;
    }
  }

  /**
   * Stores the driver's position as the customer's. Only a fix taken after `openedAt` counts:
   * a remembered one may be from the last stop. Nothing is stored without one.
   */
  async saveCustomerPosition(
    request: { status: 'store' | 'update'; nit: string; workId: number; openedAt: number },
    timeoutMs = 20_000,
  ): Promise<ActionResult<{ client: Client }>> {
    const { database } = this.host;
    let invoice: Summary | undefined;
    try {
      invoice = await Invoices.findSummaryByWorkId(database, request.workId);
    } catch (e) {
      return failure(POSITION_FAILED, e);
    }
    if (!invoice) return failure(NO_INVOICE_FOR_POSITION);
    const position = await this.freshPosition(request.openedAt, timeoutMs);
    if (!position) return failure(NO_FRESH_POSITION);
    const client = new Client({
      nit: request.nit,
      operativeCenter: invoice.operativeCenter ?? '',
      latitude: decimal(position.latitude),
      longitude: decimal(position.longitude),
      action: request.status,
      userId: String(this.host.userId()),
    });
    try {
      await CompanyLists.insertClient(database, client);
      await this.enqueue('customerPosition', client);
    } catch (e) {
      return failure(POSITION_FAILED, e);
    }
    return { ok: true, client };
  }

  private async freshPosition(since: number, timeoutMs: number): Promise<Position | null> {
    const deadline = this.host.now() + timeoutMs;
    while (this.host.now() < deadline) {
      const left = deadline - this.host.now();
      const reading = await Promise.race([
        this.host.currentPosition().catch((e: unknown) => {
          print('Could not get the location:', e);
          return null;
        }),
        this.host.sleep(left).then(() => null),
      ]);
      if (reading && reading.time >= since && Number.isFinite(reading.latitude) && Number.isFinite(reading.longitude)) return reading;
      if (this.host.now() < deadline) await this.host.sleep(Math.min(1000, Math.max(0, deadline - this.host.now())));
    }
    return null;
  }
}

/** A coordinate as plain decimal text, never in exponent form. */
function decimal(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(8) : text;
}

// ---- quantities of an invoice's lines ----

const EPSILON = 1e-9;

/** The line's ordered quantity in selling units. */
export function fullQuantity(line: Summary): number {
  return parseReal('Summary', 'amount', line.amount) / line.units();
}

/** The returned base units of a line: exact also where the selling units are fractional. */
export function returnedUnits(line: Summary): number {
  return Math.max(0, parseReal('Summary', 'amount', line.amount) - line.cant * line.units());
}

/**
 * Sets the line's quantity, kept within [0, full]. `minus` counts the packages taken off,
 * rounded up: a part of a package that stays behind is a package returned, so any quantity
 * below the full one counts as a partial delivery.
 */
function settle(line: Summary, cant: number): Summary {
  const full = fullQuantity(line);
  const kept = Math.min(full, Math.max(0, cant));
  line.cant = Math.abs(kept) < EPSILON ? 0 : Math.abs(full - kept) < EPSILON ? full : kept;
  line.minus = Math.max(0, Math.ceil(full - line.cant - EPSILON));
  line.grandTotal = line.price * (line.cant * line.units());
  return line;
}

export type QuantityChange = 'minusOne' | 'minusAll' | 'plusOne' | 'plusAll';

/** Applies one button's change; false when its precondition does not hold (nothing changed). */
export function changeQuantity(line: Summary, change: QuantityChange): boolean {
  const full = fullQuantity(line);
  switch (change) {
    case 'minusOne':
      if (!(line.cant > EPSILON)) return false;
      settle(line, line.cant - 1);
      return true;
    case 'minusAll':
      if (!(line.cant > EPSILON)) return false;
      settle(line, 0);
      return true;
    case 'plusOne':
      if (!(line.cant < full - EPSILON)) return false;
      settle(line, line.cant + 1);
      return true;
    case 'plusAll':
      settle(line, full);
      return true;
  }
}

export type QuantityCheck = { ok: true; value: number } | { ok: false; message: string };

/** The pre-filled text of the change-quantity dialog (5 shows as "5.0"). */
export function quantityText(cant: number): string {
  return Number.isInteger(cant) ? cant.toFixed(1) : String(cant);
}

/** A comma in a quantity: the collection's convention, a point for decimals, holds here too. */
export const QUANTITY_COMMA = 'Usa un punto para los decimales, por ejemplo 2.5.';

/** Checks the dialog's entry: a number (a point for decimals), at least 0 and below the full quantity. */
export function checkQuantity(line: Summary, text: string): QuantityCheck {
  const entry = text.trim();
  if (entry === '') return { ok: false, message: 'Escribe la cantidad que entregas.' };
  if (entry.includes(',')) return { ok: false, message: QUANTITY_COMMA };
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(entry)) return { ok: false, message: 'La cantidad debe ser un número, por ejemplo 2 o 2.5.' };
  const value = Number(entry);
  if (value < 0) return { ok: false, message: 'La cantidad no puede ser negativa.' };
  const full = fullQuantity(line);
  if (value >= full - EPSILON) {
    return { ok: false, message: `La cantidad debe ser menor que ${quantityText(full)}; para entregarla completa mantén presionado +1.` };
  }
  return { ok: true, value };
}

export function setQuantity(line: Summary, value: number): void {
  settle(line, value);
}

export interface InvoiceState {
  total: number;
  /** Some line is short of its full quantity. */
  isPartial: boolean;
  /** Every line is at 0. */
  isReject: boolean;
}

export function invoiceState(lines: readonly Summary[]): InvoiceState {
  return {
    total: lines.reduce((sum, l) => sum + l.grandTotal, 0),
    isPartial: lines.some((l) => l.minus >= 1),
    isReject: lines.length > 0 && lines.every((l) => Math.abs(l.cant) < EPSILON),
  };
}

/** The product list's flows over one invoice's lines. */
export class InventoryActions {
  constructor(readonly host: Pick<StopHost, 'database'>) {}

  /** Whether the driver has arrived at the invoice's stop. */
  async open(invoice: { workId: number }): Promise<ActionResult<{ arrived: boolean }>> {
    try {
      return { ok: true, arrived: await Outcomes.validateTransactionArrived(this.host.database, invoice.workId) };
    } catch (e) {
      return failure('No se pudieron leer los productos de la factura.', e);
    }
  }

  /** Every line back to its full quantity (the lines' feed then shows them). */
  async reset(invoice: { workId: number; orderNumber: string }): Promise<void> {
    await Invoices.resetCantSummaries(this.host.database, invoice.workId, invoice.orderNumber);
  }

  /** Stores a changed line (waited for, so a failure reaches the driver). */
  async store(line: Summary): Promise<ActionResult> {
    try {
      await Invoices.updateSummary(this.host.database, line);
      return { ok: true };
    } catch (e) {
      return failure(QUANTITY_FAILED, e);
    }
  }
}

/** The stop's flows over the running app. */
export function stopHost(app: App): StopHost {
  const { platform } = app;
  return {
    database: app.database,
    enqueue: (command, body) => app.enqueue(command, body),
    storeProgress: async (transaction, command) => {
      const stored = await Outcomes.insertProgressOnce(app.database, transaction, queueItem(command, transaction, app.baseUrl()));
      if (stored) void app.queue.checkNow().catch((e) => print('queue check failed:', e));
      return stored;
    },
    now: () => platform.clock.now(),
    sleep: (ms) => new Promise((resolve) => platform.clock.setTimeout(resolve, ms)),
    userId: () => app.settings.getInt('user_id'),
    deleteImages: (orderNumber) => app.proof.deleteImages(orderNumber),
    deleteFirm: (folder) => app.proof.deleteFirm(folder),
    currentPosition: () => platform.location.getCurrentPosition(),
    arrivalLimitMeters: () => platform.build.arrivalLimitMeters,
    storeArrivalDistance: (workId, meters) => app.settings.setString(arrivalDistanceKey(workId), String(Math.round(meters))),
  };
}
