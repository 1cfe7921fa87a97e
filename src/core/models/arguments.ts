// Argument records of the named routes: plain immutable values.
import type { ReasonProduct } from './reason';
import type { Summary } from './summary';
import type { Work } from './work';

/** Route "/preview": one photo of an invoice, by its stored path. */
export class PreviewArguments {
  readonly orderNumber: string;
  readonly path: string;

  constructor(init: { orderNumber: string; path: string }) {
    this.orderNumber = init.orderNumber;
    this.path = init.path;
  }
}

/** The route-sheet screen's pages, by their tab index. */
export const WORK_TABS = ['todos', 'no-visitados', 'visitados', 'no-georeferenciados'] as const;

/** Route "/work". */
export class WorkArguments {
  readonly workId: number;
  readonly zoneId?: number;
  /** Tab of the route-sheet screen to open first: 0 to 3. */
  readonly tabIndex: number;
  readonly workcode: string;

  constructor(init: { workId: number; zoneId?: number; tabIndex: number; workcode: string }) {
    this.workId = init.workId;
    this.zoneId = init.zoneId;
    this.tabIndex = init.tabIndex;
    this.workcode = init.workcode;
  }
}

/** Routes "/summary" and "/customer": one stop, by its id; the page reads the rest. */
export class SummaryArguments {
  readonly workId: number;
  /** "navigation" when opened from the map carousel. */
  readonly origin?: 'navigation';

  constructor(init: { workId: number; origin?: 'navigation' }) {
    this.workId = init.workId;
    if (init.origin === 'navigation') this.origin = init.origin;
  }
}

/** Route "/inventory": one invoice of a stop, by the stop's id and the invoice's order number. */
export class InvoiceArguments {
  readonly workId: number;
  readonly orderNumber: string;

  constructor(init: { workId: number; orderNumber: string }) {
    this.workId = init.workId;
    this.orderNumber = init.orderNumber;
  }
}

/** The outcome the collection stores: the whole invoice, or part of it. */
export type CollectionKind = 'Entrega' | 'Parcial';

/** A returned line of a partial delivery and the reason the driver gave for it. */
export interface ReturnReason {
  readonly summaryId: number;
  readonly reason: string;
}

/**
 * Route "/collection": the invoice, the outcome, and for a partial delivery the reason of each
 * returned line (the driver's choice, made on the product list and kept nowhere else).
 */
export class CollectionArguments {
  readonly workId: number;
  readonly orderNumber: string;
  readonly type: CollectionKind;
  readonly reasons: readonly ReturnReason[];

  constructor(init: { workId: number; orderNumber: string; type: CollectionKind; reasons?: readonly ReturnReason[] }) {
    this.workId = init.workId;
    this.orderNumber = init.orderNumber;
    this.type = init.type;
    this.reasons = (init.reasons ?? []).map((r) => ({ summaryId: r.summaryId, reason: r.reason }));
  }
}

/**
 * One invoice of a stop as the outcome flows take it, read from the stored stop and invoice
 * (see `invoiceOf`). Not a route argument: pages are opened by ids.
 */
export class InventoryArguments {
  readonly workId: number;
  readonly zoneId?: number;
  readonly summaryId: number;
  readonly workcode: string;
  /** The stop's document type; "Entrega" or "Parcial" when it is the collection's outcome. */
  readonly type?: string;
  readonly operativeCenter: string;
  readonly customer: string;
  readonly numberCustomer?: string;
  readonly address: string;
  readonly typeOfCharge?: string;
  readonly cellphone?: string;
  readonly orderNumber: string;
  /** Partial delivery: the lines with returned quantity. */
  readonly returnedLines?: readonly Summary[];
  /** Partial delivery: one reason per returned line. */
  readonly reasonProducts?: readonly ReasonProduct[];

  constructor(init: {
    workId: number;
    zoneId?: number;
    summaryId: number;
    workcode: string;
    type?: string;
    operativeCenter: string;
    customer: string;
    numberCustomer?: string;
    address: string;
    typeOfCharge?: string;
    cellphone?: string;
    orderNumber: string;
    returnedLines?: readonly Summary[];
    reasonProducts?: readonly ReasonProduct[];
  }) {
    this.workId = init.workId;
    this.zoneId = init.zoneId;
    this.summaryId = init.summaryId;
    this.workcode = init.workcode;
    this.type = init.type;
    this.operativeCenter = init.operativeCenter;
    this.customer = init.customer;
    this.numberCustomer = init.numberCustomer;
    this.address = init.address;
    this.typeOfCharge = init.typeOfCharge;
    this.cellphone = init.cellphone;
    this.orderNumber = init.orderNumber;
    this.returnedLines = init.returnedLines;
    this.reasonProducts = init.reasonProducts;
  }
}

/** The invoice `entry` of the stop `work` as the outcome flows take it. */
export function invoiceOf(work: Work, entry: Summary): InventoryArguments {
  return new InventoryArguments({
    workId: work.id,
    zoneId: work.zoneId,
    workcode: work.workcode,
    type: work.type,
    customer: work.customer,
    numberCustomer: work.numberCustomer,
    address: work.address,
    cellphone: work.cellphone,
    summaryId: entry.id,
    orderNumber: entry.orderNumber,
    typeOfCharge: entry.typeOfCharge,
    // The outcome carries it as it is; an invoice without one sends "" rather than a body the
    // queue can never send.
    operativeCenter: entry.operativeCenter ?? '',
  });
}

/** Route "/navigation-summary": the stop whose leg is shown, by its id. */
export class NavigationSummaryArguments {
  readonly workId: number;

  constructor(init: { workId: number }) {
    this.workId = init.workId;
  }
}

/**
 * Every named route with what it is opened with: `undefined` for none, `string` for a text
 * (a workcode or an invoice's order number), or its argument record: ids only, so that the web
 * address carries them and a reload opens the page again.
 */
export interface RouteParams {
  '/splash': undefined;
  '/company': undefined;
  '/login': undefined;
  '/home': undefined;
  '/activity': undefined;
  '/work': WorkArguments;
  '/summary': SummaryArguments;
  '/inventory': InvoiceArguments;
  '/customer': SummaryArguments;
  /** The route sheet's workcode. */
  '/navigation-mapbox': string;
  /** The invoice's order number. */
  '/camera': string;
  /** The invoice's order number. */
  '/firm': string;
  /** The invoice's order number: its photos. */
  '/captures': string;
  '/preview': PreviewArguments;
  '/collection': CollectionArguments;
  '/politics': undefined;
  '/profile': undefined;
  '/database': undefined;
  '/location-activate': undefined;
  '/query': undefined;
  /** The route sheet's workcode. */
  '/collection-query': string;
  /** The route sheet's workcode. */
  '/devolution-query': string;
  '/background': undefined;
  '/navigation-summary': NavigationSummaryArguments;
}

export type RouteName = keyof RouteParams;

/** How a route is opened: `goTo(name)` for a route without argument, `goTo(name, {arguments})` otherwise. */
export type GoToArgs<R extends RouteName> = RouteParams[R] extends undefined
  ? [route: R, options?: { arguments?: unknown }]
  : [route: R, options: { arguments: RouteParams[R] }];
