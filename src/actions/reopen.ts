// After a reload of the web build: the pages that lead to the page the address names, as the
// driver came through them from home, so that the page's data, its arrows and the browser's
// back button work as before the reload. Only ids come from the address; every page beneath
// is made from the stored stop, and an address whose stop is no longer stored opens nothing.
import {
  InvoiceArguments,
  SummaryArguments,
  WorkArguments,
  type Work,
} from '../core/models';
import type { AddressedPage } from '../route_address';
import type { Database } from '../data/database';
import * as StopLists from '../data/stop_lists';
import * as Stops from '../data/stops';

/** Pages a reload returns to that need no argument. */
const WITHOUT_ARGUMENT = ['/activity', '/profile', '/database', '/query', '/background'] as const;

/** The route sheet's page beneath a stop's pages, on its first tab as home opens it. */
function routeSheet(work: Work): AddressedPage<'/work'> {
  return { route: '/work', args: new WorkArguments({ workId: work.id, zoneId: work.zoneId, tabIndex: 0, workcode: work.workcode }) };
}

/**
 * The pages to open over home, bottom first, ending with `page`; empty when the page cannot be
 * opened again (its stop is gone, or it is a page a reload does not return to).
 */
export async function pagesToReopen(database: Database, page: AddressedPage): Promise<AddressedPage[]> {
  const stopOf = (workId: number) => Stops.findWorkById(database, workId);
  const map = (work: Work): AddressedPage<'/navigation-mapbox'> => ({ route: '/navigation-mapbox', args: work.workcode });
  switch (page.route) {
    case '/work': {
      const { args } = page as AddressedPage<'/work'>;
      return (await StopLists.findAllWorksByWorkcode(database, args.workcode)).length > 0 ? [page] : [];
    }
    case '/navigation-mapbox': {
      const [first] = await StopLists.findAllWorksByWorkcode(database, page.args as string);
      return first ? [routeSheet(first), page] : [];
    }
    case '/summary':
    case '/customer': {
      const args = page.args as SummaryArguments;
      const work = await stopOf(args.workId);
      if (!work) return [];
      // From the map's carousel the stop's arrow goes back to the map.
      return args.origin === 'navigation' && page.route === '/summary' ? [routeSheet(work), map(work), page] : [routeSheet(work), page];
    }
    case '/navigation-summary': {
      const work = await stopOf((page as AddressedPage<'/navigation-summary'>).args.workId);
      return work ? [routeSheet(work), map(work), page] : [];
    }
    case '/inventory':
    case '/collection': {
      const args = page.args as InvoiceArguments;
      const work = await stopOf(args.workId);
      if (!work) return [];
      const below: AddressedPage[] = [routeSheet(work), { route: '/summary', args: new SummaryArguments({ workId: work.id }) }];
      if (page.route === '/collection') below.push({ route: '/inventory', args: new InvoiceArguments({ workId: args.workId, orderNumber: args.orderNumber }) });
      return [...below, page];
    }
    case '/collection-query':
    case '/devolution-query':
      return [{ route: '/query', args: undefined }, page];
    default:
      return (WITHOUT_ARGUMENT as readonly string[]).includes(page.route) ? [page] : [];
  }
}
