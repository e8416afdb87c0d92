/** A carousel on the home list that the home screen can grant or withdraw the preview focus. */
export interface HomeViewFocusable {
  setHomeViewFocus(focused: boolean): void;
}

/**
 * Persistent handle for one home-list position. The view at that position
 * attaches its state and element while it is built and detaches when it goes.
 */
export class ItemHandle {
  state: HomeViewFocusable | null = null;
  element: HTMLElement | null = null;

  constructor(readonly key: string) {}

  attach(state: HomeViewFocusable, element: HTMLElement): void {
    this.state = state;
    this.element = element;
  }

  detach(state: HomeViewFocusable): void {
    if (this.state !== state) return;
    this.state = null;
    this.element = null;
  }

  get isBuilt(): boolean {
    return this.state !== null && this.element?.isConnected === true;
  }

  /** Top edge of the view in screen (viewport) coordinates, or null when not built. */
  topEdge(): number | null {
    return this.isBuilt ? this.element!.getBoundingClientRect().top : null;
  }
}
