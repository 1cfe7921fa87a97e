// Quantity changes of one product line: within [0, full], and any shortfall is a return.
import { changeQuantity, checkQuantity, fullQuantity, invoiceState, quantityText, returnedUnits, setQuantity } from './stop';
import { line } from '../../test/fixtures/route_sheet';

// Each line here starts at full quantity, so every test reduces it first or shows that full is the
// upper limit. The calls change the line in place, and the assertions then read its cant and
// minus.
describe('quantities of a line', () => {
  // Derives the full quantity from the two texts: '12' of '6' gives cant 2, '9' of '2' gives 4.5.
  // The price is per base unit, so the opening total is price times amount, not price times cant.
  const of = (amount: string, units: string, price = 10) =>
    line({ id: 1, workId: 1, amount, unitOfMeasurement: units, price, cant: Number(amount) / Number(units), minus: 0, grandTotal: price * Number(amount) });

  // The minus column is the shortfall rounded up to whole units: with 4.5 full, delivering nothing
  // returns 5. Six minusOne steps run 3.5, 2.5, 1.5, 0.5, 0 and then stay at 0, so the last
  // partial step is cut to what is left.
  it.each([
    // amount, units, steps, cant, minus
    ['12', '6', ['minusOne'], 1, 1],
    ['12', '6', ['minusOne', 'minusOne', 'minusOne'], 0, 2],
    ['12', '6', ['plusOne'], 2, 0],
    ['30', '6', ['minusOne', 'minusAll'], 0, 5],
    ['30', '6', ['minusAll', 'plusOne'], 1, 4],
    ['30', '6', ['minusAll', 'plusAll'], 5, 0],
    // fractional full quantity 4.5: never below 0, never above full, minus never negative
    ['9', '2', ['minusOne', 'minusOne', 'minusOne', 'minusOne', 'minusOne', 'minusOne'], 0, 5],
    ['9', '2', ['minusOne', 'plusOne', 'plusOne'], 4.5, 0],
    ['9', '2', ['minusAll'], 0, 5],
  ] as const)('%s of %s units after %j: cant %s, minus %s', (amount, units, steps, cant, minus) => {
    // A fresh line for each row, because changeQuantity writes into the object it is given.
    const l = of(amount, units);
    for (const step of steps) changeQuantity(l, step);
    expect([l.cant, l.minus]).toEqual([cant, minus]);
    // The total follows the delivered base units: 1 of 2 for '12' of '6' is 10 * 1 * 6 = 60.
    expect(l.grandTotal).toBeCloseTo(10 * cant * Number(units));
    expect(l.minus).toBeGreaterThanOrEqual(0);
  });

  it('refuses minus-one at 0 and plus-one at full', () => {
    // Starts at its full quantity of 2, so the very first plusOne already has no room and must
    // answer false.
    const l = of('12', '6');
    expect(changeQuantity(l, 'plusOne')).toBe(false);
    changeQuantity(l, 'minusAll');
    expect(changeQuantity(l, 'minusOne')).toBe(false);
  });

  // Rows that give only ok: false leave the message open, as toMatchObject checks just the listed
  // keys. The full quantity 5 is refused just like 7, while 0 is accepted, and 1e3 is refused
  // although Number would read it as 1000.
  it.each([
    ['2', { ok: true, value: 2 }],
    ['2.5', { ok: true, value: 2.5 }],
    ['2,5', { ok: false, message: 'Usa un punto para los decimales, por ejemplo 2.5.' }],
    ['1.234,5', { ok: false, message: 'Usa un punto para los decimales, por ejemplo 2.5.' }],
    [' 0 ', { ok: true, value: 0 }],
    ['5', { ok: false }],
    ['7', { ok: false }],
    ['-1', { ok: false, message: 'La cantidad no puede ser negativa.' }],
    ['', { ok: false, message: 'Escribe la cantidad que entregas.' }],
    ['dos', { ok: false, message: 'La cantidad debe ser un número, por ejemplo 2 o 2.5.' }],
    ['1e3', { ok: false }],
  ])('the dialog takes %j for a line of full quantity 5: %j', (text, expected) => {
    expect(checkQuantity(of('30', '6'), text)).toMatchObject(expected);
  });

  it('counts 4.5 of 5 as a partial delivery, with the exact returned base units', () => {
    // Half a unit is missing: 0.5 * 6 = 3 base units go back, although minus rounds up to 1.
    // Working the return out from minus would give 6.
    const l = of('30', '6');
    setQuantity(l, 4.5);
    expect(l.minus).toBe(1);
    expect(returnedUnits(l)).toBeCloseTo(3);
    expect(invoiceState([l])).toMatchObject({ isPartial: true, isReject: false });
  });

  it('enters 2 of 5 as cant 2 and minus 3', () => {
    const l = of('30', '6');
    setQuantity(l, 2);
    expect([l.cant, l.minus]).toEqual([2, 3]);
  });

  it('pre-fills the dialog in the plain number form', () => {
    // A whole number keeps one decimal, with the point that checkQuantity asks for.
    expect([quantityText(5), quantityText(2.5)]).toEqual(['5.0', '2.5']);
    expect(fullQuantity(of('9', '2'))).toBe(4.5);
  });
});

