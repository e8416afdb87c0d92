import { screenOrientation } from '../../platform/orientation';
import { ChangeNotifier } from '../../utils/change_notifier';

/**
 * Whether the player shows the video alone. Full screen follows the orientation, which the
 * orientation lock turns; where the lock is refused (a tablet, a browser tab held sideways, a
 * desktop window) the window keeps its shape, so the viewer's last choice holds instead, until
 * the window turns.
 */
export class ScreenMode extends ChangeNotifier {
  #choice: boolean | null = null;
  #stopListening: (() => void) | null = null;

  /** The viewer's choice where the lock did not hold; null while the orientation decides. */
  get choice(): boolean | null {
    return this.#choice;
  }

  /** Read while drawing: the orientation as the window reports it now, or the choice. */
  get isFullScreen(): boolean {
    return this.#choice ?? screenOrientation().isLandscape();
  }

  /** The lock for `fullScreen` was refused: the window shows that mode all the same. */
  choose(fullScreen: boolean): void {
    if (this.#choice === fullScreen) return;
    this.#choice = fullScreen;
    this.#stopListening ??= screenOrientation().onOrientationChange(() => this.turned());
    this.notifyListeners();
  }

  /** The window turned: its orientation decides again. */
  turned(): void {
    this.#stopListening?.();
    this.#stopListening = null;
    if (this.#choice === null) return;
    this.#choice = null;
    this.notifyListeners();
  }
}

/** One for the app, as the orientation lock is. */
export const screenMode = new ScreenMode();
