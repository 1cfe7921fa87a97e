// A tenant whose driver has a day of a chosen size: route sheets of so many stops, each stop
// with so many invoices of so many lines, built over the demo tenant (its driver,
// password, warehouse and reasons), for the browser benchmarks.
import { buildDemoFixture, DEMO_USERNAME, demoPassword } from '../server/demo';
import type { FixtureInvoice, FixtureStop, TenantFixture } from '../server/seed';

export const BENCH_SUBDOMAIN = 'bench';
export { DEMO_USERNAME as BENCH_USERNAME };
export const benchPassword = () => demoPassword();

export interface SheetSize {
  workcode: string;
  stops: number;
  invoices: number;
  lines: number;
}

/** `count` route sheets of one size, named PREFIX01, PREFIX02, ... */
export function sheetsOf(count: number, size: Omit<SheetSize, 'workcode'>, prefix = 'B'): SheetSize[] {
  return Array.from({ length: count }, (_, i) => ({ workcode: `${prefix}${String(i + 1).padStart(2, '0')}`, ...size }));
}

export function dayFixture(sheets: SheetSize[], subdomain = BENCH_SUBDOMAIN): TenantFixture {
  const demo = buildDemoFixture(demoPassword());
  let invoiceNumber = 0;
  const invoice = (lines: number): FixtureInvoice => ({
    order_number: `F-${++invoiceNumber}`,
    type_of_charge: invoiceNumber % 3 === 0 ? 'CREDITO' : 'CONTADO',
    lines: Array.from({ length: lines }, (_, l) => ({
      coditem: `P${l + 1}`,
      codbar: `7701${String(1000000 + l)}`,
      name_item: `Producto ${l + 1} "de prueba" 🚚`,
      amount: String(4 + (l % 5)),
      unit_of_measurement: '2',
      name_of_measurement: 'CAJA',
      price: 1250 + l * 10,
    })),
  });
  const stop = ({ invoices, lines }: SheetSize, sheet: number, s: number): FixtureStop => ({
    customer: `Cliente ${sheet}-${s + 1}`,
    address: `Calle ${10 + (s % 150)} # ${s + 1}-${sheet}`,
    latitude: (4.6 + (s % 97) * 0.001).toFixed(6),
    longitude: (-74.1 + (s % 89) * 0.001).toFixed(6),
    number_customer: String(80000000 + sheet * 1000 + s),
    invoices: Array.from({ length: invoices }, () => invoice(lines)),
  });
  return {
    ...demo,
    subdomain,
    historyOrders: [],
    routeSheets: sheets.map((size, i) => ({
      workcode: size.workcode,
      status: 'unsync',
      zone_id: i + 1,
      stops: Array.from({ length: size.stops }, (_, s) => stop(size, i + 1, s)),
    })),
  };
}
