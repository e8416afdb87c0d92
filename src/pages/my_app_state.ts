import { type PreferenceStore, preferences } from '../platform/preferences';
import {
  darkStatusBarStyle,
  lightStatusBarStyle,
  type ThemeMode,
  type ThemeStore,
  themeStore,
} from '../platform/theme';
import { ChangeNotifier } from '../utils/change_notifier';

export const isDarkModeKey = 'isDarkMode';

export interface MyAppStateDependencies {
  preferences?: PreferenceStore;
  themeStore?: ThemeStore;
}

/** The app root's state: the viewer's light or dark choice. */
export class MyAppState extends ChangeNotifier {
  #themeMode: ThemeMode = 'light';
  readonly #preferences: PreferenceStore;
  readonly #theme: ThemeStore;

  constructor(deps: MyAppStateDependencies = {}) {
    super();
    this.#preferences = deps.preferences ?? preferences();
    this.#theme = deps.themeStore ?? themeStore;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  initState(): void {
    void this.getTheme();
  }

  /** Stored choice first; without one, the device's own brightness. */
  async getTheme(): Promise<void> {
    const stored = await this.#preferences.getBool(isDarkModeKey);
    if (stored === true) await this.changeTheme('dark');
    else if (stored === null && this.#theme.platformBrightness === 'dark')
      await this.changeTheme('dark');
  }

  /** Without a mode, toggles; the mode is picked before the store is written. */
  async changeTheme(mode?: ThemeMode): Promise<void> {
    const next: ThemeMode = mode ?? (this.#themeMode === 'dark' ? 'light' : 'dark');
    await this.#preferences.setBool(isDarkModeKey, next === 'dark');
    this.#themeMode = next;
    this.#theme.setMode(next);
    this.#theme.setStatusBarStyle(next === 'dark' ? darkStatusBarStyle : lightStatusBarStyle);
    this.notifyListeners();
  }
}
