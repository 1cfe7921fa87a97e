// The collection of a full or partial delivery: the amounts checked against the invoice total
// under the company's collection policy, then the outcome with its payments and, for a partial
// delivery, one returned-product report per returned line, stored and queued in one step.
// Money is compared in whole cents, never as floating-point sums.
import type { App } from '../app';
import { InventoryArguments, Payment, ReportSummary, Transaction } from '../core/models';
import {
  centsDecimal,
  OUTCOME_MESSAGES,
  plainDecimal,
  proofOf,
  readProof,
  statusOf,
  storeOutcome,
  toCents,
  type ProofFiles,
  type StoreResult,
} from './outcome';
import { print } from '../helpers/print';
import { FormatDate, formatDateTimeMicros } from '../core/format';
import * as CompanyLists from '../data/company_lists';
import * as Invoices from '../data/invoices';

export const COLLECTION_MESSAGES = {
  badAmount: 'El recaudo solo puede contener puntos y unicamente para los decimales, ejemplo: 127809.64',
  /** Under the field: what the field takes. */
  amountHint: 'Solo números positivos, con punto y hasta dos decimales',
  mustEqual: 'El valor a recaudar debe ser igual al total',
  notAbove: 'El recaudo no puede ser mayor al total',
  photoRequired: 'La foto es es obligatoria.',
  noPayment: 'No hay pagos para el recaudo que cumpla con las condiciones',
  exists: 'La transacciòn ya existe!',
  success: OUTCOME_MESSAGES.success,
} as const;

export type Amount = { kind: 'empty' } | { kind: 'valid'; cents: number; text: string } | { kind: 'invalid' };

/**
 * An amount as typed: empty, or a non-negative plain decimal with a point and at most two
 * decimals ("127809.64", "100", "0.5"). Anything else ("1,5", "abc", "1.2.3", "-3") is invalid.
 */
export function parseAmount(typed: string): Amount {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return { kind: 'invalid' };
  return { kind: 'valid', text, cents: Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) };
}

/** What the "Total:" line shows: the valid amounts added, in cents. */
export function collectedCents(cash: string, transfer: string): number {
  let cents = 0;
  for (const typed of [cash, transfer]) {
    const amount = parseAmount(typed);
    if (amount.kind === 'valid') cents += amount.cents;
  }
  return cents;
}

export interface CollectionPolicy {
  /** "allow_insets_below": the amount collected may be below the invoice total. */
  allowBelow: boolean;
  typeOfCharge?: string;
}

/** The collection policy's verdict on an amount, or undefined when it is accepted. */
export function policyRefusal(collected: number, total: number, policy: CollectionPolicy): string | undefined {
  const credit = policy.typeOfCharge === 'CREDITO';
  if (!policy.allowBelow) {
    if (credit && collected === 0) return undefined;
    return collected === total ? undefined : COLLECTION_MESSAGES.mustEqual;
  }
  return collected > total && !credit ? COLLECTION_MESSAGES.notAbove : undefined;
}

export interface CollectionSetup {
  /** The invoice total, in cents. */
  totalCents: number;
  policy: CollectionPolicy;
}

/** What the screen reads when it opens: the invoice total and the company's policy. */
export async function loadCollection(app: App, args: InventoryArguments): Promise<CollectionSetup> {
  const total = await Invoices.getTotalSummaries(app.database, args.workId, args.orderNumber);
  return { totalCents: toCents(total), policy: { allowBelow: app.settings.getBool('allow_insets_below'), typeOfCharge: args.typeOfCharge } };
}

export interface CollectInput {
  /** The screen's arguments: `type` "Entrega" or "Parcial", and for "Parcial" the returned lines and their reasons. */
  args: InventoryArguments;
  cash: string;
  transfer: string;
  setup: CollectionSetup;
}

export type CollectResult =
  | StoreResult
  | { kind: 'refused'; message: string; colour: 'orange' | 'red'; invalid?: ('cash' | 'transfer')[] };

/** The checks that run before storing starts: the amounts' form and the collection policy. */
export function checkAmounts(input: Pick<CollectInput, 'cash' | 'transfer' | 'setup'>): Extract<CollectResult, { kind: 'refused' }> | undefined {
  const invalid: ('cash' | 'transfer')[] = [];
  if (parseAmount(input.cash).kind === 'invalid') invalid.push('cash');
  if (parseAmount(input.transfer).kind === 'invalid') invalid.push('transfer');
  if (invalid.length) return { kind: 'refused', message: COLLECTION_MESSAGES.badAmount, colour: 'orange', invalid };
  const refusal = policyRefusal(collectedCents(input.cash, input.transfer), input.setup.totalCents, input.setup.policy);
  return refusal ? { kind: 'refused', message: refusal, colour: 'red' } : undefined;
}

/** The "Confirmar" of the collection screen. */
export async function collect(app: App, input: CollectInput, proofFiles: ProofFiles = proofOf(app)): Promise<CollectResult> {
  const refused = checkAmounts(input);
  if (refused) return refused;
  const { args } = input;
  const status = statusOf(args.type ?? '');

  let proof: { images: string[]; firm?: string };
  try {
    proof = await readProof(proofFiles, args.orderNumber);
  } catch (error) {
    print(`collection of invoice ${args.orderNumber}: proof not read:`, error);
    return { kind: 'failed', message: OUTCOME_MESSAGES.notStored, error };
  }
  if (app.settings.getBool('had_take_picture') && proof.images.length === 0) {
    return { kind: 'refused', message: COLLECTION_MESSAGES.photoRequired, colour: 'red' };
  }

  const payments: Payment[] = [];
  const cash = parseAmount(input.cash);
  const transfer = parseAmount(input.transfer);
  if (cash.kind === 'valid') payments.push(new Payment({ method: 'efecty', paid: cash.text }));
  if (transfer.kind === 'valid') payments.push(new Payment({ method: 'transfer', paid: transfer.text }));
  if (payments.length === 0 && (status === 'delivery' || status === 'partial') && args.typeOfCharge === 'CONTADO') {
    return { kind: 'refused', message: COLLECTION_MESSAGES.noPayment, colour: 'red' };
  }

  const now = app.platform.clock.now();
  const time = FormatDate(new Date(now));
  const transaction = new Transaction({
    workId: args.workId,
    summaryId: args.summaryId,
    orderNumber: args.orderNumber,
    workcode: args.workcode,
    status,
    reason: '',
    payments,
    images: proof.images,
    delivery: centsDecimal(input.setup.totalCents),
    firm: proof.firm,
    operativeCenter: args.operativeCenter,
    start: time,
    end: time,
  });

  let reports: ReportSummary[] = [];
  if (status === 'partial') {
    try {
      reports = await returnedReports(app, args, now);
    } catch (error) {
      print(`collection of invoice ${args.orderNumber}: returned lines not read:`, error);
      return { kind: 'failed', message: OUTCOME_MESSAGES.notStored, error };
    }
  }
  const stored = await storeOutcome(app, proofFiles, transaction, reports);
  return stored.kind === 'exists' ? { kind: 'exists', message: COLLECTION_MESSAGES.exists } : stored;
}

/** One report per returned line, in the order of the lines, with the reason typed for it. */
async function returnedReports(app: App, args: InventoryArguments, now: number): Promise<ReportSummary[]> {
  const transactionId = app.settings.getInt('transaction_id');
  const at = formatDateTimeMicros(new Date(now));
  const reports: ReportSummary[] = [];
  for (const line of args.returnedLines ?? []) {
    if (line.minus === 0) continue;
    const reason = args.reasonProducts?.find((p) => p.summaryId === line.id)?.controller.text;
    const record = reason === undefined ? undefined : await CompanyLists.findReason(app.database, reason);
    reports.push(
      new ReportSummary({
        transactionId,
        summaryId: line.id,
        orderNumber: line.orderNumber,
        workId: args.workId,
        numItems: plainDecimal(line.minus * Number(line.unitOfMeasurement)),
        productName: line.nameItem,
        codmotvis: record?.codmotvis,
        reason,
        createdAt: at,
        updatedAt: at,
      }),
    );
  }
  return reports;
}
