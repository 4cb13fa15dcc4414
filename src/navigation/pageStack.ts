import type { ReactNode } from 'react';
import { ListenerSet } from '../platform/shared/listenerSet';

/** A full-screen page. Pages without a name are not reported to analytics. */
export interface PageRoute {
  readonly name: string | null;
  readonly render: () => ReactNode;
}

export type NavigationChange =
  | { kind: 'push'; route: PageRoute; previous: PageRoute | null }
  | { kind: 'replace'; route: PageRoute; previous: PageRoute | null }
  | { kind: 'pop'; route: PageRoute; previous: PageRoute | null };

export type NavigationObserver = (change: NavigationChange) => void;

/**
 * The app's own page stack: the boot screen, then Root in its place, and the pages pushed over it.
 * `route` in a change is the page that is current after it; `previous` the one it covers or left.
 */
export class PageStack {
  private routes: PageRoute[];
  private readonly listeners = new ListenerSet();

  constructor(
    initial: PageRoute,
    private readonly observers: readonly NavigationObserver[] = [],
  ) {
    this.routes = [initial];
  }

  /** The routes from the bottom page to the top one; a new array after every change. */
  get pages(): readonly PageRoute[] {
    return this.routes;
  }

  get current(): PageRoute {
    return this.routes[this.routes.length - 1];
  }

  /** Installs the observers on the first page, which was never pushed. */
  start(): void {
    this.notify({ kind: 'push', route: this.current, previous: null });
  }

  push(route: PageRoute): void {
    const previous = this.current;
    this.routes = [...this.routes, route];
    this.notify({ kind: 'push', route, previous });
  }

  replace(route: PageRoute): void {
    const previous = this.current;
    this.routes = [...this.routes.slice(0, -1), route];
    this.notify({ kind: 'replace', route, previous });
  }

  /** Closes the top page; the bottom page is never popped. Returns whether a page was closed. */
  pop(): boolean {
    if (this.routes.length < 2) return false;
    const previous = this.current;
    this.routes = this.routes.slice(0, -1);
    this.notify({ kind: 'pop', route: this.current, previous });
    return true;
  }

  readonly subscribe = this.listeners.subscribe;

  private notify(change: NavigationChange): void {
    for (const observer of this.observers) observer(change);
    this.listeners.notify();
  }
}
