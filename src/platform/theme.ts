import { ChangeNotifier } from '../utils/change_notifier';

export type ThemeMode = 'light' | 'dark';

/**
 * The theme in force. The app root sets it; views that must know whether the
 * dark scheme is on (`isDarkMode`) read it here. Applying it to the page
 * (CSS custom properties, theme-color) is done by the app root's theme code.
 */
export class ThemeStore extends ChangeNotifier {
  #mode: ThemeMode = 'light';

  get mode(): ThemeMode {
    return this.#mode;
  }

  setMode(mode: ThemeMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.notifyListeners();
  }
}

export const themeStore = new ThemeStore();
