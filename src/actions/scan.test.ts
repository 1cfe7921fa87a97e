// Counting an invoice's packages by barcode, and the partial delivery a short count becomes.
import { line } from '../../test/fixtures/route_sheet';
import { changeQuantity, invoiceState } from './stop';
import { anyCounted, asDelivered, parseCounts, progressText, ScanGate, scanBarcode, scanMessage, shortLines, type ScanCounts } from './scan';

// Rice: 5 packages of 12 (60 units); oil: 2 packages of 6; tuna: 2.5 packages of 4 (10 units).
const rice = () => line({ id: 1, workId: 7, nameItem: 'Arroz 500 g', codbar: '7701000000001', amount: '60', unitOfMeasurement: '12', cant: 5, price: 100 });
/**
 * The code has 12 digits, so it can also be matched by a 13-digit read with a leading 0.
 */
const oil = () => line({ id: 2, workId: 7, nameItem: 'Aceite 1 L', codbar: '770100007919', amount: '12', unitOfMeasurement: '6', cant: 2, price: 50 });
/**
 * The letters rule out the leading-zero match, so this code must be equal after trimming. With 2.5
 * packages, the third scan adds only the last half.
 */
const tuna = () => line({ id: 3, workId: 7, nameItem: 'Atún', codbar: 'ATUN-128', amount: '10', unitOfMeasurement: '4', cant: 2.5, price: 10 });
/**
 * Builds new lines on each call, so a test that changes one cannot affect another.
 */
const invoice = () => [rice(), oil(), tuna()];

/**
 * Plays the scanner's part: `scanBarcode` stores nothing and returns new counts, so each result's
 * counts must go into the next scan or every scan would start again from `counts`.
 */
function scanAll(codes: string[], counts: ScanCounts = {}) {
  const lines = invoice();
  let current = counts;
  const results = codes.map((code) => {
    const result = scanBarcode(lines, current, code);
    current = result.counts;
    return result;
  });
  return { lines, counts: current, results };
}

describe('scanBarcode', () => {
  it.each([
    ['one package of a line', ['7701000000001'], 'counted', 'Arroz 500 g: 1 de 5', { 1: 1 }],
    ['three of five', ['7701000000001', '7701000000001', '7701000000001'], 'counted', 'Arroz 500 g: 3 de 5', { 1: 3 }],
    ['a barcode not on the invoice counts nothing', ['7709999999999'], 'foreign', 'Este producto no está en la factura', {}],
    ['an empty read counts nothing', ['  '], 'foreign', 'Este producto no está en la factura', {}],
    ['the line complete says so and counts no more', ['770100007919', '770100007919', '770100007919'], 'complete', 'Aceite 1 L: ya está completo (2 de 2)', { 2: 2 }],
    ['a UPC-A line read as EAN-13 (one leading 0 more)', ['0770100007919'], 'counted', 'Aceite 1 L: 1 de 2', { 2: 1 }],
    ['a Code 128 text, spaces around it', [' ATUN-128 '], 'counted', 'Atún: 1 de 2,5', { 3: 1 }],
    ['the last part of a package completes the line', ['ATUN-128', 'ATUN-128', 'ATUN-128'], 'counted', 'Atún: 2,5 de 2,5', { 3: 2.5 }],
  ] as const)('%s', (_name, codes, kind, message, counts) => {
    const { results, counts: after } = scanAll([...codes]);
    const last = results[results.length - 1];
    expect(last.kind).toBe(kind);
    expect(scanMessage(last)).toBe(message);
    // The counts hold the effect of the whole series, while the message covers its last scan only.
    // The third oil scan, for example, must leave the count at 2.
    expect(after).toEqual(counts);
  });

  it('counts a barcode carried by two lines on the first one still open', () => {
    const lines = [oil(), line({ id: 9, workId: 7, nameItem: 'Aceite 1 L (promo)', codbar: '770100007919', amount: '6', unitOfMeasurement: '6', cant: 1 })];
    let counts: ScanCounts = {};
    const names = [1, 2, 3, 4].map(() => {
      const result = scanBarcode(lines, counts, '770100007919');
      counts = result.counts;
      return result.kind === 'counted' ? result.line.id : result.kind;
    });
    expect(names).toEqual([2, 2, 9, 'complete']);
  });

  it('takes a stored count above a line (a line changed by a new download) as complete', () => {
    // `countOf` caps the stored 9 at the line's full 2, so the line is complete and not
    // over-counted.
    const result = scanBarcode(invoice(), { 2: 9 }, '770100007919');
    expect(result.kind).toBe('complete');
  });
});

describe('leaving the scanner', () => {
  it('with every line complete: nothing short, nothing to record', () => {
    const { lines, counts } = scanAll([...Array(5).fill('7701000000001'), '770100007919', '770100007919', 'ATUN-128', 'ATUN-128', 'ATUN-128']);
    expect(shortLines(lines, counts)).toEqual([]);
    expect(asDelivered(lines, counts)).toEqual([]);
  });

  it('with lines short: they take the counted quantities, in the state the -1 buttons leave', () => {
    const { lines, counts } = scanAll(['7701000000001', '7701000000001', '7701000000001', '770100007919', '770100007919']);
    const delivered = asDelivered(lines, counts);
    // Rice has 3 of 5 packages, so 2 go back and the total is 3 packages of 12 units at 100, or
    // 3600. Tuna was never scanned, and its 2.5 packages give a `minus` of 3. Oil is complete and
    // therefore absent.
    expect(delivered.map((l) => [l.id, l.cant, l.minus, l.grandTotal])).toEqual([
      [1, 3, 2, 100 * 3 * 12],
      [3, 0, 3, 0],
    ]);
    // The same lines lowered by the buttons.
    const byButtons = rice();
    changeQuantity(byButtons, 'minusOne');
    changeQuantity(byButtons, 'minusOne');
    // Comparing the JSON covers each serialized field, so a scanned count and the buttons must
    // leave the same stored form.
    expect(delivered[0].toJson()).toEqual(byButtons.toJson());
    // The invoice becomes a partial delivery, not a rejection; the stored lines are untouched.
    const after = lines.map((l) => delivered.find((d) => d.id === l.id) ?? l);
    // The state is taken from the whole invoice, with the complete oil line put back beside the
    // two short ones.
    expect(invoiceState(after)).toMatchObject({ isPartial: true, isReject: false });
    expect(lines[0].cant).toBe(5);
  });

  it('with nothing scanned: nothing was counted (the scanner then leaves without offering)', () => {
    expect(anyCounted(invoice(), {})).toBe(false);
    expect(anyCounted(invoice(), { 3: 1 })).toBe(true);
  });
});

describe('the camera reporting a code on every frame', () => {
  it('counts a code once while it stays in view, and again after it was out of view for a second', () => {
    const gate = new ScanGate(1000);
    // Refused sightings also renew the last-seen time. The one at 1900 is refused because only 910
    // ms have passed since 990, although the accepted scan was at 0; the one at 3000 comes 1100 ms
    // after the last sighting and counts.
    const sightings = [0, 16, 500, 990, 1900, 3000, 3016].map((t) => gate.accept('7701000000001', t));
    expect(sightings).toEqual([true, false, false, false, false, true, false]);
    // Another code is a new scan at once.
    expect(gate.accept('770100007919', 3020)).toBe(true);
  });
});

describe('stored counts', () => {
  it.each([
    ['', {}],
    ['{"1":3,"2":0.5}', { 1: 3, 2: 0.5 }],
    ['{"1":-2,"2":"x","3":4}', { 3: 4 }],
    ['[1,2]', {}],
    ['not json', {}],
  ])('%s reads as %j', (text, counts) => {
    expect(parseCounts(text)).toEqual(counts);
  });

  it('writes "3 de 5"', () => {
    expect(progressText(3, 5)).toBe('3 de 5');
  });
});
