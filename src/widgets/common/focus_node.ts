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
