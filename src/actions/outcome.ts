// The outcome of one invoice: a rejection or a rescheduling confirmed in the outcome sheet, and
// the store step shared with the collection screen. The outcome row, its returned-product
// reports and the queue items that send them are written in one database transaction, so the
// driver either has an outcome that will reach the server once, or nothing and a red message
// with the photos and the signature still on the phone.
import type { App } from '../app';
import { InventoryArguments, ReportSummary, Transaction, type TransactionStatus } from '../core/models';
import type { ReasonService } from '../core/models/reason';
import { queueItem } from '../core/queue_protocol';
import { FormatDate } from '../core/format';
import { firmName } from '../helpers/files';
import { print } from '../helpers/print';
import { scannedKey } from '../services/storage';
import type { OutcomeWrite } from '../data/outcomes';
import * as CompanyLists from '../data/company_lists';
import * as Outcomes from '../data/outcomes';
import * as StopLists from '../data/stop_lists';

/** The photo and signature files of an invoice, as the outcome reads and removes them. */
export interface ProofFiles {
  /** Paths of the invoice's photos, in directory order; empty when there are none. */
  getImages(orderNumber: string): Promise<string[]>;
  /** Path of the signature in `folder`, or none. */
  getFirm(folder: string): Promise<string | null | undefined>;
  readAsBase64(path: string): Promise<string>;
  deleteImages(orderNumber: string): Promise<void>;
  deleteFirm(folder: string): Promise<void>;
}

/**
 * The app's photo and signature files: they escape the order number into the folder name the
 * camera and the signature page wrote, so a hostile one stays inside the app's folder.
 */
export function proofOf(app: App): ProofFiles {
  return app.proof;
}

export const OUTCOME_MESSAGES = {
  reasonMissing: 'Le motivo de rechazo no puede estar vacio',
  photoMissing: 'La foto es requerida',
  observationMissing: 'La observación es requerida',
  signatureMissing: 'La firma es requerida',
  exists: 'La transacción ya existe!',
  success: 'Transacción(es) completada exitosamente 🎉🎉',
  notStored: 'No se pudo guardar la transacción. Las fotos y la firma siguen en el teléfono: intenta de nuevo.',
} as const;

/** The outcome labels of the bar and the status each writes; any other label writes "". */
export function statusOf(label: string): TransactionStatus | '' {
  switch (label) {
    case 'Entrega':
      return 'delivery';
    case 'Parcial':
      return 'partial';
    case 'Rechazado':
      return 'reject';
    case 'Redespacho':
      return 'respawn';
    default:
      return '';
  }
}

/** A number as a plain decimal with at least one decimal: 10 is "10.0", 150.5 is "150.5". */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** An amount of money in whole cents; the totals are sums of reals, so they are rounded here. */
export function toCents(value: number): number {
  return Math.round(value * 100);
}

/** Whole cents as the plain decimal the server takes: 15050 is "150.5", 1000 is "10.0". */
export function centsDecimal(cents: number): string {
  return plainDecimal(cents / 100);
}

export type StoreResult =
  | { kind: 'stored'; transactionId: number; stopSettled: boolean }
  | { kind: 'exists'; message: string }
  | { kind: 'failed'; message: string; error: unknown };

export type ConfirmResult = StoreResult | { kind: 'missing'; missing: 'reason' | 'photo' | 'observation' | 'signature'; message: string };

/** The invoice's proof, each file in standard Base64. */
export async function readProof(proof: ProofFiles, orderNumber: string): Promise<{ images: string[]; firm?: string }> {
  const firmPath = await proof.getFirm(firmName(orderNumber));
  const firm = firmPath === undefined || firmPath === null ? undefined : await proof.readAsBase64(firmPath);
  const images: string[] = [];
  for (const path of await proof.getImages(orderNumber)) images.push(await proof.readAsBase64(path));
  return { images, firm };
}

/**
 * Stores the outcome with its reports and queues them, then removes the invoice's photos and
 * signature. Nothing is removed unless the outcome is stored.
 */
export async function storeOutcome(app: App, proof: ProofFiles, transaction: Transaction, reports: ReportSummary[] = []): Promise<StoreResult> {
  const orderNumber = transaction.orderNumber ?? '';
  let write: OutcomeWrite;
  try {
    const base = app.baseUrl();
    const items = [queueItem('outcome', transaction, base), ...reports.map((report) => queueItem('returned', report, base))];
    write = await Outcomes.insertOutcome(app.database, transaction, reports, items);
  } catch (error) {
    print(`outcome of invoice ${orderNumber} not stored:`, error);
    return { kind: 'failed', message: OUTCOME_MESSAGES.notStored, error };
  }
  if (!write.stored) return { kind: 'exists', message: OUTCOME_MESSAGES.exists };
  // The invoice's scanned counts served until its outcome was stored.
  app.settings.remove(scannedKey(transaction.workId, orderNumber));
  void app.queue.checkNow().catch((e) => print('queue check failed:', e));
  // The outcome is stored and carries its own copies; a file left behind is removed when the
  // invoice is opened again, so a failure here does not undo the outcome.
  try {
    await proof.deleteImages(orderNumber);
    await proof.deleteFirm(firmName(orderNumber));
  } catch (error) {
    print(`photos or signature of invoice ${orderNumber} not removed:`, error);
  }
  let stopSettled = false;
  try {
    stopSettled = await StopLists.validateTransaction(app.database, transaction.workId);
  } catch (error) {
    print(`stop ${transaction.workId} not counted after its outcome:`, error);
  }
  return { kind: 'stored', transactionId: write.transactionId!, stopSettled };
}

export interface ConfirmInput {
  args: InventoryArguments;
  /** "Rechazado" or "Redespacho". */
  label: string;
  reason: string;
  observation: string;
  /** The invoice total the product list shows. */
  total: number;
}

/** The "Confirmar" of the outcome sheet: a rejection or a rescheduling. */
export async function confirmOutcome(app: App, input: ConfirmInput, proofFiles: ProofFiles = proofOf(app)): Promise<ConfirmResult> {
  const { args, label, reason, observation } = input;
  const status = statusOf(label);
  if (status === 'reject' && reason === '') return { kind: 'missing', missing: 'reason', message: OUTCOME_MESSAGES.reasonMissing };

  let proof: { images: string[]; firm?: string };
  let record: ReasonService | undefined;
  try {
    proof = await readProof(proofFiles, args.orderNumber);
    record = reason === '' ? undefined : await CompanyLists.findReason(app.database, reason);
  } catch (error) {
    print(`outcome of invoice ${args.orderNumber}: proof or reason not read:`, error);
    return { kind: 'failed', message: OUTCOME_MESSAGES.notStored, error };
  }

  if (status === 'reject' && record) {
    if (record.photo === 1 && proof.images.length === 0) return { kind: 'missing', missing: 'photo', message: OUTCOME_MESSAGES.photoMissing };
    if (record.observation === 1 && observation === '') {
      return { kind: 'missing', missing: 'observation', message: OUTCOME_MESSAGES.observationMissing };
    }
    if (record.firm === 1 && proof.firm === undefined) return { kind: 'missing', missing: 'signature', message: OUTCOME_MESSAGES.signatureMissing };
  }

  const time = FormatDate(new Date(app.platform.clock.now()));
  const transaction = new Transaction({
    workId: args.workId,
    summaryId: args.summaryId,
    orderNumber: args.orderNumber,
    workcode: args.workcode,
    status,
    codmotvis: record?.codmotvis,
    reason,
    payments: [],
    images: proof.images,
    observation: observation === '' ? undefined : observation,
    delivery: centsDecimal(toCents(input.total)),
    firm: proof.firm,
    operativeCenter: args.operativeCenter,
    start: time,
    end: time,
  });
  return storeOutcome(app, proofFiles, transaction);
}
