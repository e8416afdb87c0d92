/** A keyboard focus a screen holds for one field: it can give the focus or take it away. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Set by the field that owns this focus. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    const element = this.element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}

/** The focus of a screen's subtree: releases the focus held by anything inside it. */
export class FocusScopeNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** The scope itself keeps a focus it holds; only a focused child lets it go. */
  unfocus(): void {
    const scope = this.element;
    const focused = scope?.ownerDocument.activeElement;
    if (scope && focused instanceof HTMLElement && focused !== scope && scope.contains(focused)) {
      focused.blur();
    }
  }
}
