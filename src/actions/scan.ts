// Counting an invoice's packages by their barcodes: each scan of a line's barcode counts one
// package (one selling unit) of that line, up to the line's full quantity. The counts are the
// phone's own until the invoice's outcome is stored; they never reach the server as such, only
// as the quantities of a partial delivery.
import { Summary } from '../core/models/summary';
import { fullQuantity, setQuantity } from './stop';

/** Packages counted per line id. */
export type ScanCounts = Readonly<Record<string, number>>;

const EPSILON = 1e-9;

export type ScanResult =
  | { kind: 'counted'; line: Summary; count: number; full: number; counts: ScanCounts }
  /** The barcode is on the invoice, and every line that carries it is complete already. */
  | { kind: 'complete'; line: Summary; full: number; counts: ScanCounts }
  | { kind: 'foreign'; counts: ScanCounts };

/** The digits a scanner reports, without spaces around them. */
function clean(code: string | null | undefined): string {
  return (code ?? '').trim();
}

/**
 * Whether a scanned code is the line's barcode. A UPC-A code read as EAN-13 carries one leading
 * 0 more (the same printed symbol), so that difference is the same product.
 */
export function sameBarcode(scanned: string, stored: string | null | undefined): boolean {
  const a = clean(scanned);
  const b = clean(stored);
  if (a === '' || b === '') return false;
  if (a === b) return true;
  if (!/^\d+$/.test(a) || !/^\d+$/.test(b)) return false;
  return (a.length === 13 && b.length === 12 && a === '0' + b) || (b.length === 13 && a.length === 12 && b === '0' + a);
}

export function countOf(counts: ScanCounts, line: Summary): number {
  const value = counts[String(line.id)];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  // A stored count above the line (a line changed by a new download) counts as complete.
  return Math.min(value, fullQuantity(line));
}

export function isComplete(counts: ScanCounts, line: Summary): boolean {
  return countOf(counts, line) >= fullQuantity(line) - EPSILON;
}

/**
 * Counts one scanned package: the first line carrying the barcode that is not complete yet. A
 * line whose full quantity ends in a part of a package is complete with its last package.
 */
export function scanBarcode(lines: readonly Summary[], counts: ScanCounts, code: string): ScanResult {
  const matching = lines.filter((l) => sameBarcode(code, l.codbar));
  if (matching.length === 0) return { kind: 'foreign', counts };
  const open = matching.find((l) => !isComplete(counts, l));
  if (!open) return { kind: 'complete', line: matching[0], full: fullQuantity(matching[0]), counts };
  const full = fullQuantity(open);
  const count = Math.min(full, countOf(counts, open) + 1);
  return { kind: 'counted', line: open, count, full, counts: { ...counts, [String(open.id)]: count } };
}

/** The lines counted short of their full quantity. */
export function shortLines(lines: readonly Summary[], counts: ScanCounts): Summary[] {
  return lines.filter((l) => !isComplete(counts, l));
}

/** Whether anything was counted at all. */
export function anyCounted(lines: readonly Summary[], counts: ScanCounts): boolean {
  return lines.some((l) => countOf(counts, l) > EPSILON);
}

/**
 * The short lines as a partial delivery: each takes its counted quantity, in the state the
 * "-1" buttons would leave it (returned packages in `minus`, the line total recomputed).
 * Answers copies; complete lines are not among them (nothing changes for them).
 */
export function asDelivered(lines: readonly Summary[], counts: ScanCounts): Summary[] {
  return shortLines(lines, counts).map((line) => {
    const copy = Summary.fromJson(line.toJson());
    setQuantity(copy, countOf(counts, line));
    return copy;
  });
}

/** "3 de 5": the line's count against its full quantity, in the product list's number form. */
export function progressText(count: number, full: number): string {
  return `${quantityNumber(count)} de ${quantityNumber(full)}`;
}

function quantityNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Math.round(value * 100) / 100).replace('.', ',');
}

/** Reads stored counts; anything unreadable counts as nothing scanned. */
export function parseCounts(text: string): ScanCounts {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    const counts: Record<string, number> = {};
    for (const [id, n] of Object.entries(value)) if (typeof n === 'number' && Number.isFinite(n) && n >= 0) counts[id] = n;
    return counts;
  } catch {
    return {};
  }
}

/**
 * A camera reports a barcode on every frame it sees it. A code counts once while it stays in
 * view, and again only after it has been out of view for `rearmMs` (the next box shown).
 */
export class ScanGate {
  private lastSeen = new Map<string, number>();

  constructor(private readonly rearmMs = 1000) {}

  /** Whether this sighting is a new scan. */
  accept(code: string, now: number): boolean {
    const key = clean(code);
    if (key === '') return false;
    const seen = this.lastSeen.get(key);
    this.lastSeen.set(key, now);
    return seen === undefined || now - seen >= this.rearmMs;
  }
}

export const FOREIGN_BARCODE = 'Este producto no está en la factura';

/** What the scanner says after a scan. */
export function scanMessage(result: ScanResult): string {
  switch (result.kind) {
    case 'foreign':
      return FOREIGN_BARCODE;
    case 'complete':
      return `${result.line.nameItem}: ya está completo (${progressText(result.full, result.full)})`;
    case 'counted':
      return `${result.line.nameItem}: ${progressText(result.count, result.full)}`;
  }
}
