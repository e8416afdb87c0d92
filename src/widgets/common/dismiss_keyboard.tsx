import type { MouseEvent, ReactNode } from 'react';

const controlSelector =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"]';

/** Wraps a screen: a tap that no control takes hides the on-screen keyboard. */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest(controlSelector)) return;
    const scope = event.currentTarget;
    const focused = scope.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && focused !== scope && scope.contains(focused)) {
      focused.blur();
    }
  };
  return (
    <div className="miru-dismiss-keyboard" onClick={onClick}>
      {children}
    </div>
  );
}
