// Screens and services change pages by name through this service. The app attaches the
// real navigator (React Navigation) once it is mounted; until then requests wait for it.
import type { GoToArgs, RouteName, RouteParams } from '../core/models/arguments';

export interface Navigator {
  /** Pushes a page; resolves with the page's result once it is popped. A name no route serves opens the not-defined page. */
  push(routeName: string, args: unknown): Promise<unknown>;
  /** Pops the top page, handing `result` to whoever pushed it. */
  pop(result: unknown): void;
  /**
   * Goes back to the nearest page of `routeName` in the stack, which gets `args` (and, for a
   * page with tabs, turns to `tab`); with none there, the top page is replaced by it.
   */
  backTo(routeName: string, args: unknown, tab?: string): void;
  /** The stack becomes this one page alone (a new session's first page). */
  restart(routeName: string, args: unknown): void;
  /** The route names of the stack, bottom first. */
  stack(): string[];
}

export class NavigationService {
  private navigator: Navigator | null = null;
  private waiting: (() => void)[] = [];

  attach(navigator: Navigator | null): void {
    this.navigator = navigator;
    if (navigator) for (const resume of this.waiting.splice(0)) resume();
  }

  get isAttached(): boolean {
    return this.navigator !== null;
  }

  /** Pushes `route` with its argument; completes with the page's result when it is popped. */
  goTo<R extends RouteName>(...[route, options]: GoToArgs<R>): Promise<unknown> {
    return this.goToName(route, options?.arguments);
  }

  /** Pushes a page by a name that may be no route at all (links, tests): such a name shows the not-defined page. */
  async goToName(routeName: string, args?: unknown): Promise<unknown> {
    if (!this.navigator) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.navigator!.push(routeName, args);
  }

  goBack(): void {
    this.navigator?.pop(true);
  }

  /** An app-bar arrow that leads to a page further down: back to it, the stack never grows. */
  backTo<R extends RouteName>(route: R, options?: { arguments?: RouteParams[R] }, tab?: string): void {
    this.navigator?.backTo(route, options?.arguments, tab);
  }

  /** After a sign-in or a sign-out: the page alone, nothing of the session before it beneath. */
  async restart<R extends RouteName>(...[route, options]: GoToArgs<R>): Promise<void> {
    if (!this.navigator) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.navigator!.restart(route, options?.arguments);
  }

  /** The route names of the stack, bottom first (empty before the navigator is attached). */
  stack(): string[] {
    return this.navigator?.stack() ?? [];
  }
}
