// The demo tenant: one distribution company in Bogotá with one driver and today's
// route sheets. Customers are made up; their addresses and coordinates are real
// places of the city. Everything is generated from a fixed seed, so every reset
// gives the same day (dated today).
import { localDate } from './util';
import type { FixtureInvoice, FixtureLine, FixtureStop, TenantFixture } from './seed';

/**
 * The HTTP tests in hostile.test.ts sign in with these names as literals, so renaming the tenant
 * or the user here breaks them even though the fixture itself would still build.
 */
export const DEMO_SUBDOMAIN = 'demo';
export const DEMO_USERNAME = 'conductor';
export const DEMO_EMAIL = 'conductor@demo.example';
/** Used when the DEMO_PASSWORD setting is not given; printed at start-up and in the README. */
export const DEFAULT_DEMO_PASSWORD = 'ruta-demo-2468';

/**
 * An unset and an empty DEMO_PASSWORD both fall back to the default. A value of blanks is not
 * empty and is used as it stands. Passing `env` lets a caller choose the password without touching
 * the process environment.
 */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD && env.DEMO_PASSWORD.length > 0 ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
}

/**
 * Coordinates are decimal texts, or both null for a customer without a position; `stops` tests
 * only the latitude to decide whether to attach the note about confirming the address.
 */
type Place = [customer: string, address: string, latitude: string | null, longitude: string | null];

/**
 * The order of rows matters: `previousOrder` refers to them by index 0 to 8, and customer numbers
 * and postal codes are computed from the index. A row inserted in the middle changes which
 * customer those indexes mean.
 */
const NORTH: Place[] = [
  ['Tienda La Esquina de Rosita', 'Calle 134 # 9-51', '4.719520', '-74.033170'],
  ['Minimercado El Trébol', 'Carrera 19 # 140-25', '4.723800', '-74.045900'],
  ['Autoservicio Los Cedros', 'Calle 147 # 17-30', '4.731100', '-74.043500'],
  ['Licorera El Mono', 'Calle 153 # 7F-15', '4.734800', '-74.026400'],
  ['Droguería y Miscelánea San Jorge', 'Carrera 7 # 127-40', '4.705600', '-74.029800'],
  ['Supermercado Santa Bárbara Express', 'Carrera 11 # 118-07', '4.699300', '-74.040700'],
  ['Panadería La Espiga Dorada', 'Calle 116 # 15-20', '4.697000', '-74.045100'],
  ['Frutas y Verduras Doña Marta', 'Calle 106 # 20-35', '4.690500', '-74.053900'],
  ['Cafetería El Portal del Norte', 'Avenida Calle 170 # 54-20', null, null],
];

/**
 * The number of rows decides how many random draws this zone uses, so adding one also changes the
 * phones and invoices of the western stops, which are generated afterwards.
 */
const CENTRE: Place[] = [
  ['Tienda Don Efraín', 'Carrera 13 # 63-39', '4.648300', '-74.063500'],
  ['Minimercado Chapinero Alto', 'Calle 57 # 3-20', '4.644600', '-74.059300'],
  ['Frutería El Campín', 'Carrera 30 # 57-61', '4.647600', '-74.078100'],
  ['Autoservicio Galerías', 'Calle 53 # 27-50', '4.643600', '-74.076400'],
  ['Panadería Pan de Yuca La 45', 'Carrera 15 # 45-08', '4.633000', '-74.069000'],
  ['Droguería La Soledad', 'Carrera 24 # 40-12', '4.631200', '-74.075900'],
  ['Miscelánea Teusaquillo', 'Calle 39 # 19-21', '4.628300', '-74.072300'],
  ['Supermercado La Macarena', 'Carrera 4A # 26-25', '4.613700', '-74.066000'],
  ['Tienda Naturista Vida Sana', 'Calle 45 # 9-30', null, null],
];

const WEST: Place[] = [
  ['Minimercado Salitre Plaza', 'Calle 24 # 68B-10', '4.653500', '-74.107100'],
  ['Tienda El Paisa de Modelia', 'Carrera 75 # 24C-40', '4.667600', '-74.117100'],
  ['Autoservicio Hayuelos', 'Calle 20 # 82-52', '4.662800', '-74.130900'],
  ['Panadería Fontibón Centro', 'Carrera 100 # 17-50', '4.673000', '-74.142500'],
  ['Distribuidora Kennedy Central', 'Carrera 78K # 35-20 Sur', '4.627400', '-74.151200'],
  ['Frutas Puente Aranda', 'Carrera 50 # 10-40', '4.618000', '-74.110000'],
  ['Tienda Doña Gloria', 'Calle 12 # 71D-30', null, null],
];

type Product = [code: string, name: string, unitsPerPackage: number, unitPrice: number, measure: string];

/**
 * Invoices walk this list in steps of 3. With 20 rows, up to 8 lines land on different products; a
 * length divisible by 3 would not guarantee that, as 21 rows would come round to the first product
 * after 7 lines.
 */
const PRODUCTS: Product[] = [
  ['AR500', 'Arroz blanco 500 g', 12, 2300, 'PACA'],
  ['AC1000', 'Aceite de girasol 1 L', 12, 9800, 'CAJA'],
  ['AZ1000', 'Azúcar refinada 1 kg', 10, 4200, 'PACA'],
  ['CF250', 'Café molido 250 g', 12, 8900, 'CAJA'],
  ['LE1000', 'Leche entera 1 L', 6, 3900, 'SIXPACK'],
  ['PA500', 'Pasta spaghetti 500 g', 12, 2800, 'CAJA'],
  ['FR500', 'Fríjol rojo 500 g', 12, 6100, 'PACA'],
  ['LN500', 'Lenteja 500 g', 12, 3700, 'PACA'],
  ['AT170', 'Atún en lata 170 g', 24, 5200, 'CAJA'],
  ['GS6', 'Galletas saladas x6', 12, 4500, 'CAJA'],
  ['JB3', 'Jabón de barra x3', 8, 6400, 'CAJA'],
  ['DT1000', 'Detergente en polvo 1 kg', 10, 11200, 'CAJA'],
  ['PH4', 'Papel higiénico x4', 6, 7300, 'PACA'],
  ['CH250', 'Chocolate de mesa 250 g', 20, 5600, 'CAJA'],
  ['PN500', 'Panela 500 g', 20, 2600, 'PACA'],
  ['SL1000', 'Sal refinada 1 kg', 25, 1900, 'BULTO'],
  ['HM1000', 'Harina de maíz 1 kg', 10, 3500, 'PACA'],
  ['AV500', 'Avena en hojuelas 500 g', 12, 4100, 'CAJA'],
  ['GA1500', 'Gaseosa 1.5 L', 6, 4800, 'SIXPACK'],
  ['AG600', 'Agua 600 ml', 12, 1500, 'PACA'],
];

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer. Each generator keeps its own
  // `a`, so two of them never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state wraps at 32 bits; letting it grow would change the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication loses once the
    // result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which is why `pick(n)` cannot return n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator feeds every stop and invoice, so the sequence of calls is part of the result: an
 * additional draw shifts everything after it. `today` affects only dates, route sheet codes and
 * invoice numbers, not the draws.
 */
export function buildDemoFixture(password: string, today = new Date()): TenantFixture {
  const next = random(20240611);
  const pick = (n: number) => Math.floor(next() * n);
  const day = localDate(today).replace(/-/g, '');
  const date = `${localDate(today)}T06:00:00`;
  // Month and day set the base: for 11 June, "0611" becomes 611 and the base is 1000 + 6110 =
  // 7110. The counter is raised before use, so the first invoice is FE-7111.
  let invoiceNumber = 1000 + Number(day.slice(4)) * 10;

  // Draws in a fixed order: line count, starting product, packages for each line, then the type of
  // charge.
  const invoice = (): FixtureInvoice => {
    // `pick(7)` yields 0 to 6, so an invoice has 2 to 8 lines.
    const count = 2 + pick(7);
    const start = pick(PRODUCTS.length);
    const lines: FixtureLine[] = [];
    for (let i = 0; i < count; i++) {
      // The remainder wraps past the end of the list: starting at 18, the next lines use products
      // 1 and 4.
      const [code, name, per, price, measure] = PRODUCTS[(start + i * 3) % PRODUCTS.length];
      const packages = 1 + pick(4);
      // The amount counts units, not packages: 3 packages of 12 give "36", with "12" as the unit
      // of measurement. The bar code depends on the product index alone, so a product has the same
      // one on every invoice; index 1 gives 770100007919.
      lines.push({
        coditem: code,
        codbar: `770${String(100000000 + ((start + i * 3) % PRODUCTS.length) * 7919).slice(0, 9)}`,
        name_item: name,
        amount: String(packages * per),
        unit_of_measurement: String(per),
        name_of_measurement: measure,
        price,
      });
    }
    // The counter is shared by the three route sheets, so no two invoices of one fixture have the
    // same number.
    invoiceNumber += 1;
    return { order_number: `FE-${invoiceNumber}`, type_of_charge: next() < 0.6 ? 'CONTADO' : 'CREDITO', lines };
  };

  // Customer numbers rise by 37 from the base: the third northern stop gets 80012345 + 74 =
  // 80012419. The bases lie 10000 apart, far more than the 296 a nine-stop zone spans, so zones do
  // not collide. The phone is drawn before the stop's invoices, and swapping those properties
  // would change both.
  const stops = (places: Place[], customerBase: number): FixtureStop[] =>
    places.map(([customer, address, latitude, longitude], index) => ({
      customer,
      address,
      latitude,
      longitude,
      number_customer: String(customerBase + index * 37),
      cellphone: `3${String(100000000 + pick(899999999)).padStart(9, '0')}`,
      email: null,
      observations: latitude ? null : 'Cliente sin georreferenciar: confirmar la dirección por teléfono.',
      postalcode: '1100' + String(10 + index),
      invoices: Array.from({ length: 1 + pick(3) }, invoice),
    }));

  // The north is drawn first, then centre and west while the returned object is built. Changing
  // that order would give the zones different phones and invoices.
  const north = stops(NORTH, 80012345);
  const yesterday = new Date(today.getTime() - 24 * 3600 * 1000);
  // A route order the driver used for the northern zone before: today's northern stops
  // in a better order, so the prediction can offer it.
  const previousOrder = [0, 4, 5, 6, 7, 1, 2, 3, 8].map((index, position) => ({
    id: 900000 + index,
    customer: NORTH[index][0],
    address: NORTH[index][1],
    latitude: NORTH[index][2] ?? '0',
    longitude: NORTH[index][3] ?? '0',
    order: position,
  }));

  // The history entry has zone 1, like today's first sheet, but yesterday's code: PL20240610-01
  // beside PL20240611-01. In its list `index` names the customer and `position` the turn, so the
  // customer at index 4 has id 900004 and order 1. A missing coordinate is written there as "0",
  // which `pointOf` in geo.ts reads as no position.
  return {
    subdomain: DEMO_SUBDOMAIN,
    name: 'Distribuciones Andinas Demo S.A.S.',
    nit: '901234567-8',
    phone: '+57 601 555 0142',
    logo: '/logos/demo.png',
    config: {
      allow_insets_below: 1,
      had_take_picture: 0,
      can_block_clients: 0,
      required_arrived: 1,
      block_partial: 0,
      limit_days_works: 7,
      mapbox: 'pk.demo-local-tiles',
    },
    users: [
      {
        name: 'Carlos Andrés Rincón',
        username: DEMO_USERNAME,
        email: DEMO_EMAIL,
        password,
        maxDevices: 3,
      },
    ],
    warehouses: [
      {
        name: 'Bodega Principal Montevideo',
        latitude: '4.643200',
        longitude: '-74.113200',
        description: 'Avenida Calle 17 # 68D-35',
        code_warehouse: 'BOG01',
        principal: 1,
      },
    ],
    reasons: [
      { codmotvis: '01', nommotvis: 'Cliente cerrado', gendetmotvis: 'RECHAZO', photo: 1, count: 80 },
      { codmotvis: '02', nommotvis: 'Cliente sin dinero', gendetmotvis: 'RECHAZO', count: 70 },
      { codmotvis: '03', nommotvis: 'Pedido no solicitado', gendetmotvis: 'RECHAZO', firm: 1, observation: 1, count: 60 },
      { codmotvis: '04', nommotvis: 'Producto en mal estado', gendetmotvis: 'DEVOLUCION', photo: 1, observation: 1, count: 50 },
      { codmotvis: '05', nommotvis: 'Dirección errada', gendetmotvis: 'REDESPACHO', observation: 1, count: 40 },
      { codmotvis: '06', nommotvis: 'Cliente no se encuentra', gendetmotvis: 'REDESPACHO', photo: 1, count: 30 },
      { codmotvis: '07', nommotvis: 'Producto no corresponde al pedido', gendetmotvis: 'DEVOLUCION', firm: 1, photo: 1, count: 20 },
      { codmotvis: '08', nommotvis: 'Sin tiempo para la entrega', gendetmotvis: 'REDESPACHO', count: 10 },
    ],
    routeSheets: [
      { workcode: `PL${day}-01`, date, status: 'unsync', zone_id: 1, stops: north },
      { workcode: `PL${day}-02`, date, status: 'unsync', zone_id: 2, stops: stops(CENTRE, 80022345) },
      { workcode: `PL${day}-03`, date, status: 'unsync', zone_id: null, stops: stops(WEST, 80032345) },
    ],
    historyOrders: [{ workcode: `PL${localDate(yesterday).replace(/-/g, '')}-01`, zone_id: 1, used: false, list_order: previousOrder }],
  };
}
