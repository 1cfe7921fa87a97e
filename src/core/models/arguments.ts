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

/** Routes "/summary" and "/customer". */
export class SummaryArguments {
  /** "navigation" when opened from the map carousel. */
  readonly origin?: string;
  readonly workId: number;
  readonly zoneId?: number;
  readonly workcode: string;
  readonly type?: string;
  readonly customer: string;
  readonly numberCustomer?: string;
  readonly address: string;
  readonly operativeCenter?: string;
  readonly cellphone?: string;

  constructor(init: {
    origin?: string;
    workId: number;
    zoneId?: number;
    workcode: string;
    type?: string;
    customer: string;
    numberCustomer?: string;
    address: string;
    operativeCenter?: string;
    cellphone?: string;
  }) {
    this.origin = init.origin;
    this.workId = init.workId;
    this.zoneId = init.zoneId;
    this.workcode = init.workcode;
    this.type = init.type;
    this.customer = init.customer;
    this.numberCustomer = init.numberCustomer;
    this.address = init.address;
    this.operativeCenter = init.operativeCenter;
    this.cellphone = init.cellphone;
  }
}

/** Routes "/inventory" and "/collection". */
export class InventoryArguments {
  readonly workId: number;
  readonly zoneId?: number;
  readonly summaryId: number;
  readonly workcode: string;
  /** "Entrega" or "Parcial" when handed to "/collection". */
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

/** Route "/navigation-summary": the stop whose leg is shown. */
export class NavigationSummaryArguments {
  constructor(readonly work: Work) {}
}

/**
 * Every named route with what it is opened with: `undefined` for none, `string` for a text
 * (a workcode or an invoice's order number), or its argument record.
 */
export interface RouteParams {
  '/splash': undefined;
  '/company': undefined;
  '/login': undefined;
  '/home': undefined;
  '/activity': undefined;
  '/work': WorkArguments;
  '/summary': SummaryArguments;
  '/inventory': InventoryArguments;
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
  '/collection': InventoryArguments;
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
