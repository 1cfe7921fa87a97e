import React, { type ComponentType } from 'react';
import { UndefinedView } from './screens/global/undefined';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/**
 * One entry of the route table. `takes` says what the page is built with: nothing, a text,
 * or a record checked by `isArgument`; a page built with anything else is a programming error.
 */
export interface RouteEntry {
  name: string;
  screen: ComponentType<{ args: never }>;
  takes: 'none' | 'text' | 'record';
  recordName?: string;
  isArgument?: (value: unknown) => boolean;
}

/** The route table, in the order names are matched. Each screen's unit adds its entry. */
export const routeTable: RouteEntry[] = [];

export function addRoute<A>(entry: {
  name: string;
  screen: ComponentType<{ args: A }>;
  takes: RouteEntry['takes'];
  recordName?: string;
  isArgument?: (value: unknown) => boolean;
}): void {
  if (routeTable.some((r) => r.name === entry.name)) throw new Error(`Route ${entry.name} is defined twice`);
  routeTable.push(entry as unknown as RouteEntry);
}

export function findRoute(name: string): RouteEntry | undefined {
  return routeTable.find((r) => r.name === name);
}

/** Builds the page content of a route; a name no route serves shows UndefinedView. */
export function generateRoute(settings: RouteSettings): React.ReactElement {
  const entry = findRoute(settings.name);
  if (!entry) return <UndefinedView name={settings.name} />;
  const value = settings.arguments;
  if (entry.takes === 'text' && typeof value !== 'string') {
    throw new TypeError(`Route ${entry.name} needs a text argument, not ${JSON.stringify(value)}`);
  }
  if (entry.takes === 'record' && !(entry.isArgument?.(value) ?? false)) {
    throw new TypeError(`Route ${entry.name} needs ${entry.recordName ?? 'its argument record'}`);
  }
  const Screen = entry.screen as ComponentType<{ args: unknown }>;
  return <Screen args={entry.takes === 'none' ? undefined : value} />;
}
