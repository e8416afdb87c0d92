import { playerSession } from '../../services/injection_container';
import type { PiPAppHandle } from '../../services/player_session';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { ViewState } from '../../utils/use_view_state';
import type { PlayerWidget } from '../../widgets/player/player_widget';
import { defaultPiPParams, type PiPParams } from './pip_params';

/**
 * The app wrapper's state: the view floated above the screens and the window's geometry.
 * Changes land on the next turn of the event loop, after the layout pass that asked for them.
 */
export class PiPMaterialAppState
  extends ChangeNotifier
  implements ViewState<unknown>, PiPAppHandle
{
  overlay: PlayerWidget | null = null;
  params: PiPParams = defaultPiPParams;
  /** A view was floated once: the window's layer exists from then on. */
  hasFloated = false;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #detach: (() => void) | null = null;

  initState(): void {
    this.#detach?.();
    this.#detach = playerSession().pipKey.attach(this);
  }

  changeOverlay({ overlay = null }: { overlay?: PlayerWidget | null }): void {
    this.#later(() => {
      this.overlay = overlay;
      if (overlay) this.hasFloated = true;
    });
  }

  updatePiPParams(params: PiPParams): void {
    this.#later(() => {
      this.params = params;
    });
  }

  #later(change: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      change();
      this.notifyListeners();
    }, 0);
    this.#timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#detach?.();
    this.#detach = null;
  }
}
