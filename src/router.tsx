// The route table: every named route, what it is opened with, and how its page is built.
// Screens are bound to their routes in src/routes.ts.
import React, { type ComponentType } from 'react';
import {
  CollectionArguments,
  InvoiceArguments,
  NavigationSummaryArguments,
  PreviewArguments,
  SummaryArguments,
  WorkArguments,
  type RouteName,
  type RouteParams,
} from './core/models/arguments';
import { UndefinedView } from './screens/global/undefined';

export type { RouteName, RouteParams };

/** What a route's page is built with. */
export type ArgumentKind = 'none' | 'text' | { readonly record: abstract new (...args: never[]) => unknown };

/** Every route, in the order names are matched, with the argument it takes. */
export const ROUTES: { readonly [R in RouteName]: ArgumentKind } = {
  '/splash': 'none',
  '/company': 'none',
  '/login': 'none',
  '/home': 'none',
  '/activity': 'none',
  '/work': { record: WorkArguments },
  '/summary': { record: SummaryArguments },
  '/inventory': { record: InvoiceArguments },
  '/customer': { record: SummaryArguments },
  '/navigation-mapbox': 'text',
  '/camera': 'text',
  '/firm': 'text',
  '/captures': 'text',
  '/preview': { record: PreviewArguments },
  '/collection': { record: CollectionArguments },
  '/politics': 'none',
  '/profile': 'none',
  '/database': 'none',
  '/location-activate': 'none',
  '/query': 'none',
  '/collection-query': 'text',
  '/devolution-query': 'text',
  '/background': 'none',
  '/navigation-summary': { record: NavigationSummaryArguments },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** Whether `name` is a route of the table (exact, case-sensitive). */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** What a screen bound to route `R` receives. */
export interface ScreenProps<R extends RouteName> {
  args: RouteParams[R];
}

/** The screens bound so far; a route without one shows the not-defined page. */
export type ScreenTable = { readonly [R in RouteName]?: ComponentType<ScreenProps<R>> };

/**
 * The argument a page of `route` is built with. A route without argument ignores what it is
 * given; any other mismatch is a programming error (every producer passes the listed type).
 */
export function routeArgument<R extends RouteName>(route: R, value: unknown): RouteParams[R] {
  const kind = ROUTES[route];
  if (kind === 'none') return undefined as RouteParams[R];
  if (kind === 'text') {
    if (typeof value !== 'string') throw new TypeError(`Route ${route} needs a text argument, not ${JSON.stringify(value)}`);
    return value as RouteParams[R];
  }
  if (!(value instanceof kind.record)) throw new TypeError(`Route ${route} needs ${kind.record.name}`);
  return value as RouteParams[R];
}

/** Builds the page content of a route name; a name no route or screen serves shows UndefinedView. */
export function generateRoute(screens: ScreenTable, settings: { name: string; arguments?: unknown }): React.ReactElement {
  const { name } = settings;
  if (!isRouteName(name)) return <UndefinedView name={name} />;
  const Screen = screens[name] as ComponentType<{ args: unknown }> | undefined;
  if (!Screen) return <UndefinedView name={name} />;
  return <Screen args={routeArgument(name, settings.arguments)} />;
}
