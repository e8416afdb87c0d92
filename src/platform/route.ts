import type { ReactNode } from 'react';

/** Pages fill the screen; dialogs and sheets are drawn above the route below them. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** True means the back action was handled and nothing should be popped. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteSpec {
  name?: string;
  arguments?: unknown;
  render: (route: Route) => ReactNode;
  onBack?: BackHandler;
  /** Shareable address shown while this route is on top, e.g. "/video/ID". */
  url?: string;
  /** What the tab title names while this route is on top; the app's name alone without. */
  title?: string;
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the backdrop closes them (default true). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: their name, as a screen reader says it. */
  label?: string;
}

/** A level inside a page (a section over its home): one more history entry above the page's. */
export interface InnerPage {
  url: string;
  title?: string;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly render: (route: Route) => ReactNode;
  /** Completes with the pop result when the route leaves the stack. */
  readonly popped: Promise<T | undefined>;
  readonly #backHandlers: BackHandler[] = [];
  readonly #onUrlChange: (route: Route) => void;
  #url: string | undefined;
  #title: string | undefined;
  #inner: (InnerPage & { readonly id: number }) | null = null;

  constructor(
    spec: RouteSpec,
    onUrlChange: (route: Route) => void,
    settle: (resolve: (value: T | undefined) => void) => void,
  ) {
    this.name = spec.name;
    this.arguments = spec.arguments;
    this.kind = spec.kind ?? 'page';
    this.barrierDismissible = spec.barrierDismissible ?? true;
    this.label = spec.label;
    this.render = spec.render;
    this.#url = spec.url;
    this.#title = spec.title;
    this.#onUrlChange = onUrlChange;
    if (spec.onBack) this.#backHandlers.push(spec.onBack);
    this.popped = new Promise<T | undefined>((resolve) => settle(resolve));
  }

  get isOverlay(): boolean {
    return this.kind !== 'page';
  }

  get url(): string | undefined {
    return this.#url;
  }

  get title(): string | undefined {
    return this.#title;
  }

  get innerPage(): (InnerPage & { readonly id: number }) | null {
    return this.#inner;
  }

  /** A screen that changes what it shows in place (the player) updates its address. */
  setUrl(url: string | undefined, title: string | undefined = this.#title): void {
    if (url === this.#url && title === this.#title) return;
    this.#url = url;
    this.#title = title;
    this.#onUrlChange(this);
  }

  /**
   * Shows a level inside this page as an entry of its own above the page's (null: none), so
   * that the browser's back leaves it through the page's back action and forward returns to it.
   */
  setInnerPage(page: InnerPage | null): void {
    const inner = this.#inner;
    if (page?.url === inner?.url && page?.title === inner?.title) return;
    this.#inner = page ? { ...page, id: inner?.id ?? nextRouteId++ } : null;
    this.#onUrlChange(this);
  }

  /** Handlers added later run first; the first to return true stops the back action. */
  addBackHandler(handler: BackHandler): () => void {
    this.#backHandlers.push(handler);
    return () => {
      const index = this.#backHandlers.lastIndexOf(handler);
      if (index >= 0) this.#backHandlers.splice(index, 1);
    };
  }

  get backHandlers(): readonly BackHandler[] {
    return [...this.#backHandlers].reverse();
  }
}
