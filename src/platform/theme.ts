import { ChangeNotifier } from '../utils/change_notifier';
import './theme.css';

export type ThemeMode = 'light' | 'dark';
export type Brightness = 'light' | 'dark';

/** The system bar above the app: its colour and brightness (icons take the other one). */
export interface StatusBarStyle {
  /** An opaque CSS colour, or "transparent" to let the page show through. */
  color?: string;
  brightness: Brightness;
}

export const darkStatusBarStyle: StatusBarStyle = Object.freeze({
  color: '#000000',
  brightness: 'dark',
});

export const lightStatusBarStyle: StatusBarStyle = Object.freeze({
  color: 'transparent',
  brightness: 'light',
});

/** Where the theme shows on the page. */
export interface ThemeHost {
  prefersDark(): boolean;
  applyMode(mode: ThemeMode): void;
  applyThemeColor(color: string): void;
}

/**
 * The theme in force. The app root sets it; views that must know whether the
 * dark scheme is on (`isDarkMode`) read it here. Once attached to a host the
 * mode shows as `data-theme` on the document (the colour variables follow it)
 * and the status-bar style as the browser's theme colour.
 */
export class ThemeStore extends ChangeNotifier {
  #mode: ThemeMode = 'light';
  #statusBar: StatusBarStyle | null = null;
  #host: ThemeHost | null = null;

  get mode(): ThemeMode {
    return this.#mode;
  }

  setMode(mode: ThemeMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.#host?.applyMode(mode);
    this.notifyListeners();
  }

  /** The device's own preference (`prefers-color-scheme`); light without a host. */
  get platformBrightness(): Brightness {
    return this.#host?.prefersDark() ? 'dark' : 'light';
  }

  /** The last style set, or null while none has been. */
  get statusBarStyle(): StatusBarStyle | null {
    return this.#statusBar;
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.#statusBar = style;
    this.#host?.applyThemeColor(themeColorFor(style));
  }

  attach(host: ThemeHost): () => void {
    this.#host = host;
    host.applyMode(this.#mode);
    if (this.#statusBar) host.applyThemeColor(themeColorFor(this.#statusBar));
    return () => {
      if (this.#host === host) this.#host = null;
    };
  }
}

/** The browser's theme colour cannot be transparent; the page's own colour under it stands in. */
export function themeColorFor(style: StatusBarStyle): string {
  if (style.color && style.color !== 'transparent') return style.color;
  return style.brightness === 'dark' ? '#000000' : '#FFFFFF';
}

interface ThemeDocument {
  documentElement: { setAttribute(name: string, value: string): void };
  head: { appendChild(node: Node): unknown };
  querySelector(selector: string): Element | null;
  createElement(tag: 'meta'): HTMLMetaElement;
}

export function createWebThemeHost(
  doc: ThemeDocument = document,
  matchMedia: (query: string) => { matches: boolean } = (query) => window.matchMedia(query),
): ThemeHost {
  return {
    prefersDark: () => matchMedia('(prefers-color-scheme: dark)').matches,
    applyMode: (mode) => doc.documentElement.setAttribute('data-theme', mode),
    applyThemeColor(color) {
      let meta = doc.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        doc.head.appendChild(meta);
      }
      meta.setAttribute('content', color);
    },
  };
}

export const themeStore = new ThemeStore();
