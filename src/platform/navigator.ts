import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import { type BrowserHistory, HistoryMirror } from './history_mirror';
import { type BackHandler, type InnerPage, Route, type RouteKind, type RouteSpec } from './route';

export { type BackHandler, type InnerPage, Route, type RouteKind, type RouteSpec };

/** Where the app's entries sit in the tab's history when it leaves. */
export interface LeaveInfo {
  /** How far back the entry before the app's first one is; 0 without a mirrored history. */
  steps: number;
  /** How many of the tab's entries are the app's. */
  appEntries: number;
}

/** A named route's definition: how to build the route from its arguments. */
export interface RouteDefinition {
  render: (route: Route) => ReactNode;
  url?: (args: unknown) => string | undefined;
  title?: (args: unknown) => string | undefined;
  onBack?: BackHandler;
}

export type RouteTable = Readonly<Record<string, RouteDefinition>>;

export interface AppNavigatorOptions {
  routes: RouteTable;
  initialRoute?: string;
  /** The app's base address; routes without an address of their own show it. */
  baseUrl?: string;
  /** The app's name, ending every tab title. */
  appTitle?: string;
}

export interface HistoryOptions {
  /** Opens the screen of an address again (browser forward); false when it cannot. */
  reopen?: (address: string) => boolean;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
  name?: string;
  label?: string;
}

export interface ReplaceOptions {
  arguments?: unknown;
  /** The replaced route's `popped` completes with this. */
  result?: unknown;
}

/** The route stack. Lower routes stay mounted; the top one is shown. */
export class AppNavigator extends ChangeNotifier {
  readonly #table: RouteTable;
  readonly #baseUrl: string;
  readonly #appTitle: string;
  #stack: Route[] = [];
  #history: BrowserHistory | null = null;
  readonly #resolvers = new WeakMap<Route, (value: unknown) => void>();
  #mirror: HistoryMirror | null = null;

  constructor(options: AppNavigatorOptions) {
    super();
    this.#table = options.routes;
    this.#baseUrl = options.baseUrl ?? '/';
    this.#appTitle = options.appTitle ?? '';
    this.#stack = [this.#create(options.initialRoute ?? '/', undefined)];
  }

  get routes(): readonly Route[] {
    return this.#stack;
  }

  get current(): Route {
    return this.#stack[this.#stack.length - 1];
  }

  get canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pushes a named route or a page of its own; completes when it is popped. */
  push<T = unknown>(target: string | RouteSpec, args?: unknown): Promise<T | undefined> {
    const route = this.#create<T>(target, args);
    this.#stack = [...this.#stack, route];
    this.#changed();
    return route.popped;
  }

  /** Replaces the top route; its `popped` completes with `options.result`. */
  replace<T = unknown>(
    target: string | RouteSpec,
    options: ReplaceOptions = {},
  ): Promise<T | undefined> {
    const route = this.#create<T>(target, options.arguments);
    const old = this.current;
    this.#stack = [...this.#stack.slice(0, -1), route];
    this.#finish(old, options.result);
    this.#changed();
    return route.popped;
  }

  /** Pops the top route; the last route is never popped (false then). */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const old = this.current;
    this.#stack = this.#stack.slice(0, -1);
    this.#finish(old, result);
    this.#changed();
    return true;
  }

  /** Pops until the top route has this name (or passes the test), or only the first is left. */
  popUntil(target: string | ((route: Route) => boolean)): void {
    const matches = typeof target === 'string' ? (r: Route) => r.name === target : target;
    const removed: Route[] = [];
    while (this.#stack.length > 1 && !matches(this.current)) {
      removed.push(this.current);
      this.#stack = this.#stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    for (const route of removed) this.#finish(route, undefined);
    this.#changed();
  }

  /** Takes one route out wherever it is (a dialog closing itself, say). */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.#stack.indexOf(route);
    if (index < 0 || this.#stack.length === 1) return false;
    this.#stack = this.#stack.filter((r) => r !== route);
    this.#finish(route, result);
    this.#changed();
    return true;
  }

  isCurrent(route: Route | string): boolean {
    return typeof route === 'string' ? this.current.name === route : this.current === route;
  }

  isActive(route: Route): boolean {
    return this.#stack.includes(route);
  }

  showDialog<T = unknown>(
    render: (route: Route) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.push<T>({ ...options, render, kind: 'dialog' });
  }

  showBottomSheet<T = unknown>(
    render: (route: Route) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.push<T>({ ...options, render, kind: 'sheet' });
  }

  /**
   * The system back action: the top route's handlers decide, else it is popped.
   * At the first route nothing is popped. Resolves true when anything happened.
   */
  handleBack(): Promise<boolean> {
    return Promise.resolve(this.#runBack());
  }

  /** The address the browser shows for a route: its own, or the page's it covers. */
  addressOf(route: Route): string {
    const page = this.#pageOf(route);
    const url = page?.innerPage?.url ?? page?.url;
    return url ? this.#join(url) : this.#baseUrl;
  }

  /** The tab title while `route` is on top: what it names, then the app's name. */
  titleOf(route: Route): string {
    const page = this.#pageOf(route);
    const name = page?.innerPage ? page.innerPage.title : page?.title;
    return name ? `${name} · ${this.#appTitle}` : this.#appTitle;
  }

  /** The route itself, or for an overlay the page under it that gives its address. */
  #pageOf(route: Route): Route | null {
    const index = this.#stack.indexOf(route);
    if (index < 0) return route;
    for (let i = index; i >= 0; i--) {
      const candidate = this.#stack[i];
      if (candidate.url || candidate.innerPage || !candidate.isOverlay) return candidate;
    }
    return null;
  }

  /** Mirrors the stack in the browser's history; system back then runs `handleBack`. */
  attachHistory(history: BrowserHistory, options: HistoryOptions = {}): void {
    this.detachHistory();
    this.#history = history;
    this.#mirror = new HistoryMirror(history, {
      guardUrl: this.#baseUrl,
      wanted: () =>
        this.#stack.flatMap((route) => {
          const own = { id: route.id, url: this.addressOf(route) };
          const inner = route.innerPage;
          if (!inner) return [own];
          return [
            { ...own, url: route.url ? this.#join(route.url) : this.#baseUrl },
            {
              id: inner.id,
              url: this.#join(inner.url),
            },
          ];
        }),
      back: () => {
        const outcome = this.#runBack();
        return outcome instanceof Promise ? outcome : undefined;
      },
      forward: options.reopen,
    });
    this.#showTitle();
  }

  /**
   * Stops mirroring (before leaving the app on purpose). Gives how many entries back
   * the page before the app is, or 0 when no history was attached.
   */
  detachHistory(): number {
    const steps = this.#mirror?.stepsToLeave ?? 0;
    this.#mirror?.dispose();
    this.#mirror = null;
    this.#history = null;
    return steps;
  }

  /**
   * Stops mirroring once the moves already asked of the browser (a dialog just closed) have
   * landed, so that counting back from here is right.
   */
  async leaveHistory(): Promise<LeaveInfo> {
    const mirror = this.#mirror;
    if (!mirror) return { steps: 0, appEntries: 0 };
    await mirror.whenSettled();
    const appEntries = mirror.appEntries;
    return { steps: this.detachHistory(), appEntries };
  }

  /** Runs synchronously as far as the handlers allow, so a plain pop needs no wait. */
  #runBack(): boolean | Promise<boolean> {
    const route = this.current;
    const handlers = route.backHandlers;
    const step = (index: number): boolean | Promise<boolean> => {
      for (let i = index; i < handlers.length; i++) {
        const answer = handlers[i]();
        if (answer instanceof Promise)
          return answer.then((handled) => (handled ? true : step(i + 1)));
        if (answer) return true;
      }
      // A handler may already have changed the stack; the default acts only on the same route.
      if (this.current !== route) return true;
      return this.pop();
    };
    return step(0);
  }

  #create<T>(target: string | RouteSpec, args: unknown): Route<T> {
    let spec: RouteSpec;
    if (typeof target === 'string') {
      const definition = this.#table[target];
      if (!definition) throw new Error(`No route named ${target}`);
      spec = {
        name: target,
        arguments: args,
        render: definition.render,
        onBack: definition.onBack,
        url: definition.url?.(args),
        title: definition.title?.(args),
      };
    } else {
      spec = args === undefined ? target : { ...target, arguments: args };
    }
    let resolve: (value: T | undefined) => void = () => {};
    const route = new Route<T>(
      spec,
      () => {
        this.#mirror?.sync();
        this.#showTitle();
      },
      (r) => {
        resolve = r;
      },
    );
    this.#resolvers.set(route as Route, resolve as (value: unknown) => void);
    return route;
  }

  #finish(route: Route, result: unknown): void {
    const resolve = this.#resolvers.get(route);
    this.#resolvers.delete(route);
    resolve?.(result);
  }

  #changed(): void {
    this.#mirror?.sync();
    this.#showTitle();
    this.notifyListeners();
  }

  #showTitle(): void {
    if (this.#appTitle) this.#history?.setTitle?.(this.titleOf(this.current));
  }

  #join(url: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    const base = this.#baseUrl.endsWith('/') ? this.#baseUrl.slice(0, -1) : this.#baseUrl;
    return `${base}${url.startsWith('/') ? url : `/${url}`}`;
  }
}

let installed: AppNavigator | null = null;

/** The app root installs its navigator here for code outside the view tree. */
export function setAppNavigator(navigator: AppNavigator | null): void {
  installed = navigator;
}

export function appNavigator(): AppNavigator {
  if (!installed)
    throw new Error('No navigator installed; the app root sets one with setAppNavigator');
  return installed;
}

export function hasAppNavigator(): boolean {
  return installed !== null;
}
