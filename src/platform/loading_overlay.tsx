import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';
import { useNotifier } from '../utils/use_notifier';
import './overlays.css';

/** A modal busy indicator over the whole app (the contact form while it sends). */
export class LoadingOverlayStore extends ChangeNotifier {
  #visible = false;

  get visible(): boolean {
    return this.#visible;
  }

  show(): void {
    if (this.#visible) return;
    this.#visible = true;
    this.notifyListeners();
  }

  dismiss(): void {
    if (!this.#visible) return;
    this.#visible = false;
    this.notifyListeners();
  }
}

export const loadingOverlay = new LoadingOverlayStore();

/** Wraps the app's screens; while shown, they take no input. */
export function LoadingOverlayHost({
  store = loadingOverlay,
  children,
}: {
  store?: LoadingOverlayStore;
  children?: ReactNode;
}): ReactNode {
  useNotifier(store);
  return (
    <>
      <div className="miru-overlay-content" inert={store.visible}>
        {children}
      </div>
      {store.visible && (
        <div
          className="miru-loading-overlay"
          role="progressbar"
          aria-busy="true"
          aria-label="Loading"
        >
          <div className="miru-spinner" />
        </div>
      )}
    </>
  );
}
