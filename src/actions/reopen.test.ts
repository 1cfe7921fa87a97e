// A page's web address and what a reload opens from it, on a real database file.
import { closeDevice, freshDevice, line, work, type Device } from '../../test/fixtures/route_sheet';
import {
  CollectionArguments,
  InvoiceArguments,
  NavigationSummaryArguments,
  PreviewArguments,
  SummaryArguments,
  WorkArguments,
  type RouteName,
} from '../core/models';
import { addressOf, pageOfAddress } from '../route_address';
import { pagesToReopen } from './reopen';
import * as Downloads from '../data/downloads';

/**
 * The names the address parser may accept in these tests. A path outside the set, such as
 * /reports, must give no page.
 */
const ROUTE_NAMES = new Set<string>([
  '/home', '/work', '/summary', '/inventory', '/customer', '/collection', '/navigation-mapbox', '/navigation-summary',
  '/camera', '/firm', '/captures', '/preview', '/profile', '/query', '/collection-query', '/devolution-query', '/login',
]);
/**
 * Passed into pageOfAddress, which has no list of its own here; the type guard lets a checked
 * string count as a RouteName.
 */
const isRoute = (name: string): name is RouteName => ROUTE_NAMES.has(name);
const page = (address: string) => pageOfAddress(address, isRoute);

describe('the web address of a page', () => {
  // The space, slash and accent in the workcode have meaning or need escaping in an address, so
  // they come back intact only if they are encoded and decoded.
  const work = new WorkArguments({ workId: 7, zoneId: 3, tabIndex: 1, workcode: 'PL 7/á' });
  // In the address a line id and its reason are joined by a colon, as in 10:mal. The second reason
  // holds a colon, an ampersand and a percent sign itself, so only the first colon may separate
  // and the rest must be escaped.
  const collection = new CollectionArguments({
    workId: 7,
    orderNumber: 'FV-10',
    type: 'Parcial',
    reasons: [
      { summaryId: 10, reason: 'Producto en mal estado' },
      { summaryId: 11, reason: 'Cliente: no pidió & 50% menos' },
    ],
  });
  // Each argument makes the round trip from record to address and back. The pairs with and without
  // a zone, an origin or reasons show that an optional value left out is not invented on the way
  // back. Some routes carry a plain string, and /profile carries nothing.
  test.each([
    ['/work', work],
    ['/work', new WorkArguments({ workId: 7, tabIndex: 0, workcode: 'PL-7' })],
    ['/summary', new SummaryArguments({ workId: 7 })],
    ['/summary', new SummaryArguments({ workId: 7, origin: 'navigation' })],
    ['/customer', new SummaryArguments({ workId: 7 })],
    ['/inventory', new InvoiceArguments({ workId: 7, orderNumber: 'FV 10?#' })],
    ['/collection', collection],
    ['/collection', new CollectionArguments({ workId: 7, orderNumber: 'FV-10', type: 'Entrega' })],
    ['/navigation-summary', new NavigationSummaryArguments({ workId: 7 })],
    ['/preview', new PreviewArguments({ orderNumber: 'FV-10', path: '/docs/FV-10/1.jpg' })],
    ['/navigation-mapbox', 'PL-7'],
    ['/camera', 'FV-10'],
    ['/profile', undefined],
  ] as const)('%s carries its argument and gives it back', (route, args) => {
    // The address has to start with the route itself, since the page is found again from that
    // path.
    const address = addressOf(route, args);
    expect(address.startsWith(route)).toBe(true);
    expect(page(address)).toEqual({ route, args });
  });

  // toEqual does not compare classes, so the round trip above would also pass with plain objects.
  // The class is checked separately here.
  test('an argument record comes back as its own record, so the route table takes it', () => {
    expect(page(addressOf('/collection', collection))?.args).toBeInstanceOf(CollectionArguments);
    expect(page('/summary?stop=3')?.args).toBeInstanceOf(SummaryArguments);
  });

  // Most of these use a real route with a missing or unreadable argument. The parser must then
  // answer undefined for the whole page, not a page with a hole in its argument; even an optional
  // part such as the zone or origin spoils the address when it is present but wrong.
  test.each([
    ['/reports?stop=1', 'a name no route serves'],
    ['/summary', 'a stop page without its stop'],
    ['/summary?stop=abc', 'a stop id that is no number'],
    ['/summary?stop=1&origin=elsewhere', 'an origin the page does not know'],
    ['/inventory?stop=1', 'an invoice without its number'],
    ['/collection?stop=1&invoice=F1&type=Rechazado', 'an outcome the collection does not store'],
    ['/collection?stop=1&invoice=F1&type=Parcial&reason=mal', 'a reason without its line'],
    ['/work?stop=1&tab=0', 'a route sheet without its workcode'],
    ['/work?workcode=W&stop=1&zone=x', 'a zone that is no number'],
  ])('%s names no page (%s)', (address) => {
    expect(page(address)).toBeUndefined();
  });
});

describe('what a reload opens', () => {
  let device: Device;
  // Two stops share the workcode W1, but only stop 1 has zone 4 and an invoice line. The expected
  // pages can therefore show which stop the zone was taken from.
  beforeEach(async () => {
    device = await freshDevice({ company: 'demo' });
    await Downloads.insertWorks(device.app.database, [work({ id: 1, workcode: 'W1', zoneId: 4 }), work({ id: 2, workcode: 'W1' })]);
    await Downloads.insertSummaries(device.app.database, [line({ id: 10, workId: 1, orderNumber: 'F1' })]);
  });
  afterEach(async () => closeDevice(device));

  // Goes the whole way from address to pages. An address that names no page throws, so an empty
  // list in the last table can come only from pagesToReopen and not from a mistyped address.
  // Argument records are spread into plain objects to match the literals in the tables.
  const reopen = async (address: string) => {
    const found = page(address);
    if (!found) throw new Error(`no page at ${address}`);
    return (await pagesToReopen(device.app.database, found)).map((p) => ({ route: p.route, args: typeof p.args === 'object' ? { ...p.args } : p.args }));
  };
  // The route sheet page that lies under the stop pages. An address such as /summary?stop=1 holds
  // neither workcode nor zone, so both must be looked up from the stored stop, and the tab falls
  // back to 0.
  const sheet = { route: '/work', args: { workId: 1, zoneId: 4, tabIndex: 0, workcode: 'W1' } };
  const stop = { route: '/summary', args: { workId: 1 } };
  const invoice = { route: '/inventory', args: { workId: 1, orderNumber: 'F1' } };

  // The order is the stack, with the page of the address last. Coming from navigation puts the map
  // between the route sheet and the stop. The map's own address names only a workcode, and its
  // sheet opens on stop 1 of the two. /work keeps the tab it carries, and /profile needs nothing
  // beneath it.
  test.each([
    ['/work?workcode=W1&stop=1&zone=4&tab=1', [{ route: '/work', args: { workId: 1, zoneId: 4, tabIndex: 1, workcode: 'W1' } }]],
    ['/summary?stop=1', [sheet, stop]],
    ['/summary?stop=1&origin=navigation', [sheet, { route: '/navigation-mapbox', args: 'W1' }, { route: '/summary', args: { workId: 1, origin: 'navigation' } }]],
    ['/customer?stop=1', [sheet, { route: '/customer', args: { workId: 1 } }]],
    ['/inventory?stop=1&invoice=F1', [sheet, stop, invoice]],
    ['/collection?stop=1&invoice=F1&type=Parcial&reason=10%3Amal', [sheet, stop, invoice, { route: '/collection', args: { workId: 1, orderNumber: 'F1', type: 'Parcial', reasons: [{ summaryId: 10, reason: 'mal' }] } }]],
    ['/navigation-mapbox?workcode=W1', [sheet, { route: '/navigation-mapbox', args: 'W1' }]],
    ['/navigation-summary?stop=1', [sheet, { route: '/navigation-mapbox', args: 'W1' }, { route: '/navigation-summary', args: { workId: 1 } }]],
    ['/collection-query?workcode=W1', [{ route: '/query', args: undefined }, { route: '/collection-query', args: 'W1' }]],
    ['/profile', [{ route: '/profile', args: undefined }]],
  ])('%s opens the pages the driver comes through, bottom first', async (address, pages) => {
    // toEqual compares the array in order, so the right pages in the wrong order fail too.
    expect(await reopen(address)).toEqual(pages);
  });

  // All of these addresses are well formed. The first four point to a stop or workcode the
  // database does not hold, and then no part of the stack is opened, not even the pages below. The
  // last two give nothing whatever is stored: F1 exists, yet the camera is not reopened for it.
  test.each([
    ['/summary?stop=99', 'a stop no longer stored'],
    ['/collection?stop=99&invoice=F1&type=Entrega', "an invoice of a stop no longer stored"],
    ['/work?workcode=OTRA&stop=1&tab=0', 'a route sheet no longer stored'],
    ['/navigation-mapbox?workcode=OTRA', 'the map of a route sheet no longer stored'],
    ['/camera?invoice=F1', 'a page a reload does not return to'],
    ['/login', 'a page of the way in'],
  ])('%s opens nothing over home (%s)', async (address) => {
    expect(await reopen(address)).toEqual([]);
  });
});
