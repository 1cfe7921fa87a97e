// The web address of a page: its route name, and its argument's ids as the query. The address
// is all a reload keeps, so each argument is read back from it here, checked field by field;
// an address that does not name a page with a well-formed argument names none.
import {
  CollectionArguments,
  InvoiceArguments,
  NavigationSummaryArguments,
  PreviewArguments,
  SummaryArguments,
  WorkArguments,
  type CollectionKind,
  type ReturnReason,
  type RouteName,
  type RouteParams,
} from './core/models/arguments';

interface Codec<T> {
  write(args: T, query: URLSearchParams): void;
  /** The argument the query holds; undefined when a field is missing or malformed. */
  read(query: URLSearchParams): T | undefined;
}

function int(query: URLSearchParams, key: string): number | undefined {
  const value = query.get(key);
  if (value === null || !/^-?\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

function text(query: URLSearchParams, key: string): string | undefined {
  const value = query.get(key);
  return value === null || value === '' ? undefined : value;
}

/** A route whose argument is one text, under `key`. */
function textCodec(key: string): Codec<string> {
  return {
    write: (value, query) => query.set(key, value),
    read: (query) => text(query, key),
  };
}

const stop: Codec<SummaryArguments> = {
  write: (args, query) => {
    query.set('stop', String(args.workId));
    if (args.origin) query.set('origin', args.origin);
  },
  read: (query) => {
    const workId = int(query, 'stop');
    const origin = query.get('origin');
    if (workId === undefined || (origin !== null && origin !== 'navigation')) return undefined;
    return new SummaryArguments({ workId, origin: origin ?? undefined });
  },
};

const invoice: Codec<InvoiceArguments> = {
  write: (args, query) => {
    query.set('stop', String(args.workId));
    query.set('invoice', args.orderNumber);
  },
  read: (query) => {
    const workId = int(query, 'stop');
    const orderNumber = text(query, 'invoice');
    return workId === undefined || orderNumber === undefined ? undefined : new InvoiceArguments({ workId, orderNumber });
  },
};

const KINDS: readonly CollectionKind[] = ['Entrega', 'Parcial'];

const CODECS: { readonly [R in RouteName]?: Codec<RouteParams[R]> } = {
  '/work': {
    write: (args, query) => {
      query.set('workcode', args.workcode);
      query.set('stop', String(args.workId));
      if (args.zoneId !== undefined && args.zoneId !== null) query.set('zone', String(args.zoneId));
      query.set('tab', String(args.tabIndex));
    },
    read: (query) => {
      const workcode = text(query, 'workcode');
      const workId = int(query, 'stop');
      const tabIndex = int(query, 'tab') ?? 0;
      const zone = query.get('zone');
      const zoneId = int(query, 'zone');
      if (workcode === undefined || workId === undefined || (zone !== null && zoneId === undefined)) return undefined;
      return new WorkArguments({ workcode, workId, zoneId, tabIndex: Math.min(3, Math.max(0, tabIndex)) });
    },
  },
  '/summary': stop,
  '/customer': stop,
  '/inventory': invoice,
  '/collection': {
    write: (args, query) => {
      invoice.write(args, query);
      query.set('type', args.type);
      for (const r of args.reasons) query.append('reason', `${r.summaryId}:${r.reason}`);
    },
    read: (query) => {
      const of = invoice.read(query);
      const type = KINDS.find((k) => k === query.get('type'));
      if (!of || !type) return undefined;
      const reasons: ReturnReason[] = [];
      for (const entry of query.getAll('reason')) {
        const match = /^(\d{1,15}):(.+)$/s.exec(entry);
        if (!match) return undefined;
        reasons.push({ summaryId: Number(match[1]), reason: match[2] });
      }
      return new CollectionArguments({ ...of, type, reasons });
    },
  },
  '/navigation-summary': {
    write: (args, query) => query.set('stop', String(args.workId)),
    read: (query) => {
      const workId = int(query, 'stop');
      return workId === undefined ? undefined : new NavigationSummaryArguments({ workId });
    },
  },
  '/preview': {
    write: (args, query) => {
      query.set('invoice', args.orderNumber);
      query.set('path', args.path);
    },
    read: (query) => {
      const orderNumber = text(query, 'invoice');
      const path = text(query, 'path');
      return orderNumber === undefined || path === undefined ? undefined : new PreviewArguments({ orderNumber, path });
    },
  },
  '/navigation-mapbox': textCodec('workcode'),
  '/collection-query': textCodec('workcode'),
  '/devolution-query': textCodec('workcode'),
  '/camera': textCodec('invoice'),
  '/firm': textCodec('invoice'),
  '/captures': textCodec('invoice'),
};

/** The address of the page of `route` opened with `args` ("/summary?stop=12"). */
export function addressOf(route: string, args: unknown): string {
  const codec = (CODECS as Record<string, Codec<unknown> | undefined>)[route];
  if (!codec || args === undefined || args === null) return route;
  const query = new URLSearchParams();
  codec.write(args, query);
  const search = query.toString();
  return search === '' ? route : `${route}?${search}`;
}

export interface AddressedPage<R extends RouteName = RouteName> {
  route: R;
  args: RouteParams[R];
}

/**
 * The page an address names: a route of `routes` and, for a route with an argument, the argument
 * read from the query. Undefined for any other address, or a query that does not hold the argument.
 */
export function pageOfAddress(address: string, isRoute: (name: string) => name is RouteName): AddressedPage | undefined {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  if (!isRoute(path)) return undefined;
  const codec = (CODECS as Record<string, Codec<unknown> | undefined>)[path];
  if (!codec) return { route: path, args: undefined } as AddressedPage;
  const args = codec.read(new URLSearchParams(at < 0 ? '' : address.slice(at + 1)));
  return args === undefined ? undefined : ({ route: path, args } as AddressedPage);
}
