// Screens and services change pages by name through this service. The app attaches the
// real navigator (React Navigation) once it is mounted; until then requests wait for it.

export interface Navigator {
  /** Pushes a page; resolves with the page's result once it is popped. */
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

  async goTo(routeName: string, options?: { arguments?: unknown }): Promise<unknown> {
    if (!this.navigator) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.navigator!.push(routeName, options?.arguments);
  }

  goBack(): void {
    this.navigator?.pop(true);
  }
}
