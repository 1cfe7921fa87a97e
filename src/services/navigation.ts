// Screens and services change pages by name through this service. The app attaches the
// real navigator (React Navigation) once it is mounted; until then requests wait for it.
import type { GoToArgs, RouteName } from '../core/models/arguments';

export interface Navigator {
  /** Pushes a page; resolves with the page's result once it is popped. A name no route serves opens the not-defined page. */
  push(routeName: string, args: unknown): Promise<unknown>;
  /** Pops the top page, handing `result` to whoever pushed it. */
  pop(result: unknown): void;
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
}
