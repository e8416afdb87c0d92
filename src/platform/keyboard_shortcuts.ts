/** One key press that may be a shortcut. */
export interface ShortcutKey {
  key: string;
  shiftKey: boolean;
}

/** True when the handler used the key (the browser's own action is then dropped). */
export type ShortcutHandler = (key: ShortcutKey) => boolean;

function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
}

/**
 * Listens to the page's key presses for a screen's shortcuts: none while a text field has
 * the focus or with Ctrl, Alt or Meta (the browser's and the system's own).
 */
export function onKeyboardShortcut(handler: ShortcutHandler, target: Window = window): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
    if (isTextEntry(event.target) || isTextEntry(document.activeElement)) return;
    // A focused button takes Space and Enter as its own tap.
    const onButton = event.target instanceof HTMLButtonElement;
    if (onButton && (event.key === ' ' || event.key === 'Enter')) return;
    if (handler({ key: event.key, shiftKey: event.shiftKey })) event.preventDefault();
  };
  target.addEventListener('keydown', listener);
  return () => target.removeEventListener('keydown', listener);
}
